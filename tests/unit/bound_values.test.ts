import { describe, expect, it } from "vitest";
import { NodeSqliteDriver } from "../../src/platform/node/node_sqlite_driver";
import type { SqlValue } from "../../src/platform/sqlite_driver";

const path = "/values.db";

async function table() {
  const driver = new NodeSqliteDriver();
  const db = await driver.open(path);
  await db.execute("CREATE TABLE t(id INTEGER PRIMARY KEY, a, b, c)");
  return { driver, db };
}

// Texts go through one reused buffer of SQLite's memory; every other value through the wrapper.
const rows: { name: string; values: SqlValue[] }[] = [
  { name: "plain texts", values: ["milk", "", "a much longer text than the first one, ".repeat(20)] },
  { name: "texts beyond ASCII", values: ["café ü", "🎉 emoji and 漢字", "€".repeat(3000)] },
  { name: "a NUL inside a text", values: ["before\u0000after", "x", "\u0000"] },
  {
    name: "texts beyond the shared buffer's limit",
    values: ["ä".repeat(70_000), "short", "b".repeat(200_000)],
  },
  { name: "numbers, null and bytes beside texts", values: [7.5, null, new Uint8Array([0, 1, 255])] },
  { name: "a short text after a long one", values: ["z".repeat(50_000), "é", "tail"] },
];

describe("bound values", () => {
  it.each(rows)("reads back exactly what was bound: $name", async ({ values }) => {
    const { driver, db } = await table();
    await db.executeBatch([{ sql: "INSERT INTO t(a, b, c) VALUES (?, ?, ?)", bind: values }]);
    // Read apart, where values come exactly as stored (bytes as bytes).
    const copy = await driver.openCopy(await driver.exportFile(path));
    const { rows: read } = await copy.query("SELECT a, b, c FROM t");
    expect(read).toEqual([values]);
  });

  it("tells the changes and the last row of each statement, bound or not", async () => {
    const { db } = await table();
    expect(await db.execute("INSERT INTO t(id, a) VALUES (?, ?)", [41, "x"])).toEqual({
      changes: 1,
      lastInsertRowid: 41,
    });
    expect(await db.execute("INSERT INTO t(a) VALUES ('y'), ('z')")).toEqual({
      changes: 2,
      lastInsertRowid: 43,
    });
    expect(await db.execute("UPDATE t SET b = ? WHERE a <> ?", ["seen", "x"])).toMatchObject({ changes: 2 });
    // Several statements in one text all run, with values bound to the first.
    await db.execute("UPDATE t SET c = 1; UPDATE t SET c = c + 1 WHERE id = 41");
    await db.execute("UPDATE t SET c = c + ? WHERE id = 41; UPDATE t SET c = c * 10 WHERE id = 41", [1]);
    expect((await db.query("SELECT id, b, c FROM t ORDER BY id")).rows).toEqual([
      [41, null, 30],
      [42, "seen", 1],
      [43, "seen", 1],
    ]);
  });

  it("fails a batch whole on a bad value, and binds again after it", async () => {
    const { db } = await table();
    await db.execute("CREATE UNIQUE INDEX one_a ON t(a)");
    await expect(
      db.executeBatch([
        { sql: "INSERT INTO t(a) VALUES (?)", bind: ["twice"] },
        { sql: "INSERT INTO t(a) VALUES (?)", bind: ["twice"] },
      ]),
    ).rejects.toThrow(/UNIQUE/);
    await db.executeBatch([{ sql: "INSERT INTO t(a) VALUES (?)", bind: ["once"] }]);
    expect((await db.query("SELECT a FROM t")).rows).toEqual([["once"]]);
  });

  it("runs a statement kept from before a change of the schema, among more statements than are kept", async () => {
    const { db } = await table();
    const insert = "INSERT INTO t(a, b) VALUES (?, ?)";
    await db.execute(insert, ["before", 1]);
    await db.executeBatch([
      { sql: "DROP TABLE t", bind: [] },
      { sql: "CREATE TABLE t(b, a, id INTEGER PRIMARY KEY)", bind: [] },
    ]);
    await db.execute(insert, ["after", 2]);
    for (let i = 0; i < 40; i += 1) await db.execute(`UPDATE t SET b = b + ? WHERE id > ${i}`, [i]);
    await db.execute(insert, ["last", 3]);
    expect((await db.query("SELECT a, b FROM t ORDER BY id")).rows).toEqual([
      ["after", 2],
      ["last", 3],
    ]);
  });
});
