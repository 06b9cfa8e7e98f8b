import { beforeEach, describe, expect, it } from "vitest";
import { DateTime } from "../../src/models/date_time";
import { Note } from "../../src/models/note";
import type { HistoryBudget } from "../../src/features/notes/models/note_history";
import { versionFirstLine, versionNextLines } from "../../src/features/notes/models/note_history";
import type { CheckedBackup } from "../../src/features/notes/services/file_check/backup_rules";
import { NoteDatabaseService } from "../../src/features/notes/services/database_service";
import {
  keepVersionStatements,
  keepVersionsStatements,
} from "../../src/features/notes/services/statements/note_history_statements";
import { NodeSqliteDriver } from "../../src/platform/node/node_sqlite_driver";
import { buildFile, databasePath } from "../support/database";

const day = 24 * 60 * 60 * 1_000_000;
const start = DateTime.local(2026, 6, 1, 9, 0).microsecondsSinceEpoch;

let now = start;
let driver: NodeSqliteDriver;
let service: NoteDatabaseService;

function open(budget?: HistoryBudget): NoteDatabaseService {
  return new NoteDatabaseService(driver, { nowMicros: () => now }, { historyBudget: budget });
}

beforeEach(() => {
  now = start;
  driver = new NodeSqliteDriver();
  service = open();
});

/** Stores a new note and gives it back with its key. */
async function stored(title: string, content = `${title} body`, on = service): Promise<Note> {
  const at = DateTime.fromMicrosecondsSinceEpoch(now);
  const note = new Note({ title, content, isImportant: false, createdAt: at, updatedAt: at });
  note.id = (await on.insertNote(note)).id;
  return note;
}

/** Saves new texts over `note`, a minute later, as the editor does. */
async function save(
  note: Note,
  change: { title?: string; content?: string; isImportant?: boolean },
  on = service,
): Promise<Note> {
  now += 60_000_000;
  const edited = new Note({
    id: note.id,
    title: change.title ?? note.title,
    content: change.content ?? note.content,
    isImportant: change.isImportant ?? note.isImportant,
    isArchived: note.isArchived,
    createdAt: note.createdAt,
    updatedAt: DateTime.fromMicrosecondsSinceEpoch(now),
  });
  await on.updateNote(edited);
  return edited;
}

async function contents(note: Note, on = service): Promise<string[]> {
  return (await on.noteHistory(note.id as number)).map((version) => version.preview);
}

async function totalBytes(): Promise<number[]> {
  const db = await service.database;
  const total = await db.query("SELECT bytes FROM note_history_total");
  const summed = await db.query("SELECT coalesce(sum(size), 0) FROM note_history");
  return [Number(total.rows[0]?.[0]), Number(summed.rows[0]?.[0])];
}

