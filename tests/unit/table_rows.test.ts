import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { describe, expect, it } from "vitest";
import { DateTime } from "../../src/models/date_time";
import { NodeSqliteDriver } from "../../src/platform/node/node_sqlite_driver";
import { Oo1Connection } from "../../src/platform/sqlite/oo1_connection";
import { visitBatch } from "../../src/platform/sqlite/row_batch";
import type { TableRowsPart } from "../../src/platform/sqlite/table_rows";
import type { SqliteConnection, TableValue } from "../../src/platform/sqlite_driver";

async function openNotes(): Promise<SqliteConnection> {
  // Small parts, so that long answers come in several.
  const driver = new NodeSqliteDriver({ firstPartBytes: 100, partBytes: 300 });
  const db = await driver.open("/data/databases/notes_database.db");
  await db.execute(
    "CREATE TABLE notes(id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT, content TEXT, isImportant INTEGER, " +
      "isArchived INTEGER DEFAULT 0, createdAt TEXT, updatedAt TEXT)",
  );
  return db;
}

describe("values as they travel", () => {
  it("gives texts beyond ASCII, BLOBs, numbers, nulls and read times as the plain query gives them", async () => {
    const db = await openNotes();
    await db.execute(
      "INSERT INTO notes (title, content, isImportant, isArchived, createdAt, updatedAt) VALUES " +
        "('plain', 'ascii only', 1, 0, '2025-03-30T02:30:00.000', '2025-01-02T03:04:05.678901'), " +
        "('café ☕', 'naïve 🎉 text', 0, 0, '2025-01-01T00:00:00.000', '2025-01-02T03:04:05.678'), " +
        "(CAST(x'C3' AS TEXT), x'00ff', 1.5, 0, 'soon', '2025-01-02T03:04:05.000 and far more text than a time')",
    );
    await db.execute(
      "INSERT INTO notes (title, content, isImportant, isArchived) VALUES (NULL, '', NULL, 0)",
    );
    const sql = "SELECT * FROM notes WHERE isArchived = ? ORDER BY id";
    const read = await db.queryTableRows<readonly TableValue[]>(
      { keyColumn: "id", sql, bind: [0], timeColumns: ["createdAt", "updatedAt"] },
      (row) => row,
    );
    const full = await db.query(sql, [0]);
    expect(read).toHaveLength(full.rows.length);
    full.rows.forEach((plain, index) => {
      plain.forEach((value, column) => {
        const got = read[index]?.[column];
        const time = typeof value === "string" ? DateTime.tryParse(value) : null;
        if (time !== null && column >= 5) {
          expect(got, `${index}/${column}`).toBeInstanceOf(DateTime);
          expect((got as DateTime).isAtSameMomentAs(time), `${index}/${column}`).toBe(true);
        } else if (value !== null && typeof value === "object" && "blob" in value) {
          // The plain query carries a BLOB as the list of its bytes.
          expect(got, `${index}/${column}`).toEqual(Uint8Array.from((value as { blob: number[] }).blob));
        } else {
          expect(got, `${index}/${column}`).toEqual(value);
        }
      });
    });
  });
});

describe("a long answer", () => {
  it("comes in parts, in order, which together are the rows the plain query gives", async () => {
    const sqlite3 = await sqlite3InitModule();
    const connection = new Oo1Connection(new sqlite3.oo1.DB(":memory:", "c"), sqlite3, {
      firstPartBytes: 30,
      partBytes: 100,
    });
    connection.execute("CREATE TABLE t(id INTEGER PRIMARY KEY, body TEXT)");
    for (let i = 1; i <= 40; i += 1) connection.execute("INSERT INTO t(body) VALUES (?)", [`row ${i} "q"\n`]);
    const sql = "SELECT * FROM t ORDER BY body DESC";
    const parts: TableRowsPart[] = [];
    const last = connection.queryTableRows("id", sql, [], [], (part) => parts.push(part));
    expect(parts.length).toBeGreaterThan(2);
    const rows: (readonly TableValue[])[] = [];
    for (const part of [...parts, last])
      visitBatch(part.rows, part.columns.length, (_key, row) => rows.push(row));
    expect(rows).toEqual(JSON.parse(connection.query(sql).rowsJson));
  });
});
