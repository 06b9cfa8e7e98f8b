import { beforeEach, describe, expect, it } from "vitest";
import { DateTime } from "../../src/models/date_time";
import { Note } from "../../src/models/note";
import { NoteSortOrder } from "../../src/models/note_sort_order";
import { NoteProvider } from "../../src/features/notes/state/note_provider";
import {
  backupFileName,
  checkBackupHeader,
  keptCopiesBeyond,
  keptCopyName,
  withRollbackJournal,
  type CheckedBackup,
} from "../../src/features/notes/services/file_check/backup_rules";
import { systemClock } from "../../src/platform/clock";
import { NoteDatabaseService } from "../../src/features/notes/services/database_service";
import { createNotesTableSql as createTableSql } from "../../src/features/notes/services/migrations";
import type { NodeSqliteDriver } from "../../src/platform/node/node_sqlite_driver";
import { buildFile, databasePath, freshDatabase } from "../support/database";

const v2Table =
  "CREATE TABLE notes(id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT, content TEXT, isImportant INTEGER, " +
  "isArchived INTEGER DEFAULT 0, createdAt TEXT, updatedAt TEXT)";
const v1Table =
  "CREATE TABLE notes(id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT, content TEXT, isImportant INTEGER, " +
  "createdAt TEXT, updatedAt TEXT)";
const stamp = "'2025-03-05T14:07:00.000'";
const row = (title: string, archived = "") =>
  `INSERT INTO notes(title, content, isImportant, ${archived ? "isArchived, " : ""}createdAt, updatedAt) ` +
  `VALUES ('${title}', 'body of ${title}', 0, ${archived ? `${archived}, ` : ""}${stamp}, ${stamp})`;
const rowWithId = (id: string, title: string) =>
  `INSERT INTO notes(id, title, content, isImportant, isArchived, createdAt, updatedAt) ` +
  `VALUES (${id}, '${title}', 'body of ${title}', 0, 0, ${stamp}, ${stamp})`;
const fiveNotes = ["a", "b", "c", "d", "e"].map((title) => row(title, "0"));
const version2 = "PRAGMA user_version = 2";

function note(title: string, minute: number): Note {
  const time = DateTime.local(2025, 3, 5, 14, minute);
  return new Note({ title, content: `${title} body`, isImportant: false, createdAt: time, updatedAt: time });
}

function storeOver(service: NoteDatabaseService): NoteProvider {
  return new NoteProvider(service, { readSettings: () => ({ noteSortOrder: NoteSortOrder.updatedAtDesc }) });
}

async function accepted(service: NoteDatabaseService, bytes: Uint8Array): Promise<CheckedBackup> {
  const verdict = await service.judgeNotesFile(bytes);
  if (verdict.kind !== "accepted") throw new Error(`refused: ${verdict.reason}`);
  return verdict.backup;
}

async function withTrailingBytes(statements: string[], count: number): Promise<Uint8Array> {
  const file = await buildFile(statements);
  const longer = new Uint8Array(file.byteLength + count);
  longer.set(file);
  return longer;
}