describe("keeping a note's versions", () => {
  it("keeps the version before each change of title, text or mark, newest first, with its times", async () => {
    const note = await stored("Plan", "first");
    const savedAt = note.updatedAt;
    let current = await save(note, { content: "second" });
    current = await save(current, { title: "Plan B" });
    current = await save(current, { isImportant: true });
    // Nothing of the title, text or mark changed: nothing kept.
    current = await save(current, {});
    await service.archiveNote(current.id as number);
    await service.restoreNote(current.id as number);

    const history = await service.noteHistory(current.id as number);
    expect(history.map((v) => [v.title, v.preview, v.isImportant])).toEqual([
      ["Plan B", "second", false],
      ["Plan", "second", false],
      ["Plan", "first", false],
    ]);
    const oldest = history[2];
    expect(oldest?.savedAt.isAtSameMomentAs(savedAt)).toBe(true);
    expect(oldest?.keptAt.microsecondsSinceEpoch).toBe(start + 60_000_000);
    expect(oldest?.source).toBeNull();
    const whole = await service.noteVersion(current.id as number, oldest?.id as number);
    expect(whole).toMatchObject({ title: "Plan", content: "first" });
    expect(await totalBytes()).toEqual([31, 31]);
  });

  it("keeps an identical version once, as the newest", async () => {
    const note = await stored("n", "A");
    let current = await save(note, { content: "B" });
    current = await save(current, { content: "A" });
    current = await save(current, { content: "B" });
    current = await save(current, { content: "A" });
    expect(await contents(current)).toEqual(["B", "A"]);
  });

  it("keeps the text before a restored version, which becomes an ordinary edit", async () => {
    const note = await stored("n", "draft one");
    const current = await save(note, { content: "draft two" });
    const [older] = await service.noteHistory(note.id as number);
    const version = await service.noteVersion(note.id as number, older?.id as number);
    const restored = await save(current, { content: version?.content });
    expect((await service.getNotes())[0]?.content).toBe("draft one");
    expect(restored.content).toBe("draft one");
    expect(await contents(note)).toEqual(["draft two", "draft one"]);
  });

  it("keeps the version an insert under a stored key replaces", async () => {
    const note = await stored("n", "before");
    await service.insertNote(
      new Note({ id: note.id, title: "n", content: "after", isImportant: false, createdAt: note.createdAt }),
    );
    expect(await contents(note)).toEqual(["before"]);
  });

  it("deletes the history with the note for good, alone or in bulk, and keeps it in the recycle bin", async () => {
    const [a, b, c] = [await stored("a"), await stored("b"), await stored("c")];
    for (const note of [a, b, c]) await save(note, { content: "changed" });
    await service.archiveNotes([a.id as number, b.id as number]);
    expect(await contents(a)).toEqual(["a body"]);
    await service.permanentlyDeleteNote(a.id as number);
    await service.permanentlyDeleteNotes([b.id as number, c.id as number]);
    const db = await service.database;
    expect((await db.query("SELECT count(*) FROM note_history")).rows).toEqual([[0]]);
    expect(await totalBytes()).toEqual([0, 0]);
  });

  it("shows no rows of another note left under the same key, and drops them at its next change", async () => {
    const note = await stored("n", "mine");
    await save(note, { content: "mine, changed" });
    const db = await service.database;
    // As an older restore leaves it: the notes replaced, the history not.
    await db.execute("UPDATE note_history SET noteCreatedAt = ?", ["2020-01-01T00:00:00.000"]);
    expect(await service.noteHistory(note.id as number)).toEqual([]);
    const [row] = (await db.query("SELECT id FROM note_history")).rows;
    expect(await service.noteVersion(note.id as number, Number(row?.[0]))).toBeNull();
    await save(note, { content: "again" });
    expect(await contents(note)).toEqual(["mine, changed"]);
  });

  it("reads the first line of a version's text, else its title, and the lines after it", () => {
    const versions = [
      { title: "T", preview: "\n  \n  Second line  \nthird\n\n fourth " },
      { title: " Title only ", preview: "" },
      { title: "", preview: "one line" },
    ];
    expect(versions.map((v) => [versionFirstLine(v), versionNextLines(v)])).toEqual([
      ["Second line", "third · fourth"],
      ["Title only", ""],
      ["one line", ""],
    ]);
  });
});

describe("the history's budget", () => {
  const small: HistoryBudget = { minimumVersions: 3, minimumDays: 90, noteBytes: 1000, fileBytes: 2500 };

  it("keeps the last versions or those of the last days, whichever are more", async () => {
    service = open(small);
    let note = await stored("n", "v0");
    for (let i = 1; i <= 5; i += 1) note = await save(note, { content: `v${i}` });
    // All five within 90 days.
    expect(await contents(note)).toEqual(["v4", "v3", "v2", "v1", "v0"]);
    now += 91 * day;
    note = await save(note, { content: "v6" });
    // The five are older than 90 days now: the last three stay.
    expect(await contents(note)).toEqual(["v5", "v4", "v3"]);
  });

  it("keeps a note's versions within its bytes, the newest whatever its size", async () => {
    service = open(small);
    const big = (letter: string, size: number) => letter.repeat(size);
    let note = await stored("n", big("a", 400));
    note = await save(note, { content: big("b", 400) });
    note = await save(note, { content: big("c", 1500) });
    note = await save(note, { content: "d" });
    // c (1,501 bytes with its title) alone is beyond the note's 1,000 bytes: it stays as the newest.
    expect((await contents(note)).map((text) => text[0])).toEqual(["c"]);
    note = await save(note, { content: "e" });
    // Beside d, c is beyond the note's bytes.
    expect(await contents(note)).toEqual(["d"]);
  });

  it("keeps the file within its bytes: versions beyond a note's minimum go first, oldest first", async () => {
    service = open({ ...small, noteBytes: 2000 });
    const a = await stored("a", "x".repeat(299));
    let current = a;
    // Four versions of a, all 300 bytes, the oldest beyond the minimum once time has passed.
    for (let i = 0; i < 4; i += 1) current = await save(current, { content: String(i).repeat(299) });
    now += 91 * day;
    let b = await stored("b", "y".repeat(299));
    for (let i = 0; i < 5; i += 1) b = await save(b, { content: String(i).repeat(299) });
    const [total] = await totalBytes();
    expect(total).toBeLessThanOrEqual(small.fileBytes);
    // a's versions beyond its minimum of three went for b's, all recent.
    expect((await contents(a)).map((text) => text[0])).toEqual(["2", "1", "0"]);
    expect(await contents(b)).toHaveLength(5);
    expect(await totalBytes()).toEqual([total, total]);
  });
});

