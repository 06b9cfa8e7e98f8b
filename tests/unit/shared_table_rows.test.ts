import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { beforeEach, describe, expect, it } from "vitest";
import { DateTime } from "../../src/models/date_time";
import { NodeSqliteDriver } from "../../src/platform/node/node_sqlite_driver";
import { Oo1Connection } from "../../src/platform/sqlite/oo1_connection";
import { emptyBatch } from "../../src/platform/sqlite/row_batch";
import { sharedTableRows } from "../../src/platform/sqlite/shared_table_rows";
import type { SharedRows } from "../../src/platform/sqlite/row_sharing";
import { TableRowCache } from "../../src/platform/sqlite/table_row_cache";
import type { SqlValue, SqliteConnection, TableValue } from "../../src/platform/sqlite_driver";

interface TableRows {
  columns: readonly string[];
  rows: (readonly TableValue[])[];
}

const lists: [string, number[]][] = [
  ["SELECT * FROM notes WHERE isArchived = ? ORDER BY updatedAt DESC", [0]],
  ["SELECT * FROM notes WHERE isImportant = ? AND isArchived = ? ORDER BY updatedAt DESC", [1, 0]],
  ["SELECT * FROM notes WHERE isArchived = ? ORDER BY updatedAt DESC", [1]],
];

async function openNotes(): Promise<SqliteConnection> {
  // Small parts, so that first answers come in several.
  const driver = new NodeSqliteDriver({ firstPartBytes: 100, partBytes: 300 });
  const db = await driver.open("/data/databases/notes_database.db");
  await db.execute(
    "CREATE TABLE notes(id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT, content TEXT, isImportant INTEGER, " +
      "isArchived INTEGER DEFAULT 0, createdAt TEXT, updatedAt TEXT)",
  );
  return db;
}

async function insert(db: SqliteConnection, title: string, stamp: number, important = 0, archived = 0) {
  const time = `2025-01-01T00:00:${String(stamp % 60).padStart(2, "0")}.${String(stamp).padStart(3, "0")}`;
  await db.execute(
    "INSERT INTO notes (title, content, isImportant, isArchived, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?, ?)",
    [title, `${title} "body"\n`, important, archived, time, time],
  );
}

async function sharedRead(db: SqliteConnection, sql: string, bind: readonly SqlValue[]): Promise<TableRows> {
  let columns: readonly string[] = [];
  const rows = await db.queryTableRows({ table: "notes", keyColumn: "id", sql, bind }, (row, names) => {
    columns = names;
    return row;
  });
  return { columns: [...columns], rows };
}

/** Every list read shared equals the same list read in full; returns the rows read. */
async function expectSameAsFull(db: SqliteConnection): Promise<(readonly unknown[])[]> {
  const read: (readonly unknown[])[] = [];
  for (const [sql, bind] of lists) {
    const shared = await sharedRead(db, sql, bind);
    const full = await db.query(sql, bind);
    expect(shared.rows).toEqual(full.rows);
    if (full.rows.length > 0) expect(shared.columns).toEqual(full.columns);
    read.push(...shared.rows);
  }
  return read;
}

/** With nothing changed in between, a second read hands back the very same rows. */
async function expectShared(db: SqliteConnection): Promise<void> {
  const first = await expectSameAsFull(db);
  const second = await expectSameAsFull(db);
  second.forEach((row, index) => expect(row).toBe(first[index]));
}

