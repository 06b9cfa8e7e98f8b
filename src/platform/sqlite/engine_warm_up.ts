import type { Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { RowBatchReader } from "./row_batch";

const scratchRows = 2000;

/**
 * Runs SQLite's hot paths (B-tree reads through an index, the statement loop) and the reader of table
 * rows (texts, numbers, local times) on a scratch database in memory, so the browser has compiled them
 * with its optimising compiler before the notes file is first read: freshly loaded WebAssembly starts in a quick baseline
 * build, and a function is only replaced by the optimised one when it is next called. No file is
 * touched; the scratch database is gone afterwards.
 */
export function warmUpEngine(sqlite3: Sqlite3Static, passes = 4): void {
  const db = new sqlite3.oo1.DB(":memory:", "c");
  try {
    db.exec(
      "CREATE TABLE scratch(id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT, content TEXT, a INTEGER, " +
        "b INTEGER, c TEXT, d TEXT); CREATE INDEX scratch_b_d ON scratch(b, d)",
    );
    db.exec({
      sql:
        "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) " +
        "INSERT INTO scratch(title, content, a, b, c, d) SELECT 'Title ' || i, " +
        "replace(hex(randomblob(200 + i % 600)), 'A', ' \"\n'), i % 2, i % 10 = 0, " +
        "strftime('%Y-%m-%dT%H:%M:%f', i * 9000, 'unixepoch'), " +
        "strftime('%Y-%m-%dT%H:%M:%f', (i * 7919) % 100000 * 600, 'unixepoch') FROM n",
      bind: [scratchRows],
    });
    const options = {
      columns: 7,
      timeColumns: new Set([5, 6]),
      firstPartBytes: 64 * 1024,
      partBytes: 256 * 1024,
    };
    for (let pass = 0; pass < passes; pass += 1) {
      const reader = new RowBatchReader(sqlite3, db, options, () => undefined);
      reader.readAll(
        "SELECT id, id, title, content, a, b, c, d FROM " +
          "(SELECT * FROM scratch WHERE b = ? ORDER BY d DESC)",
        [pass % 2],
      );
      reader.take();
    }
  } finally {
    db.close();
  }
}