describe("the statements a sync's write runs before changing a note", () => {
  it("keep the version before with the pull's device, and nothing for an unchanged or absent note", async () => {
    const note = await stored("n", "local text");
    const db = await service.database;
    const keeping = { source: "Pixel 8", keptAt: DateTime.fromMicrosecondsSinceEpoch(now + 5) };
    const change = {
      noteId: note.id as number,
      title: "n",
      content: "from the server",
      isImportant: false,
      storedUpdatedAt: note.updatedAt.toIso8601String(),
    };
    await db.executeBatch([
      ...keepVersionStatements(change, keeping),
      { sql: "UPDATE notes SET content = ? WHERE id = ?", bind: [change.content, change.noteId] },
    ]);
    // The same again (a pull applied twice), a mark unchanged, a note this device never had, and a
    // change decided on an earlier version than the one stored (which it does not apply to).
    const earlier = "2020-01-01T00:00:00.000";
    await db.executeBatch(
      keepVersionsStatements(
        [
          change,
          { ...change, isImportant: false },
          { ...change, noteId: 999 },
          { ...change, content: "other", storedUpdatedAt: earlier },
        ],
        keeping,
      ),
    );
    const history = await service.noteHistory(note.id as number);
    expect(history.map((v) => [v.preview, v.source, v.keptAt.microsecondsSinceEpoch])).toEqual([
      ["local text", "Pixel 8", now + 5],
    ]);
  });
});

