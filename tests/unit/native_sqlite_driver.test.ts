import { beforeEach, describe, expect, it } from "vitest";
import { DateTime } from "../../src/models/date_time";
import { Note } from "../../src/models/note";
import { systemClock } from "../../src/platform/clock";
import { NativeSqliteDriver } from "../../src/platform/native/native_sqlite_driver";
import { NodeSqliteDriver } from "../../src/platform/node/node_sqlite_driver";
import { bulkChunkSize } from "../../src/features/notes/services/statements/bulk_note_statements";
import { NoteDatabaseService } from "../../src/features/notes/services/database_service";
import { buildFile } from "../support/database";
import { NativeKeptCopies } from "../../src/platform/native/native_kept_copies";
import { FakeCapacitorSqlite, fakeDatabasesFolder } from "../support/fake_capacitor_sqlite";
import { FakeFilesystem } from "../support/fake_filesystem";

const pluginFile = "notes_databaseSQLite.db";
const notesPath = `${fakeDatabasesFolder}/notes_database.db`;
const version1Schema =
  "CREATE TABLE notes(id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT, content TEXT, isImportant INTEGER, createdAt TEXT, updatedAt TEXT)";

function serviceOver(plugin: FakeCapacitorSqlite): NoteDatabaseService {
  return new NoteDatabaseService(new NativeSqliteDriver(plugin), systemClock);
}

function note(title: string, content = `${title} body`): Note {
  const at = DateTime.local(2025, 3, 5, 14, 0, 0, 0, 7);
  return new Note({ title, content, isImportant: false, createdAt: at, updatedAt: at });
}

/** Reads a file the plugin left with the browser's SQLite, as any other SQLite tool would. */
async function readFile(bytes: Uint8Array | undefined, sql: string): Promise<(readonly unknown[])[]> {
  if (bytes === undefined) throw new Error("no such file");
  const reader = new NodeSqliteDriver();
  reader.seedFile("/read.db", bytes);
  return (await (await reader.open("/read.db")).query(sql)).rows;
}