describe("judging a file offered as a backup", () => {
  it.each([
    ["a notes file of version 2", [v2Table, row("a", "0"), row("b", "1"), version2], "accepted: 2 notes"],
    [
      "a notes file of version 1 (no recycle bin yet)",
      [v1Table, row("a"), "PRAGMA user_version = 1"],
      "accepted: 1 notes",
    ],
    [
      "a database without a notes table",
      ["CREATE TABLE things(id INTEGER PRIMARY KEY)", version2],
      "no notes table",
    ],
    [
      "a notes table missing columns",
      ["CREATE TABLE notes(id INTEGER PRIMARY KEY, title TEXT, body TEXT)", version2],
      "lacks the columns content, isImportant, createdAt, updatedAt",
    ],
    ["a newer version", [v2Table, "PRAGMA user_version = 3"], "newer version of Quillora (version 3)"],
    ["version 2 without the recycle-bin column", [v1Table, version2], "lacks the column isArchived"],
    ["version 1 that already has it", [v2Table, "PRAGMA user_version = 1"], "does not match"],
    ["version 0 (never opened by the app)", [v2Table], "version (0) does not match"],
    [
      "notes keyed by text",
      [
        "CREATE TABLE notes(id TEXT PRIMARY KEY, title TEXT, content TEXT, isImportant INTEGER, isArchived INTEGER, createdAt TEXT, updatedAt TEXT)",
        rowWithId("'n1'", "a"),
        rowWithId("'n2'", "b"),
        version2,
      ],
      "2 notes of 2 cannot be restored: their number (n1, for one)",
    ],
    [
      "a key beyond what the app can carry exactly",
      [v2Table, row("a", "0"), rowWithId("9007199254740993", "far"), version2],
      "1 note of 2 cannot be restored: their number (9007199254740993, for one)",
    ],
    [
      "INTEGER PRIMARY KEY DESC, which is no row id and lets a row have no key",
      [
        v2Table.replace("INTEGER PRIMARY KEY AUTOINCREMENT", "INTEGER PRIMARY KEY DESC"),
        rowWithId("7", "kept"),
        rowWithId("NULL", "hidden"),
        version2,
      ],
      "1 note of 2 cannot be restored: their number (null, for one) is missing",
    ],
    [
      "a notes table that is a virtual table",
      [
        "CREATE VIRTUAL TABLE notes USING fts5(id, title, content, isImportant, isArchived, createdAt, updatedAt)",
        version2,
      ],
      "of a kind this app does not read",
    ],
  ])("%s", async (name, statements, expected) => {
    const { service } = freshDatabase();
    const verdict = await service.judgeNotesFile(await buildFile(statements));
    const text =
      verdict.kind === "accepted" ? `accepted: ${verdict.backup.rows.length} notes` : verdict.reason;
    expect(text).toContain(expected);
  });

  it.each([
    ["no bytes", new Uint8Array(0), "The file is empty."],
    ["text", new TextEncoder().encode("Milk, bread, eggs\n".repeat(20)), "not a SQLite database"],
    [
      "a header too short for a database",
      new TextEncoder().encode("SQLite format 3\u0000"),
      "not a SQLite database",
    ],
  ])("refuses %s by its header alone", (name, bytes, reason) => {
    expect(checkBackupHeader(bytes)).toEqual({ kind: "refused", reason: expect.stringContaining(reason) });
  });

  it("names trailing bytes and a cut file plainly, and refuses damaged pages with SQLite's reason", async () => {
    const { service } = freshDatabase();
    const statements = [v2Table, ...Array.from({ length: 400 }, (_, i) => row(`n${i}`, "0")), version2];
    expect(await service.judgeNotesFile(await withTrailingBytes(statements, 100))).toEqual({
      kind: "refused",
      reason: "The file has 100 bytes after the end of its database, so it is not a clean copy of one.",
    });
    const good = await buildFile(statements);
    expect(await service.judgeNotesFile(good.slice(0, 4096 * 2))).toEqual({
      kind: "refused",
      reason: expect.stringMatching(/^The file is cut short: it holds 8,192 bytes of the [\d,]+ bytes/),
    });
    const scrambled = good.slice();
    scrambled.fill(0xa5, 4096 * 2, 4096 * 4);
    expect(await service.judgeNotesFile(scrambled)).toEqual({
      kind: "refused",
      reason: expect.stringMatching(/^(SQLite cannot read the file|The file is damaged) \(/),
    });
  });

  it("reads a file copied from a database in WAL mode as an ordinary one", async () => {
    const file = await buildFile([v2Table, row("a", "0"), version2]);
    const wal = file.slice();
    wal[18] = 2;
    wal[19] = 2;
    expect(Array.from(withRollbackJournal(wal).subarray(18, 20))).toEqual([1, 1]);
    expect(withRollbackJournal(file)).toBe(file);
    const { service } = freshDatabase();
    expect((await accepted(service, wal)).rows).toHaveLength(1);
  });

  it("names backups with the local date and kept copies to the second, and keeps the newest of each kind", () => {
    expect(backupFileName(new Date(2026, 0, 5, 23, 59))).toBe("notes_database-2026-01-05.db");
    expect(backupFileName(new Date(2026, 11, 20), "before-restore-")).toBe(
      "notes_database-before-restore-2026-12-20.db",
    );
    const at = new Date(2026, 11, 20, 9, 5, 7);
    expect(keptCopyName(at, "damaged-")).toBe("notes_database-damaged-2026-12-20-090507.db");
    const taken = [
      "notes_database-damaged-2026-12-20-090507.db",
      "notes_database-damaged-2026-12-20-090507-2.db",
    ];
    expect(keptCopyName(at, "damaged-", taken)).toBe("notes_database-damaged-2026-12-20-090507-3.db");
    const copies = [1, 5, 3, 4, 2].map((time) => ({ name: keptCopyName(new Date(time * 1000), "x-"), time }));
    const others = [{ name: "notes_database-y-1970-01-01-000000.db", time: 0 }];
    expect(keptCopiesBeyond([...copies, ...others], "x-", 2).map((copy) => copy.time)).toEqual([3, 2, 1]);
  });
});

/** The live file holds the app's own objects and nothing else. */
async function schemaOf(service: NoteDatabaseService): Promise<(readonly unknown[])[]> {
  const db = await service.database;
  return (await db.query("SELECT type, name, sql FROM sqlite_schema ORDER BY name")).rows;
}

const ownSchema = [
  [
    "table",
    "note_history",
    "CREATE TABLE note_history(id INTEGER PRIMARY KEY, noteId INTEGER NOT NULL, noteCreatedAt TEXT, " +
      "size INTEGER NOT NULL, isImportant INTEGER, savedAt TEXT, keptAt TEXT NOT NULL, source TEXT, " +
      "preview TEXT, title TEXT, content TEXT)",
  ],
  [
    "trigger",
    "note_history_added",
    "CREATE TRIGGER note_history_added AFTER INSERT ON note_history BEGIN " +
      "UPDATE note_history_total SET bytes = bytes + NEW.size WHERE id = 1; END",
  ],
  ["index", "note_history_noteId", "CREATE INDEX note_history_noteId ON note_history(noteId)"],
  [
    "trigger",
    "note_history_removed",
    "CREATE TRIGGER note_history_removed AFTER DELETE ON note_history BEGIN " +
      "UPDATE note_history_total SET bytes = bytes - OLD.size WHERE id = 1; END",
  ],
  [
    "table",
    "note_history_total",
    "CREATE TABLE note_history_total(id INTEGER PRIMARY KEY CHECK (id = 1), bytes INTEGER NOT NULL)",
  ],
  ["table", "notes", createTableSql],
  [
    "table",
    "notes_file_identity",
    "CREATE TABLE notes_file_identity(id INTEGER PRIMARY KEY CHECK (id = 1), identity TEXT NOT NULL)",
  ],
  [
    "index",
    "notes_isArchived_isImportant",
    "CREATE INDEX notes_isArchived_isImportant ON notes(isArchived, isImportant)",
  ],
  [
    "index",
    "notes_isArchived_updatedAt",
    "CREATE INDEX notes_isArchived_updatedAt ON notes(isArchived, updatedAt)",
  ],
  ["table", "sqlite_sequence", "CREATE TABLE sqlite_sequence(name,seq)"],
];

/**
 * Saving, editing, binning and deleting on the restored notes each change exactly what they should; the
 * titles are those the backup's readable notes had.
 */
async function expectEveryChangeHolds(service: NoteDatabaseService, titles: string[]): Promise<void> {
  const notes = storeOver(service);
  await notes.loadNotes();
  const all = () => [...notes.notes, ...notes.archivedNotes].map((n) => n.title).sort();
  expect(all()).toEqual([...titles].sort());
  const [first, second] = [...notes.notes].sort((a, b) => a.title.localeCompare(b.title));
  if (first === undefined || second === undefined) throw new Error("two notes are needed");

  await notes.addOrUpdateNote(new Note({ ...first, title: `${first.title} edited`, content: "new body" }));
  await notes.addOrUpdateNote(note(second.title, 30));
  const afterSaves = [...titles.filter((t) => t !== first.title), `${first.title} edited`, second.title];
  expect(all()).toEqual(afterSaves.sort());
  expect(notes.notes.find((n) => n.id === second.id)?.content).toBe(second.content);

  await notes.archiveNote(second.id as number);
  expect(notes.archivedNotes.map((n) => n.id)).toContain(second.id);
  await notes.permanentlyDeleteNote(second.id as number);
  // The new note of the same title stays; only the deleted one is gone.
  expect(all()).toEqual([...titles.filter((t) => t !== first.title), `${first.title} edited`].sort());
}

describe("a hostile backup is restored without its schema, or refused with its reason", () => {
  const table = (columns: string, extra = "") =>
    `CREATE TABLE notes(id INTEGER PRIMARY KEY${columns}, title TEXT, content TEXT, isImportant INTEGER, ` +
    `isArchived INTEGER DEFAULT 0, createdAt TEXT, updatedAt TEXT${extra})`;
  it.each([
    [
      "a trigger that deletes every other note when one is edited",
      [
        v2Table,
        ...fiveNotes,
        "CREATE TRIGGER t AFTER UPDATE ON notes BEGIN DELETE FROM notes WHERE id != NEW.id; END",
      ],
    ],
    [
      "a trigger that rewrites every other body on a save",
      [
        v2Table,
        ...fiveNotes,
        "CREATE TRIGGER t AFTER INSERT ON notes BEGIN UPDATE notes SET content = 'gone' WHERE id != NEW.id; END",
      ],
    ],
    [
      "a trigger that empties the file on a delete",
      [v2Table, ...fiveNotes, "CREATE TRIGGER t AFTER DELETE ON notes BEGIN DELETE FROM notes; END"],
    ],
    [
      "RAISE(IGNORE), which drops edits silently",
      [v2Table, ...fiveNotes, "CREATE TRIGGER t BEFORE UPDATE ON notes BEGIN SELECT RAISE(IGNORE); END"],
    ],
    [
      "a trigger slow enough to hang every save",
      [
        v2Table,
        ...fiveNotes,
        "CREATE TRIGGER t BEFORE INSERT ON notes BEGIN SELECT count(*) FROM (WITH RECURSIVE c(x) AS " +
          "(SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 1000000000) SELECT x FROM c); END",
      ],
    ],
    ["a UNIQUE index on the title", [v2Table, ...fiveNotes, "CREATE UNIQUE INDEX u ON notes(title)"]],
    [
      "an expression index that fails on ordinary titles",
      [
        v2Table,
        `INSERT INTO notes(title, content, isImportant, createdAt, updatedAt) VALUES ('{"x": 1}', 'b', 0, ${stamp}, ${stamp})`,
        `INSERT INTO notes(title, content, isImportant, createdAt, updatedAt) VALUES ('{"x": 2}', 'b', 0, ${stamp}, ${stamp})`,
        "CREATE INDEX e ON notes(json_extract(title, '$.x'))",
      ],
    ],
    [
      "CHECK and NOT NULL extra columns",
      [
        table(
          " AUTOINCREMENT",
          ", tag TEXT NOT NULL DEFAULT 'x' CHECK (tag = 'x'), must TEXT NOT NULL CHECK (length(must) > 0)",
        ),
        ...fiveNotes.map((sql) =>
          sql
            .replace("createdAt, updatedAt)", "createdAt, updatedAt, must)")
            .replace(`${stamp})`, `${stamp}, 'm')`),
        ),
        "CREATE TABLE spy(x)",
        "CREATE VIEW every_note AS SELECT * FROM notes",
      ],
    ],
    [
      "WITHOUT ROWID",
      [table("", ") WITHOUT ROWID --"), ...["a", "b", "c"].map((t, i) => rowWithId(String(i + 1), t))],
    ],
    [
      "INTEGER PRIMARY KEY DESC",
      [table(" DESC"), ...["a", "b", "c"].map((t, i) => rowWithId(String(10 - i), t))],
    ],
  ])(
    "%s",
    async (_name, statements) => {
      const { service } = freshDatabase();
      const backupBytes = await buildFile([...statements, version2]);
      const backup = await accepted(service, backupBytes);
      await storeOver(service).loadNotes();
      await service.replaceAllNotes(backup);
      expect(await schemaOf(service)).toEqual(ownSchema);
      const titles = backup.rows.map((r) => String(r[1]));
      await expectEveryChangeHolds(service, titles);
    },
    20_000,
  );

  it("an index that disagrees with its rows hides none of them", async () => {
    const { service } = freshDatabase();
    // The app's own index name, claiming every row while it holds only the first.
    const lying = await buildFile([
      v2Table,
      ...fiveNotes,
      "CREATE INDEX notes_isArchived_updatedAt ON notes(isArchived, updatedAt) WHERE id = 1",
      "PRAGMA writable_schema = ON",
      "UPDATE sqlite_schema SET sql = 'CREATE INDEX notes_isArchived_updatedAt ON notes(isArchived, updatedAt)' " +
        "WHERE name = 'notes_isArchived_updatedAt'",
      version2,
    ]);
    const backup = await accepted(service, lying);
    expect(backup.rows).toHaveLength(5);
    await service.replaceAllNotes(backup);
    expect(await schemaOf(service)).toEqual(ownSchema);
    await expectEveryChangeHolds(service, ["a", "b", "c", "d", "e"]);
  });

  it("a run-out key counter is set to follow the last note, and says so", async () => {
    const { service } = freshDatabase();
    const maxed = await buildFile([
      v2Table,
      ...fiveNotes,
      "UPDATE sqlite_sequence SET seq = 9223372036854775807 WHERE name = 'notes'",
      version2,
    ]);
    const backup = await accepted(service, maxed);
    expect(backup).toMatchObject({ counter: 5, counterMended: true });
    await service.replaceAllNotes(backup);
    expect((await service.insertNote(note("Next", 9))).id).toBe(6);
  });

  it("a live file whose counter ran out says so on a save, not that the disk is full", async () => {
    const { service } = freshDatabase();
    const notes = storeOver(service);
    await notes.addOrUpdateNote(note("First", 1));
    const db = await service.database;
    await db.execute("UPDATE sqlite_sequence SET seq = 9223372036854775807 WHERE name = 'notes'");
    await expect(notes.addOrUpdateNote(note("Second", 2))).rejects.toThrow(/used up its note numbers/);
  });

  it("rows the app cannot read are restored as they are, and counted", async () => {
    const { service } = freshDatabase();
    const backup = await accepted(
      service,
      await buildFile([
        v2Table,
        ...fiveNotes,
        "INSERT INTO notes VALUES (40, X'00ff', 'blob title', 0, 0, 'not a date', NULL)",
        version2,
      ]),
    );
    expect(backup).toMatchObject({ unreadable: 1, counter: 40 });
    await service.replaceAllNotes(backup);
    const db = await service.database;
    expect(
      (await db.query("SELECT typeof(title), createdAt, updatedAt FROM notes WHERE id = 40")).rows,
    ).toEqual([["blob", "not a date", null]]);
    await expectEveryChangeHolds(service, ["a", "b", "c", "d", "e"]);
  });
});

describe("restoring the notes", () => {
  let service: NoteDatabaseService;
  let driver: NodeSqliteDriver;
  let notes: NoteProvider;

  beforeEach(async () => {
    ({ service, driver } = freshDatabase());
    notes = storeOver(service);
    for (const [index, title] of ["Groceries", "Ideas"].entries())
      await notes.addOrUpdateNote(note(title, index));
  });

  it("a backup brings the notes back as they were, and the store shows them without a restart", async () => {
    const backup = await accepted(service, await notes.exportNotesFile());
    await notes.addOrUpdateNote(note("After the backup", 5));
    await notes.archiveNote((notes.notes.find((n) => n.title === "Groceries") as Note).id as number);

    await notes.replaceAllNotes(backup);
    expect(notes.notes.map((n) => n.title).sort()).toEqual(["Groceries", "Ideas"]);
    expect(notes.archivedNotes).toEqual([]);
    expect(notes.latestNote?.title).toBe("Ideas");
    // Keys go on from the backup's counter, which had reached 2.
    await notes.addOrUpdateNote(note("Next", 9));
    expect(notes.notes.find((n) => n.title === "Next")?.id).toBe(3);
  });

  it("the file is named by an identity of its own, which a restore renews, even of its own backup", async () => {
    const first = service.fileIdentity;
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    // Kept in the file: a later run over the same file reads the same identity.
    const again = new NoteDatabaseService(driver, systemClock);
    await again.getNotes();
    expect(again.fileIdentity).toBe(first);

    const backup = await notes.exportNotesFile();
    await notes.replaceAllNotes(await accepted(service, backup));
    const restored = service.fileIdentity;
    expect(restored).not.toBeNull();
    expect(restored).not.toBe(first);
    const later = new NoteDatabaseService(driver, systemClock);
    await later.getNotes();
    expect(later.fileIdentity).toBe(restored);
    // The backup itself still restores in any version: its notes table and version are as they were.
    expect((await accepted(service, backup)).rows).toHaveLength(2);
  });

  it("an older file gains an identity, its notes table and version untouched; its unlisted rows count", async () => {
    const old = await buildFile([v2Table, row("Kept", "0"), row("Marked 2", "2"), "PRAGMA user_version = 2"]);
    await notes.replaceAllNotes(await accepted(service, old));
    const db = await service.database;
    expect(service.fileIdentity).toMatch(/^[0-9a-f-]{36}$/);
    expect((await db.query("PRAGMA user_version")).rows[0]?.[0]).toBe(2);
    expect((await db.query("SELECT sql FROM sqlite_master WHERE name = 'notes'")).rows[0]?.[0]).toBe(v2Table);
    // The row marked 2 is in the restored file: the notice counts it, though the file before had none.
    expect(notes.notes.map((n) => n.title)).toEqual(["Kept"]);
    expect(notes.unreadableNoteCount).toBe(1);
  });

  it("a version 1 backup's notes become active notes of a version 2 file", async () => {
    await notes.replaceAllNotes(
      await accepted(service, await buildFile([v1Table, row("From long ago"), "PRAGMA user_version = 1"])),
    );
    expect(notes.notes.map((n) => [n.title, n.isArchived])).toEqual([["From long ago", false]]);
    const db = await service.database;
    expect((await db.query("PRAGMA user_version")).rows[0]?.[0]).toBe(2);
  });

  it("a failure inside the restore leaves every note from before", async () => {
    const backup = await accepted(service, await buildFile([v2Table, ...fiveNotes, version2]));
    // A row that the new table refuses, after the old table is already gone within the transaction.
    const broken: CheckedBackup = { ...backup, rows: [...backup.rows, ["x", "t", "c", 0, 0, "a", "b"]] };
    await expect(notes.replaceAllNotes(broken)).rejects.toThrow(/datatype mismatch/);
    await notes.loadNotes();
    expect(notes.notes.map((n) => n.title).sort()).toEqual(["Groceries", "Ideas"]);
    expect(await schemaOf(service)).toEqual(ownSchema);
  });

  it("a notes file that cannot be opened is swapped for one holding the backup, its bytes readable first", async () => {
    const backup = await accepted(service, await notes.exportNotesFile());
    const damaged = (await buildFile([v2Table, ...fiveNotes, version2])).slice();
    damaged.fill(0x5a, 4096, damaged.byteLength);
    const broken = freshDatabase();
    broken.driver.seedFile(databasePath, damaged);
    expect(await broken.service.opens()).toBe(false);
    expect(await broken.service.readNotesFileBytes()).toEqual(damaged);
    const store = storeOver(broken.service);
    await store.replaceUnopenableNotesFile(backup);
    expect(broken.service.status.state).toBe("open");
    expect(store.notes.map((n) => n.title).sort()).toEqual(["Groceries", "Ideas"]);
    expect(await schemaOf(broken.service)).toEqual(ownSchema);
    await expect(service.replaceUnopenableNotesFile(backup)).rejects.toThrow(/is open/);
    expect(driver.openCount).toBe(1);
  });
});
