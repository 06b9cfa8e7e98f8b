import { beforeEach, describe, expect, it } from "vitest";
import { DateTime } from "../../src/models/date_time";
import { Note } from "../../src/models/note";
import { NoteSortOrder } from "../../src/models/note_sort_order";
import { NoteProvider } from "../../src/providers/note_provider";
import {
  backupFileName,
  checkBackupHeader,
  judgeBackupFile,
  withRollbackJournal,
} from "../../src/services/backup_rules";
import { systemClock } from "../../src/platform/clock";
import { NoteDatabaseService } from "../../src/services/database_service";
import type { NodeSqliteDriver } from "../../src/platform/node/node_sqlite_driver";
import { buildFile, freshDatabase } from "../support/database";

const v2Table =
  "CREATE TABLE notes(id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT, content TEXT, isImportant INTEGER, " +
  "isArchived INTEGER DEFAULT 0, createdAt TEXT, updatedAt TEXT)";
const v1Table =
  "CREATE TABLE notes(id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT, content TEXT, isImportant INTEGER, " +
  "createdAt TEXT, updatedAt TEXT)";
const row = (title: string, archived = "") =>
  `INSERT INTO notes(title, content, isImportant, ${archived ? "isArchived, " : ""}createdAt, updatedAt) ` +
  `VALUES ('${title}', 'body', 0, ${archived ? `${archived}, ` : ""}'2025-03-05T14:07:00.000', '2025-03-05T14:07:00.000')`;

function note(title: string, minute: number): Note {
  const time = DateTime.local(2025, 3, 5, 14, minute);
  return new Note({ title, content: `${title} body`, isImportant: false, createdAt: time, updatedAt: time });
}