describe("NativeSqliteDriver", () => {
  let plugin: FakeCapacitorSqlite;

  beforeEach(() => {
    plugin = new FakeCapacitorSqlite();
  });

  it("keeps the notes in a plain SQLite file of the databases folder, version 2", async () => {
    const service = serviceOver(plugin);
    const { id } = await service.insertNote(note("Ünïcode ✓", "'); DROP TABLE notes; --"));
    await service.insertNote(note("Second"));
    expect((await service.archiveNote(id)).count).toBe(1);
    expect((await service.permanentlyDeleteNote(999)).count).toBe(0);
    expect((await service.getArchivedNotes()).map((n) => [n.id, n.title, n.content])).toEqual([
      [id, "Ünïcode ✓", "'); DROP TABLE notes; --"],
    ]);

    const bytes = await plugin.fileBytes(pluginFile);
    expect(new TextDecoder().decode(bytes?.subarray(0, 16))).toBe("SQLite format 3\0");
    expect(await readFile(bytes, "PRAGMA user_version")).toEqual([[2]]);
    expect(await readFile(bytes, "SELECT title, isArchived FROM notes ORDER BY id")).toEqual([
      ["Ünïcode ✓", 1],
      ["Second", 0],
    ]);
    // Schema steps and writes reach the plugin as they are, never inside a transaction of its own.
    expect(plugin.calls).toContain("run BEGIN IMMEDIATE");
    expect(plugin.calls).toContain("run COMMIT");
  });

  it("takes over a version 1 notes_database.db left in the folder and upgrades it", async () => {
    plugin.files.set(
      "notes_database.db",
      await buildFile([
        version1Schema,
        "INSERT INTO notes VALUES (7, 'Old', 'kept', 1, '2023-01-02T03:04:05.000', '2023-01-02T03:04:05.000')",
        "PRAGMA user_version = 1",
      ]),
    );
    plugin.files.set("other.db", new Uint8Array([1, 2, 3]));
    const service = serviceOver(plugin);
    expect((await service.getImportantNotes()).map((n) => [n.id, n.title, n.isArchived])).toEqual([
      [7, "Old", false],
    ]);
    expect([...plugin.files.keys()].sort()).toEqual(["notes_databaseSQLite.db", "other.db"]);
    expect(await readFile(await plugin.fileBytes(pluginFile), "PRAGMA user_version")).toEqual([[2]]);
  });

  it("prefers its own file to a plain one, and finds its notes again after a reload of the page", async () => {
    await serviceOver(plugin).insertNote(note("Kept"));
    plugin.files.set("notes_database.db", await buildFile([version1Schema, "PRAGMA user_version = 1"]));
    // A reloaded page starts a new driver while the plugin still holds the old page's connection.
    const reloaded = serviceOver(plugin);
    expect((await reloaded.getNotes()).map((n) => n.title)).toEqual(["Kept"]);
    expect(plugin.files.has("notes_database.db")).toBe(true);
    expect(plugin.calls.filter((call) => call === "closeConnection")).toHaveLength(2);
  });

  it("rolls a failed schema step back and reports it", async () => {
    // Version 1 recorded, but no table to add the column to.
    plugin.files.set(pluginFile, await buildFile(["CREATE TABLE other(x)", "PRAGMA user_version = 1"]));
    const service = serviceOver(plugin);
    await expect(service.getNotes()).rejects.toThrow(
      /Could not prepare the notes database \(\/data\/user\/0\/app\.quillora\.notes\/databases\/notes_database\.db\): .*no such table: notes/,
    );
    expect(await readFile(await plugin.fileBytes(pluginFile), "PRAGMA user_version")).toEqual([[1]]);
  });

  it("runs a bulk change as one transaction: all notes move, or, when one is refused, none", async () => {
    const service = serviceOver(plugin);
    const db = await service.database;
    // More notes than one statement takes, the refused one last, so the refusal comes in a later statement.
    await db.execute(
      "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) " +
        "INSERT INTO notes (title, content, isImportant, isArchived, createdAt, updatedAt) " +
        "SELECT 'n' || i, '', 0, 1, '2025-01-01T00:00:00.000', '2025-01-01T00:00:00.000' FROM n",
      [bulkChunkSize + 1],
    );
    await db.execute(
      "INSERT INTO notes (title, content, isImportant, isArchived, createdAt, updatedAt) " +
        "VALUES ('poison', '', 0, 1, '2025-01-01T00:00:00.000', '2025-01-01T00:00:00.000')",
    );
    const ids = (await db.query("SELECT id FROM notes ORDER BY id")).rows.map(([id]) => Number(id));
    await db.execute(
      "CREATE TRIGGER refuse BEFORE UPDATE ON notes WHEN OLD.title = 'poison' " +
        "BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
    );
    await expect(service.restoreNotes(ids)).rejects.toThrow(/disk I\/O error/);
    expect(await service.getNotes()).toEqual([]);

    expect((await service.restoreNotes(ids.slice(0, -1))).count).toBe(bulkChunkSize + 1);
    expect((await service.permanentlyDeleteNotes(ids)).count).toBe(bulkChunkSize + 2);
    expect(await service.getArchivedNotes()).toEqual([]);
  });

  it("opens one connection for concurrent opens and refuses paths outside the databases folder", async () => {
    const driver = new NativeSqliteDriver(plugin);
    expect(await driver.getDatabasesPath()).toBe(fakeDatabasesFolder);
    const [a, b] = await Promise.all([driver.open(notesPath), driver.open(notesPath)]);
    expect(a).toBe(b);
    expect(plugin.calls.filter((call) => call === "createConnection")).toHaveLength(1);
    for (const path of ["/tmp/notes.db", `${fakeDatabasesFolder}/sub/notes.db`, `${fakeDatabasesFolder}/`]) {
      await expect(driver.open(path)).rejects.toThrow(/Only files directly in the app's databases folder/);
    }
  });

  it("starts each statement of a connection only when the one before has ended, failed or not", async () => {
    const db = await new NativeSqliteDriver(plugin).open(notesPath);
    // A plugin whose earlier calls take longer: calls that overlapped would end out of order.
    const log: string[] = [];
    let delay = 30;
    for (const method of ["run", "query"] as const) {
      const real = plugin[method].bind(plugin) as (options: { statement: string }) => Promise<unknown>;
      Object.assign(plugin, {
        [method]: async (options: { statement: string }) => {
          log.push(`start ${options.statement}`);
          await new Promise((resolve) => setTimeout(resolve, (delay -= 10)));
          try {
            return await real(options);
          } finally {
            log.push(`end ${options.statement}`);
          }
        },
      });
    }
    const results = await Promise.allSettled([
      db.execute("CREATE TABLE t(x)"),
      db.query("SELECT nope FROM t"),
      db.execute("INSERT INTO t VALUES (1)"),
      db.query("SELECT x FROM t"),
    ]);
    expect(results.map((result) => result.status)).toEqual([
      "fulfilled",
      "rejected",
      "fulfilled",
      "fulfilled",
    ]);
    expect(results[3]).toMatchObject({ value: { rows: [[1]] } });
    const statements = [
      "CREATE TABLE t(x)",
      "SELECT nope FROM t",
      "INSERT INTO t VALUES (1)",
      "SELECT x FROM t",
    ];
    expect(log).toEqual(statements.flatMap((sql) => [`start ${sql}`, `end ${sql}`]));
  });

  it("answers columns in the statement's order and carries BLOBs, big integers and nulls", async () => {
    const db = await new NativeSqliteDriver(plugin).open(notesPath);
    const result = await db.query("SELECT ? AS zeta, ? AS alpha, ? AS mid, ? AS none", [
      new Uint8Array([0, 255]),
      BigInt(42),
      1.5,
      null,
    ]);
    expect(result).toEqual({
      columns: ["zeta", "alpha", "mid", "none"],
      rows: [[new Uint8Array([0, 255]), 42, 1.5, null]],
    });
    expect(await db.query("SELECT 1 WHERE 0")).toEqual({ columns: [], rows: [] });
    await expect(db.query("SELECT ?", [BigInt(2) ** BigInt(60)])).rejects.toThrow(RangeError);
    const rows = await db.queryTableRows(
      { keyColumn: "id", sql: "SELECT 5 AS id, 'x' AS v", bind: [] },
      (row, columns) => Object.fromEntries(columns.map((column, i) => [column, row[i]])),
    );
    expect(rows).toEqual([{ id: 5, v: "x" }]);
  });

  it("backs the file up as an SQLite file of the same schema, rows, version and id counter", async () => {
    const service = serviceOver(plugin);
    const first = note("First", "was");
    first.id = (await service.insertNote(first)).id;
    await service.updateNote(Object.assign(note("First", "is"), { id: first.id }));
    const { id: lastId } = await service.insertNote(note("Blob-free \u0000 text"));
    await service.permanentlyDeleteNote(lastId);
    const driver = new NativeSqliteDriver(plugin);
    const bytes = await driver.exportFile(notesPath);
    expect(await readFile(bytes, "PRAGMA user_version")).toEqual([[2]]);
    expect(await readFile(bytes, "SELECT title FROM notes")).toEqual([["First"]]);
    expect(await readFile(bytes, "SELECT seq FROM sqlite_sequence WHERE name = 'notes'")).toEqual([[lastId]]);
    expect(
      await readFile(bytes, "SELECT name FROM sqlite_schema WHERE type = 'index' ORDER BY name"),
    ).toEqual([["note_history_noteId"], ["notes_isArchived_isImportant"], ["notes_isArchived_updatedAt"]]);
    // The history comes along, its total not counted twice by its triggers.
    expect(
      await readFile(bytes, "SELECT content, (SELECT bytes FROM note_history_total) FROM note_history"),
    ).toEqual([["was", 8]]);
    await expect(driver.openCopy(new TextEncoder().encode("not a database"))).rejects.toThrow();
  });

  it("refuses a backup while a change is being written", async () => {
    const driver = new NativeSqliteDriver(plugin);
    const db = await driver.open(notesPath);
    await db.execute("BEGIN IMMEDIATE");
    await expect(driver.exportFile(notesPath)).rejects.toThrow(/being written/);
    await db.execute("ROLLBACK");
    await expect(driver.exportFile(notesPath)).resolves.toBeInstanceOf(Uint8Array);
  });

  it("restores a backup in one transaction of the plugin's connection, and keeps the notes when that fails", async () => {
    const backup = await buildFile([
      version1Schema.replace("isImportant INTEGER,", "isImportant INTEGER, isArchived INTEGER DEFAULT 0,"),
      "INSERT INTO notes VALUES (40, 'Restored', 'body', 0, 0, '2024-01-01T00:00:00.000', '2024-01-01T00:00:00.000')",
      "CREATE TRIGGER wipe AFTER UPDATE ON notes BEGIN DELETE FROM notes WHERE id != NEW.id; END",
      "PRAGMA user_version = 2",
    ]);
    const service = serviceOver(plugin);
    await service.insertNote(note("Current"));
    const verdict = await service.judgeNotesFile(backup);
    if (verdict.kind !== "accepted") throw new Error(verdict.reason);

    // The last statement but one fails, long after the old table was dropped.
    plugin.failStatement = /INSERT INTO main\.sqlite_sequence/;
    await expect(service.replaceAllNotes(verdict.backup)).rejects.toThrow("disk I/O error");
    plugin.failStatement = null;
    expect((await service.getNotes()).map((n) => n.title)).toEqual(["Current"]);

    await service.replaceAllNotes(verdict.backup);
    expect((await service.getNotes()).map((n) => [n.id, n.title])).toEqual([[40, "Restored"]]);
    expect((await service.insertNote(note("After"))).id).toBe(41);
    const db = await service.database;
    expect(
      (
        await db.query(
          "SELECT type, name FROM sqlite_schema WHERE name NOT LIKE 'note_history%' ORDER BY name",
        )
      ).rows,
    ).toEqual([
      ["table", "notes"],
      ["table", "notes_file_identity"],
      ["index", "notes_isArchived_isImportant"],
      ["index", "notes_isArchived_updatedAt"],
      ["table", "sqlite_sequence"],
    ]);
    // Every value reached the plugin as a bound parameter.
    expect(plugin.calls.some((call) => call.includes("'Restored'"))).toBe(false);
  });
});

describe("a notes file the plugin cannot open, and the kept copies, on Android", () => {
  it("reads the damaged file as it lies and renames a new one over it, its journal gone first", async () => {
    const plugin = new FakeCapacitorSqlite();
    const files = new FakeFilesystem(plugin);
    const backupSource = serviceOver(new FakeCapacitorSqlite());
    await backupSource.insertNote(note("From the backup"));
    const verdict = await backupSource.judgeNotesFile(await backupSource.exportNotesFile());
    if (verdict.kind !== "accepted") throw new Error(verdict.reason);

    const damaged = new TextEncoder().encode("SQLite format 3\u0000".padEnd(4096, "\u0007"));
    plugin.files.set(pluginFile, damaged);
    plugin.files.set(`${pluginFile}-journal`, new Uint8Array([1, 2, 3]));
    const service = new NoteDatabaseService(new NativeSqliteDriver(plugin, { files }), systemClock);
    expect(await service.opens()).toBe(false);
    expect(await service.readNotesFileBytes()).toEqual(damaged);

    await service.replaceUnopenableNotesFile(verdict.backup);
    expect((await service.getNotes()).map((n) => n.title)).toEqual(["From the backup"]);
    expect([...plugin.files.keys()].sort()).toEqual([pluginFile]);
  });

  it("keeps copies in the app's data folder, moved into place whole, the daily ones in Documents too", async () => {
    const files = new FakeFilesystem();
    const kept = new NativeKeptCopies(files);
    expect(await kept.list()).toEqual([]);
    await kept.write("notes_database-before-restore-2026-12-20-090000.db", new Uint8Array([1, 2]));
    await kept.write("notes_database-daily-2026-12-20-090001-4n.db", new Uint8Array([3, 4, 5]), {
      visible: true,
    });
    expect([...files.entries.keys()].sort()).toEqual([
      "DATA/kept_copies/notes_database-before-restore-2026-12-20-090000.db",
      "DATA/kept_copies/notes_database-daily-2026-12-20-090001-4n.db",
      "DOCUMENTS/Quillora/notes_database-daily-2026-12-20-090001-4n.db",
    ]);
    expect((await kept.list()).map((copy) => [copy.name, copy.size])).toEqual([
      ["notes_database-daily-2026-12-20-090001-4n.db", 3],
      ["notes_database-before-restore-2026-12-20-090000.db", 2],
    ]);
    expect(await kept.read("notes_database-daily-2026-12-20-090001-4n.db")).toEqual(
      new Uint8Array([3, 4, 5]),
    );
    await kept.remove("notes_database-daily-2026-12-20-090001-4n.db");
    await kept.remove("notes_database-before-restore-2026-12-20-090000.db");
    expect(files.entries.size).toBe(0);
    await expect(kept.write("../escape.db", new Uint8Array([1]))).rejects.toThrow(/plain file name/);
  });
});
