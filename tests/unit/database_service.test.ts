import { beforeEach, describe, expect, it } from "vitest";
import { DateTime } from "../../src/models/date_time";
import { Note } from "../../src/models/note";
import { systemClock } from "../../src/platform/clock";
import { NodeSqliteDriver } from "../../src/platform/node/node_sqlite_driver";
import { DatabaseConnectionLostError, type SqliteDriver } from "../../src/platform/sqlite_driver";
import { NoteDatabaseService } from "../../src/features/notes/services/database_service";
import { buildFile, databasePath, freshDatabase } from "../support/database";

const t = (minute: number, micro = 0) => DateTime.local(2025, 3, 5, 14, minute, 0, 0, micro);

function note(title: string, extra: Partial<ConstructorParameters<typeof Note>[0]> = {}): Note {
  return new Note({
    title,
    content: `${title} body`,
    isImportant: false,
    createdAt: t(0),
    updatedAt: t(0),
    ...extra,
  });
}

async function userVersion(service: NoteDatabaseService): Promise<number> {
  const db = await service.database;
  return Number((await db.query("PRAGMA user_version")).rows[0]?.[0]);
}

describe("NoteDatabaseService", () => {
  let service: NoteDatabaseService;
  let driver: NodeSqliteDriver;
  // The service's clock: the system's unless a test fixes the time.
  let fixedNow: number | null;

  beforeEach(() => {
    fixedNow = null;
    ({ service, driver } = freshDatabase({ nowMicros: () => fixedNow ?? systemClock.nowMicros() }));
  });

  it("creates the table and version 2 on first start", async () => {
    expect(await service.getNotes()).toEqual([]);
    expect(await userVersion(service)).toBe(2);
    const db = await service.database;
    const { rows } = await db.query("SELECT sql FROM sqlite_master WHERE name = ?", ["notes"]);
    expect(rows[0]?.[0]).toBe(
      "CREATE TABLE notes(id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT, content TEXT, isImportant INTEGER, " +
        "isArchived INTEGER DEFAULT 0, createdAt TEXT, updatedAt TEXT)",
    );
  });

  it("upgrades a version 1 file: rows keep their data and read as active", async () => {
    const bytes = await buildFile([
      "CREATE TABLE notes(id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT, content TEXT, isImportant INTEGER, createdAt TEXT, updatedAt TEXT)",
      "INSERT INTO notes VALUES (7, 'Old', 'kept body', 1, '2023-01-02T03:04:05.000', '2023-01-02T03:04:05.123456')",
      "PRAGMA user_version = 1",
    ]);
    driver.seedFile(databasePath, bytes);
    const notes = await service.getNotes();
    expect(notes.map((n) => n.toString())).toEqual([
      "Note{id: 7, title: Old, content: kept body, isImportant: true, isArchived: false, createdAt: 2023-01-02 03:04:05.000, updatedAt: 2023-01-02 03:04:05.123456}",
    ]);
    expect(await service.getImportantNotes()).toHaveLength(1);
    expect(await userVersion(service)).toBe(2);
    const db = await service.database;
    const plan = await db.query(
      "EXPLAIN QUERY PLAN SELECT * FROM notes WHERE isArchived = ? ORDER BY updatedAt DESC",
      [0],
    );
    expect(JSON.stringify(plan.rows)).toContain("notes_isArchived_updatedAt");
  });

  it("opens a file of a higher version unchanged and records version 2", async () => {
    const bytes = await buildFile([
      "CREATE TABLE notes(id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT, content TEXT, isImportant INTEGER, isArchived INTEGER DEFAULT 0, createdAt TEXT, updatedAt TEXT, extra TEXT)",
      "PRAGMA user_version = 5",
    ]);
    driver.seedFile(databasePath, bytes);
    expect(await service.getNotes()).toEqual([]);
    expect(await userVersion(service)).toBe(2);
  });

  it("never reuses ids, also after deleting the highest", async () => {
    expect((await service.insertNote(note("a"))).id).toBe(1);
    expect((await service.insertNote(note("b"))).id).toBe(2);
    await service.permanentlyDeleteNote(2);
    expect((await service.insertNote(note("c"))).id).toBe(3);
  });

  it("replaces the row when inserting a note that has an id", async () => {
    const { id } = await service.insertNote(note("first"));
    await service.insertNote(note("second", { id }));
    expect((await service.getNotes()).map((n) => [n.id, n.title])).toEqual([[id, "second"]]);
  });

  it("stores hostile text verbatim, as a bound value", async () => {
    const title = "x'); DROP TABLE notes; --";
    const content = "quotes \" and ' and \\ and emoji 📝 and \u0000 nul";
    await service.insertNote(new Note({ title, content, isImportant: true }));
    const [stored] = await service.getNotes();
    expect(stored?.title).toBe(title);
    expect(stored?.content).toBe(content);
  });

  it("lists active, important and archived notes, newest update first", async () => {
    await service.insertNote(note("old", { updatedAt: t(1) }));
    await service.insertNote(note("new", { updatedAt: t(1, 5) }));
    await service.insertNote(note("star", { isImportant: true, updatedAt: t(2) }));
    await service.insertNote(note("binned star", { isImportant: true, isArchived: true, updatedAt: t(3) }));
    expect((await service.getNotes()).map((n) => n.title)).toEqual(["star", "new", "old"]);
    expect((await service.getImportantNotes()).map((n) => n.title)).toEqual(["star"]);
    expect((await service.getArchivedNotes()).map((n) => n.title)).toEqual(["binned star"]);
  });

  it("archive and restore move a note and refresh its updatedAt", async () => {
    const start = DateTime.local(2026, 1, 1, 10, 0, 0, 0, 1).microsecondsSinceEpoch;
    fixedNow = start;
    const { id: a } = await service.insertNote(note("a", { updatedAt: t(1) }));
    await service.insertNote(note("b", { updatedAt: t(2) }));
    await service.insertNote(note("c", { isArchived: true, updatedAt: t(3) }));

    expect((await service.archiveNote(a)).count).toBe(1);
    const archived = await service.getArchivedNotes();
    expect(archived.map((n) => n.title)).toEqual(["a", "c"]);
    expect(archived[0]?.updatedAt.toIso8601String()).toBe("2026-01-01T10:00:00.000001");

    fixedNow = start + 1_000_000;
    expect((await service.restoreNote(a)).count).toBe(1);
    expect((await service.getNotes()).map((n) => n.title)).toEqual(["a", "b"]);
  });

  it("updates every column of an existing row and changes nothing for a deleted one", async () => {
    const { id } = await service.insertNote(note("a"));
    const edited = new Note({
      id,
      title: "A",
      content: "new",
      isImportant: true,
      createdAt: t(0),
      updatedAt: t(9, 1),
    });
    expect((await service.updateNote(edited)).count).toBe(1);
    expect((await service.getImportantNotes())[0]?.toString()).toBe(edited.toString());

    await service.permanentlyDeleteNote(id);
    expect((await service.updateNote(edited)).count).toBe(0);
    expect((await service.archiveNote(id)).count).toBe(0);
    expect(await service.getNotes()).toEqual([]);
  });

  describe("a file with damaged or foreign rows", () => {
    const good = "'2024-01-01T00:00:00.000'";
    const rows = [
      `(1, 'Readable', 'body', 1, 0, ${good}, '2024-01-02T00:00:00.000')`,
      `(2, 'Binned', 'body', 0, 1, ${good}, ${good})`,
      `(3, 'Bad date', 'body', 1, 0, 'yesterday', ${good})`,
      `(4, 'Bad hour', 'body', 0, 0, ${good}, '2024-01-05T0x:03:07.123')`,
      `(5, 'Text flag', 'body', 'yes', 0, ${good}, ${good})`,
      `(6, NULL, 'null title', 0, 0, ${good}, ${good})`,
      `(7, x'00ff', 'blob title', 0, 1, ${good}, ${good})`,
      `(8, 'No archive mark', 'body', 0, NULL, ${good}, ${good})`,
      `(9007199254740993, 'Huge key', 'body', 0, 0, ${good}, ${good})`,
    ];
    const dump = async () =>
      (await (await service.database).query("SELECT *, typeof(title) FROM notes")).rows;

    beforeEach(async () => {
      driver.seedFile(
        databasePath,
        await buildFile([
          "CREATE TABLE notes(id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT, content TEXT, isImportant INTEGER, " +
            "isArchived INTEGER DEFAULT 0, createdAt TEXT, updatedAt TEXT)",
          `INSERT INTO notes VALUES ${rows.join(", ")}`,
          "PRAGMA user_version = 2",
        ]),
      );
    });

    it("lists the readable notes, counts the others and leaves every row as it was", async () => {
      const before = await dump();
      expect((await service.getNotes()).map((n) => n.title)).toEqual(["Readable"]);
      expect((await service.getImportantNotes()).map((n) => n.title)).toEqual(["Readable"]);
      expect((await service.getArchivedNotes()).map((n) => n.title)).toEqual(["Binned"]);
      // Bad date, bad hour, text flag, null title, blob title and the key beyond 2^53; read again, the
      // same rows count once.
      expect(service.unreadableNoteCount).toBe(6);
      await service.getNotes();
      expect(service.unreadableNoteCount).toBe(6);
      expect(await service.countUnlistedNotes()).toBe(1);
      expect(await dump()).toEqual(before);
    });

    it("keeps the readable notes editable, and refuses a new key it could not carry", async () => {
      const [readable] = await service.getNotes();
      expect((await service.updateNote(new Note({ ...note("Edited"), id: readable?.id }))).count).toBe(1);
      // The next key after 9007199254740993 could not be read back exactly: the insert is undone.
      await expect(service.insertNote(note("New"))).rejects.toThrow(/beyond what this app can carry/);
      expect((await service.getNotes()).map((n) => n.title)).toEqual(["Edited"]);
      expect(await dump()).toHaveLength(rows.length);
    });
  });

  it("shares one open between concurrent first uses", async () => {
    await Promise.all([service.getNotes(), service.getArchivedNotes(), service.insertNote(note("x"))]);
    expect(driver.openCount).toBe(1);
    expect(await service.getNotes()).toHaveLength(1);
  });

  it("reports a failed open and tries again on the next use", async () => {
    driver.failNextOpens = 1;
    await expect(service.getNotes()).rejects.toThrow(
      /Could not open the notes database .*notes_database\.db/,
    );
    expect(service.status.state).toBe("failed");
    expect(await service.getNotes()).toEqual([]);
    expect(service.status.state).toBe("open");
  });

  it("opens the file again on the next use after the connection was lost", async () => {
    // A driver whose connections die on demand, as the browser's worker may.
    let alive = true;
    let opens = 0;
    const dying: SqliteDriver = {
      getDatabasesPath: () => driver.getDatabasesPath(),
      exportFile: (path) => driver.exportFile(path),
      openCopy: (bytes) => driver.openCopy(bytes),
      readFileBytes: (path) => driver.readFileBytes(path),
      replaceFile: (path, statements) => driver.replaceFile(path, statements),
      async open(path) {
        opens += 1;
        const real = await driver.open(path);
        const guard = <T>(call: () => Promise<T>) =>
          alive ? call() : Promise.reject(new DatabaseConnectionLostError("worker gone"));
        return {
          execute: (sql, bind) => guard(() => real.execute(sql, bind)),
          executeBatch: (statements) => guard(() => real.executeBatch(statements)),
          executeBatchAndRead: (statements, reads) =>
            guard(() => real.executeBatchAndRead(statements, reads)),
          query: (sql, bind) => guard(() => real.query(sql, bind)),
          queryTableRows: (query, toItem) => guard(() => real.queryTableRows(query, toItem)),
        };
      },
    };
    service = new NoteDatabaseService(dying, systemClock);
    await service.insertNote(note("before"));
    alive = false;
    await expect(service.insertNote(note("lost"))).rejects.toThrow(DatabaseConnectionLostError);
    alive = true;
    await service.insertNote(note("after"));
    expect((await service.getNotes()).map((n) => n.title).sort()).toEqual(["after", "before"]);
    expect(opens).toBe(2);
  });

  it("makes new notes on every load, also of rows that did not change", async () => {
    await service.insertNote(note("kept"));
    await service.insertNote(note("edited"));
    const first = await service.getNotes();
    const edited = first.find((n) => n.title === "edited");
    await service.updateNote(new Note({ ...note("edited again"), id: edited?.id }));
    const second = await service.getNotes();
    expect(second.map((n) => n.title).sort()).toEqual(["edited again", "kept"]);
    const kept = (list: Note[]) => list.find((n) => n.title === "kept");
    expect(kept(second)).not.toBe(kept(first));
    expect(kept(second)?.toMap()).toEqual(kept(first)?.toMap());
  });

  it("keeps query results ordered across many rows", async () => {
    for (let i = 0; i < 300; i += 1) {
      await service.insertNote(
        note(`n${i}`, {
          updatedAt: DateTime.fromMicrosecondsSinceEpoch(1_700_000_000_000_000 + ((i * 7919) % 300)),
        }),
      );
    }
    const times = (await service.getNotes()).map((n) => n.updatedAt.microsecondsSinceEpoch);
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });
});

describe("NodeSqliteDriver", () => {
  it("writes a real SQLite file", async () => {
    const { driver, service } = freshDatabase();
    await service.insertNote(new Note({ title: "t", content: "c", isImportant: false }));
    const bytes = await driver.exportFile(databasePath);
    expect(new TextDecoder().decode(bytes.slice(0, 15))).toBe("SQLite format 3");
  });
});