describe("history in backups", () => {
  async function accepted(bytes: Uint8Array, on = service): Promise<CheckedBackup> {
    const verdict = await on.judgeNotesFile(bytes);
    if (verdict.kind !== "accepted") throw new Error(verdict.reason);
    return verdict.backup;
  }

  it("goes with a backup and comes back with its restore, in place of the history before", async () => {
    let note = await stored("kept", "one");
    note = await save(note, { content: "two" });
    const backup = await accepted(await service.exportNotesFile());
    note = await save(note, { content: "three" });
    await service.replaceAllNotes(backup);
    expect(await contents(note)).toEqual(["one"]);
    expect(await totalBytes()).toEqual([7, 7]);
    // The forgetting trigger came back with the connection's guards.
    await service.permanentlyDeleteNote(note.id as number);
    expect(await totalBytes()).toEqual([0, 0]);
  });

  it("takes only the backup's history rows that belong to its notes and hold what the app writes", async () => {
    const created = "'2025-01-01T00:00:00.000'";
    const time = "'2025-02-01T00:00:00.000'";
    const columns =
      "(noteId, noteCreatedAt, size, isImportant, savedAt, keptAt, source, preview, title, content)";
    // A trigger of the backup's own never runs in the app's file.
    const wipe = "CREATE TRIGGER wipe AFTER INSERT ON note_history BEGIN DELETE FROM notes; END";
    const bytes = await buildFile([
      "CREATE TABLE notes(id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT, content TEXT, isImportant INTEGER, " +
        "isArchived INTEGER DEFAULT 0, createdAt TEXT, updatedAt TEXT)",
      `INSERT INTO notes VALUES (4, 'n', 'now', 0, 0, ${created}, ${time})`,
      // Columns the app does not write, and a size that lies: both are made anew.
      "CREATE TABLE note_history(id INTEGER PRIMARY KEY, noteId, noteCreatedAt, size, isImportant, savedAt, " +
        "keptAt, source, preview, title, content, extra)",
      `INSERT INTO note_history${columns} VALUES (4, ${created}, 1, 0, ${time}, ${time}, NULL, 'x', 'n', 'good')`,
      `INSERT INTO note_history${columns} VALUES (4, ${created}, 0, 1, ${time}, ${time}, 'Tablet', '', 'n', 'also good')`,
      `INSERT INTO note_history${columns} VALUES (5, ${created}, 0, 0, ${time}, ${time}, NULL, '', 'n', 'no such note')`,
      `INSERT INTO note_history${columns} VALUES (4, '2024-01-01T00:00:00.000', 0, 0, ${time}, ${time}, NULL, '', 'n', 'another note')`,
      `INSERT INTO note_history${columns} VALUES (4, ${created}, 0, 0, 'yesterday', ${time}, NULL, '', 'n', 'bad time')`,
      `INSERT INTO note_history${columns} VALUES (4, ${created}, 0, 0, ${time}, ${time}, NULL, '', 'n', x'00')`,
      `INSERT INTO note_history${columns} VALUES (4, ${created}, 0, 0, ${time}, ${time}, 7, '', 'n', 'number as device')`,
      wipe,
      "PRAGMA user_version = 2",
    ]);
    const backup = await accepted(bytes);
    expect(backup.history.leftOut).toBe(5);
    await service.replaceAllNotes(backup);
    const history = await service.noteHistory(4);
    expect(history.map((v) => [v.preview, v.source, v.isImportant])).toEqual([
      ["also good", "Tablet", true],
      ["good", null, false],
    ]);
    expect(await totalBytes()).toEqual([15, 15]);
    expect((await service.getNotes()).map((n) => n.content)).toEqual(["now"]);
  });

  it("restores a backup without history, or with one it cannot read, with its notes alone", async () => {
    await save(await stored("mine"), { content: "changed" });
    const notes =
      "CREATE TABLE notes(id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT, content TEXT, isImportant INTEGER, " +
      "isArchived INTEGER DEFAULT 0, createdAt TEXT, updatedAt TEXT)";
    const row =
      "INSERT INTO notes VALUES (1, 'old', 'body', 0, 0, '2025-01-01T00:00:00.000', '2025-01-01T00:00:00.000')";
    for (const history of [
      [],
      ["CREATE TABLE note_history(id INTEGER PRIMARY KEY, noteId)", "INSERT INTO note_history VALUES (1, 1)"],
    ]) {
      const backup = await accepted(await buildFile([notes, row, ...history, "PRAGMA user_version = 2"]));
      expect(backup.history.rows).toEqual([]);
      await service.replaceAllNotes(backup);
      expect(await service.noteHistory(1)).toEqual([]);
      expect(await totalBytes()).toEqual([0, 0]);
    }
  });

  it("opens a file of an older version, which gains an empty history, and leaves its version at 2", async () => {
    driver.seedFile(
      databasePath,
      await buildFile([
        "CREATE TABLE notes(id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT, content TEXT, isImportant INTEGER, " +
          "isArchived INTEGER DEFAULT 0, createdAt TEXT, updatedAt TEXT)",
        "INSERT INTO notes VALUES (3, 'old', 'body', 0, 0, '2025-01-01T00:00:00.000', '2025-01-01T00:00:00.000')",
        "PRAGMA user_version = 2",
      ]),
    );
    const [note] = await service.getNotes();
    expect(await totalBytes()).toEqual([0, 0]);
    await save(note as Note, { content: "new" });
    expect(await contents(note as Note)).toEqual(["body"]);
    const db = await service.database;
    expect((await db.query("PRAGMA user_version")).rows).toEqual([[2]]);
  });
});