describe("judging a file offered as a backup", () => {
  it.each([
    [
      "a notes file of version 2",
      [v2Table, row("a", "0"), row("b", "1"), "PRAGMA user_version = 2"],
      "accepted: 2 notes",
    ],
    [
      "a notes file of version 1 (no recycle bin yet)",
      [v1Table, row("a"), "PRAGMA user_version = 1"],
      "accepted: 1 notes",
    ],
    [
      "a database without a notes table",
      ["CREATE TABLE things(id INTEGER PRIMARY KEY)", "PRAGMA user_version = 2"],
      "no notes table",
    ],
    [
      "a notes table missing columns",
      ["CREATE TABLE notes(id INTEGER PRIMARY KEY, title TEXT, body TEXT)", "PRAGMA user_version = 2"],
      "lacks the columns content, isImportant, createdAt, updatedAt",
    ],
    [
      "an id that is not the row id",
      [
        "CREATE TABLE notes(id TEXT PRIMARY KEY, title TEXT, content TEXT, isImportant INTEGER, isArchived INTEGER, createdAt TEXT, updatedAt TEXT)",
        "PRAGMA user_version = 2",
      ],
      "not its INTEGER PRIMARY KEY",
    ],
    ["a newer version", [v2Table, "PRAGMA user_version = 3"], "newer version of Quillora (version 3)"],
    [
      "version 2 without the recycle-bin column",
      [v1Table, "PRAGMA user_version = 2"],
      "lacks the column isArchived",
    ],
    [
      "version 1 that already has it (the upgrade would fail)",
      [v2Table, "PRAGMA user_version = 1"],
      "does not match",
    ],
    ["version 0 (never opened by the app)", [v2Table], "version (0) does not match"],
  ])("%s", async (name, statements, expected) => {
    const { service } = freshDatabase();
    const verdict = await service.judgeNotesFile(await buildFile(statements));
    const text = verdict.kind === "accepted" ? `accepted: ${verdict.notes} notes` : verdict.reason;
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

  it("refuses a damaged file and a file SQLite cannot read, with SQLite's reason", async () => {
    const { service } = freshDatabase();
    const good = await buildFile([
      v2Table,
      ...Array.from({ length: 400 }, (_, i) => row(`n${i}`, "0")),
      "PRAGMA user_version = 2",
    ]);
    const cut = good.slice(0, 4096 * 2);
    const cutVerdict = await service.judgeNotesFile(cut);
    expect(cutVerdict.kind).toBe("refused");
    const scrambled = good.slice();
    scrambled.fill(0xa5, 100, 4096);
    const scrambledVerdict = await service.judgeNotesFile(scrambled);
    expect(scrambledVerdict).toEqual({
      kind: "refused",
      reason: expect.stringMatching(/cannot read|damaged/),
    });
    expect(
      judgeBackupFile(good, {
        readable: true,
        userVersion: 2,
        check: "*** in database main ***",
        tables: [],
      }),
    ).toEqual({
      kind: "refused",
      reason: "The file is damaged (*** in database main ***).",
    });
  });

  it("reads a file copied from a database in WAL mode as an ordinary one", async () => {
    const file = await buildFile([v2Table, row("a", "0"), "PRAGMA user_version = 2"]);
    const wal = file.slice();
    wal[18] = 2;
    wal[19] = 2;
    expect(Array.from(withRollbackJournal(wal).subarray(18, 20))).toEqual([1, 1]);
    expect(withRollbackJournal(file)).toBe(file);
    const { service } = freshDatabase();
    expect(await service.judgeNotesFile(wal)).toEqual({ kind: "accepted", version: 2, notes: 1 });
  });

  it("names a backup with the local date", () => {
    expect(backupFileName(new Date(2026, 0, 5, 23, 59))).toBe("notes_database-2026-01-05.db");
    expect(backupFileName(new Date(2026, 11, 20), "before-restore-")).toBe(
      "notes_database-before-restore-2026-12-20.db",
    );
  });
});

describe("backing up and restoring the notes file", () => {
  let service: NoteDatabaseService;
  let driver: NodeSqliteDriver;
  let notes: NoteProvider;

  beforeEach(async () => {
    ({ service, driver } = freshDatabase());
    notes = new NoteProvider(service, {
      readSettings: () => ({ noteSortOrder: NoteSortOrder.updatedAtDesc }),
    });
    for (const [index, title] of ["Groceries", "Ideas"].entries())
      await notes.addOrUpdateNote(note(title, index));
  });

  it("a backup restores the notes as they were, and the store shows them without a restart", async () => {
    const backup = await notes.exportNotesFile();
    expect(await service.judgeNotesFile(backup)).toEqual({ kind: "accepted", version: 2, notes: 2 });
    await notes.addOrUpdateNote(note("After the backup", 5));
    await notes.archiveNote((notes.notes.find((n) => n.title === "Groceries") as Note).id as number);
    const current = await notes.exportNotesFile();

    await notes.replaceAllNotes(backup, current);
    expect(notes.notes.map((n) => n.title).sort()).toEqual(["Groceries", "Ideas"]);
    expect(notes.archivedNotes).toEqual([]);
    expect(notes.latestNote?.title).toBe("Ideas");
    // The reopened file takes changes as before; its ids go on from the backup's.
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
    await notes.replaceAllNotes(backup, backup);
    const restored = service.fileIdentity;
    expect(restored).not.toBeNull();
    expect(restored).not.toBe(first);
    const later = new NoteDatabaseService(driver, systemClock);
    await later.getNotes();
    expect(later.fileIdentity).toBe(restored);
    // The backup itself still restores in any version: its notes table and version are as they were.
    expect(await service.judgeNotesFile(backup)).toEqual({ kind: "accepted", version: 2, notes: 2 });
  });

  it("an older file gains an identity, its notes table and version untouched; its unlisted rows count", async () => {
    const old = await buildFile([v2Table, row("Kept", "0"), row("Marked 2", "2"), "PRAGMA user_version = 2"]);
    await notes.replaceAllNotes(old, await notes.exportNotesFile());
    const db = await service.database;
    expect(service.fileIdentity).toMatch(/^[0-9a-f-]{36}$/);
    expect((await db.query("PRAGMA user_version")).rows[0]?.[0]).toBe(2);
    expect((await db.query("SELECT sql FROM sqlite_master WHERE name = 'notes'")).rows[0]?.[0]).toBe(v2Table);
    // The row marked 2 is in the restored file: the notice counts it, though the file before had none.
    expect(notes.notes.map((n) => n.title)).toEqual(["Kept"]);
    expect(notes.unreadableNoteCount).toBe(1);
  });

  it("a version 1 backup is upgraded on restore: its notes become active notes", async () => {
    const old = await buildFile([v1Table, row("From long ago"), "PRAGMA user_version = 1"]);
    await notes.replaceAllNotes(old, await notes.exportNotesFile());
    expect(notes.notes.map((n) => [n.title, n.isArchived])).toEqual([["From long ago", false]]);
    const db = await service.database;
    expect((await db.query("PRAGMA user_version")).rows[0]?.[0]).toBe(2);
  });

  it("bytes that are no database are refused by the file layer and the notes stay", async () => {
    const before = await notes.exportNotesFile();
    await expect(notes.replaceAllNotes(new TextEncoder().encode("x".repeat(200)), before)).rejects.toThrow();
    await notes.loadNotes();
    expect(notes.notes.map((n) => n.title).sort()).toEqual(["Groceries", "Ideas"]);
  });

  it("a file that fails to open after the swap is replaced by the notes from before", async () => {
    const before = await notes.exportNotesFile();
    // Accepted by the file layer, but its upgrade cannot run: the notes table is missing.
    const unopenable = await buildFile(["CREATE TABLE other(x)", "PRAGMA user_version = 1"]);
    await expect(notes.replaceAllNotes(unopenable, before)).rejects.toThrow(/prepare the notes database/);
    await notes.loadNotes();
    expect(notes.notes.map((n) => n.title).sort()).toEqual(["Groceries", "Ideas"]);
    expect(driver.openCount).toBeGreaterThan(1);
  });

  it("a backup is refused while a transaction is open, rather than caught half written", async () => {
    const db = await service.database;
    await db.execute("BEGIN");
    await expect(notes.exportNotesFile()).rejects.toThrow(/try again/);
    await db.execute("ROLLBACK");
    await expect(notes.exportNotesFile()).resolves.toBeInstanceOf(Uint8Array);
  });
});