describe("shared table rows", () => {
  let db: SqliteConnection;

  beforeEach(async () => {
    db = await openNotes();
    for (let i = 0; i < 12; i += 1) await insert(db, `n${i}`, i, i % 3 === 0 ? 1 : 0, i % 4 === 0 ? 1 : 0);
  });

  it("hands back unchanged rows as the same arrays and changed rows anew", async () => {
    const [sql, bind] = lists[0] ?? ["", []];
    const first = await sharedRead(db, sql, bind);
    await db.execute("UPDATE notes SET title = ? WHERE id = ?", ["changed", 2]);
    const second = await sharedRead(db, sql, bind);
    const byId = (rows: (readonly unknown[])[], id: number) => rows.find((row) => row[0] === id);
    expect(byId(second.rows, 2)).not.toBe(byId(first.rows, 2));
    expect(byId(second.rows, 2)?.[1]).toBe("changed");
    expect(byId(second.rows, 3)).toBe(byId(first.rows, 3));
    expect(second).toEqual(await db.query(sql, bind));
  });

  it.each<[string, string[]]>([
    [
      "an insert",
      ["INSERT INTO notes (title, isImportant, isArchived, updatedAt) VALUES ('new', 1, 0, 'z')"],
    ],
    [
      "an update of every column",
      ["UPDATE notes SET title = 'x', isImportant = 1 - isImportant, updatedAt = 'y'"],
    ],
    [
      "moving to the bin and back",
      ["UPDATE notes SET isArchived = 1 WHERE id = 3", "UPDATE notes SET isArchived = 0"],
    ],
    ["a delete", ["DELETE FROM notes WHERE id IN (1, 5, 6)"]],
    ["deleting every row", ["DELETE FROM notes"]],
    [
      "a replace over an existing id",
      ["INSERT OR REPLACE INTO notes (id, title, isArchived) VALUES (5, 'r', 0)"],
    ],
    ["an update that moves a row onto another id", ["UPDATE OR REPLACE notes SET id = 2 WHERE id = 7"]],
    ["a new column", ["ALTER TABLE notes ADD COLUMN extra TEXT DEFAULT 'e'"]],
    [
      "a table made anew",
      [
        "DROP TABLE notes",
        "CREATE TABLE notes(id INTEGER PRIMARY KEY, title TEXT, isImportant, isArchived, updatedAt)",
        "INSERT INTO notes VALUES (1, 'again', 1, 0, 'a')",
      ],
    ],
    ["a committed transaction", ["BEGIN", "UPDATE notes SET title = 'in tx' WHERE id = 4", "COMMIT"]],
    [
      "rows keyed below zero and far apart",
      [
        "INSERT INTO notes (id, title, isArchived, updatedAt) VALUES (-7, 'below', 0, 'a'), (1099511627776, 'far', 0, 'b')",
        "UPDATE notes SET title = 'far, changed' WHERE id = 1099511627776",
      ],
    ],
    [
      "a rolled back transaction",
      [
        "BEGIN",
        "UPDATE notes SET title = 'undone' WHERE id = 4",
        "DELETE FROM notes WHERE id = 2",
        "ROLLBACK",
      ],
    ],
  ])("stays equal to a full read after %s", async (name, statements) => {
    await expectSameAsFull(db);
    for (const sql of statements) await db.execute(sql);
    await expectShared(db);
  });

  it("always sends a row keyed beyond a double's exact integers whole, as the full read gives it", async () => {
    await db.execute(
      "INSERT INTO notes (id, title, isArchived, updatedAt) VALUES (9007199254740993, 'huge', 0, 'z')",
    );
    const [sql, bind] = lists[0] ?? ["", []];
    const huge = (rows: (readonly unknown[])[]) => rows.find((row) => row[1] === "huge");
    const first = await sharedRead(db, sql, bind);
    const second = await sharedRead(db, sql, bind);
    expect(second).toEqual(await db.query(sql, bind));
    expect(huge(second.rows)).toEqual(huge(first.rows));
    expect(huge(second.rows)).not.toBe(huge(first.rows));
  });

  it("keeps nothing read inside a transaction that is then rolled back", async () => {
    await expectSameAsFull(db);
    await db.execute("BEGIN");
    await db.execute("UPDATE notes SET title = 'undone', isArchived = 0 WHERE id = 5");
    await expectSameAsFull(db);
    await db.execute("ROLLBACK");
    await expectSameAsFull(db);
    const [sql, bind] = lists[2] ?? ["", []];
    const archived = await sharedRead(db, sql, bind);
    expect(archived.rows.find((row) => row[0] === 5)?.[1]).toBe("n4");
  });

  it("stays equal to a full read over a long run of random changes", async () => {
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 48271) % 2147483647;
      return seed % n;
    };
    for (let step = 0; step < 150; step += 1) {
      const id = 1 + random(20);
      const pick = random(6);
      if (pick === 0) await insert(db, `r${step}`, random(1000), random(2), random(2));
      else if (pick === 1) await db.execute("DELETE FROM notes WHERE id = ?", [id]);
      else if (pick === 2)
        await db.execute("UPDATE notes SET isArchived = 1 - isArchived WHERE id = ?", [id]);
      else if (pick === 3)
        await db.execute("UPDATE notes SET content = ?, updatedAt = ? WHERE id = ?", [
          `c${step}`,
          `t${step}`,
          id,
        ]);
      else if (pick === 4) {
        await db.execute("BEGIN");
        await db.execute("UPDATE notes SET isImportant = 1 - isImportant WHERE id = ?", [id]);
        await expectSameAsFull(db);
        await db.execute(random(2) === 0 ? "COMMIT" : "ROLLBACK");
      }
      await expectShared(db);
    }
  });
});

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
    const read = await db.queryTableRows(
      { table: "notes", keyColumn: "id", sql, bind: [0], timeColumns: ["createdAt", "updatedAt"] },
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

describe("a row cache out of step with its connection", () => {
  it("starts both anew and answers the query in full", async () => {
    const full = { columns: ["id", "title"], rows: [[1, "a"]] };
    const forgotten: string[] = [];
    const answer: SharedRows = {
      columns: ["id", "title"],
      shared: true,
      reset: false,
      forgotten: [],
      rows: { ...emptyBatch(), count: 1, held: Uint8Array.of(1), keys: Float64Array.of(1) },
    };
    const query = sharedTableRows({
      ask: async () => answer,
      forget: async (table) => {
        forgotten.push(table);
      },
      query: async () => full,
    });
    const read = await query(
      { table: "notes", keyColumn: "id", sql: "SELECT * FROM notes", bind: [] },
      (row) => row,
    );
    expect(read).toEqual(full.rows);
    expect(forgotten).toEqual(["notes"]);
  });
});

describe("a long first answer", () => {
  it("comes in parts, in order, the first carrying what to drop", async () => {
    const sqlite3 = await sqlite3InitModule();
    const connection = new Oo1Connection(new sqlite3.oo1.DB(":memory:", "c"), sqlite3, {
      firstPartBytes: 30,
      partBytes: 100,
    });
    connection.execute("CREATE TABLE t(id INTEGER PRIMARY KEY, body TEXT)");
    for (let i = 1; i <= 40; i += 1) connection.execute("INSERT INTO t(body) VALUES (?)", [`row ${i} "q"\n`]);
    const sql = "SELECT * FROM t ORDER BY body DESC";
    const parts: SharedRows[] = [];
    const last = connection.queryTableRows("t", "id", sql, [], [], (part) => parts.push(part));
    expect(parts.length).toBeGreaterThan(2);
    expect(parts.map((part) => part.reset)).toEqual([true, ...parts.slice(1).map(() => false)]);
    const cache = new TableRowCache();
    const rows = [...parts, last].flatMap((part) => cache.receive(part, (row) => row));
    expect(rows).toEqual(JSON.parse(connection.query(sql).rowsJson));
    const again = connection.queryTableRows("t", "id", sql, [], [], () =>
      expect.fail("a second answer is one part"),
    );
    expect([...again.rows.held]).toEqual(rows.map(() => 1));
    cache.receive(again, (row) => row).forEach((row, index) => expect(row).toBe(rows[index]));
  });
});
