import { beforeEach, describe, expect, it } from "vitest";
import { DateTime } from "../../src/models/date_time";
import { Note, type NoteFields } from "../../src/models/note";
import { FakeBackupFiles } from "../../src/platform/fakes/fake_backup_files";
import { NoteProvider } from "../../src/features/notes/state/note_provider";
import { NoteTransferProvider } from "../../src/features/transfer/state/note_transfer_provider";
import { importChunkSize } from "../../src/features/notes/services/statements/import_statements";
import type { NoteDatabaseService } from "../../src/features/notes/services/database_service";
import { freshDatabase } from "../support/database";
import { keepNote, source, zipOf } from "../support/import_fixtures";

const time = (minute: number, micro = 0) => DateTime.local(2025, 3, 5, 14, minute, 0, 0, micro);

function note(fields: Partial<NoteFields> = {}): Note {
  return new Note({
    title: "T",
    content: "C",
    isImportant: false,
    createdAt: time(1),
    updatedAt: time(2),
    ...fields,
  });
}

async function stored(service: NoteDatabaseService) {
  const notes = [...(await service.getNotes()), ...(await service.getArchivedNotes())];
  return notes.map((each) => each.toMap()).sort((a, b) => (a.id ?? 0) - (b.id ?? 0));
}

describe("adding imported notes", () => {
  let service: NoteDatabaseService;
  beforeEach(() => {
    ({ service } = freshDatabase());
  });

  it("skips exactly the notes identical in every field to a stored one, so a second import adds nothing", async () => {
    await service.insertNote(note());
    const differing: [string, Partial<NoteFields>][] = [
      ["title", { title: "T2" }],
      ["body", { content: "C " }],
      ["important", { isImportant: true }],
      ["in the bin", { isArchived: true }],
      ["created a microsecond later", { createdAt: time(1, 1) }],
      ["changed a microsecond later", { updatedAt: time(2, 1) }],
    ];
    const batch = [note(), ...differing.map(([, fields]) => note(fields))];
    expect((await service.importNotes(batch)).count).toBe(differing.length);
    expect((await service.importNotes(batch)).count).toBe(0);
    expect(await stored(service)).toHaveLength(1 + differing.length);
  });

  it("matches many notes of one time by their fields, not each against all, a second import adding none", async () => {
    // Text files of one folder often share one modification time; compared note by note with every
    // stored note of its time, 20,000 of them took most of a minute.
    const many = Array.from({ length: 20_000 }, (_, index) =>
      note({ title: `File ${index}`, updatedAt: time(3) }),
    );
    expect((await service.importNotes(many)).count).toBe(many.length);
    expect((await service.importNotes([...many, note({ title: "New", updatedAt: time(3) })])).count).toBe(1);
  }, 20_000);

  it("knows a note again whose text holds half a surrogate pair, which SQLite stores replaced", async () => {
    const odd = [note({ title: "Half \ud83d pair" }), note({ content: "end \ude00" })];
    expect((await service.importNotes(odd)).count).toBe(2);
    expect((await service.importNotes(odd)).count).toBe(0);
  });

  it("still leaves out a note stored identical while the import was being made ready", async () => {
    const db = await service.database;
    const write = db.executeBatchAndRead.bind(db);
    db.executeBatchAndRead = async (statements, reads) => {
      db.executeBatchAndRead = write;
      await service.insertNote(note({ title: "Saved meanwhile" }));
      return write(statements, reads);
    };
    const added = await service.importNotes([note({ title: "Saved meanwhile" }), note({ title: "Other" })]);
    expect(added.upserted.map((each) => each.title)).toEqual(["Other"]);
    expect(await stored(service)).toHaveLength(2);
  });

  it("is one transaction: when SQLite refuses a later chunk, the earlier ones are undone too", async () => {
    const db = await service.database;
    // The next keys run past what the app can carry exactly after the first chunk; the guard refuses them.
    await db.execute(
      "INSERT INTO notes (id, title, content, isImportant, isArchived, createdAt, updatedAt) VALUES (?, 'k', '', 0, 0, ?, ?)",
      [2 ** 53 - 1 - importChunkSize, time(0).toIso8601String(), time(0).toIso8601String()],
    );
    const before = await stored(service);
    const batch = Array.from({ length: importChunkSize + 5 }, (_, index) => note({ title: `n${index}` }));
    await expect(service.importNotes(batch)).rejects.toThrow(/beyond what this app can carry/);
    expect(await stored(service)).toEqual(before);
  });
});

describe("export then import through the app's state", () => {
  function app() {
    const { service } = freshDatabase();
    const notes = new NoteProvider(service, null);
    const files = new FakeBackupFiles();
    const transfer = new NoteTransferProvider(notes, files, {
      nowMicros: () => time(30).microsecondsSinceEpoch,
    });
    return { service, notes, files, transfer };
  }

  it("gives an empty app the same notes, and importing again adds none", async () => {
    const from = app();
    for (const fields of [
      { title: "Active", isImportant: true },
      { title: "Binned", isArchived: true, updatedAt: time(9, 999) },
      { title: "", content: "no title" },
    ]) {
      await from.service.insertNote(note(fields));
    }
    await from.notes.loadNotes();
    expect(await from.transfer.exportNotes()).toEqual({
      fileName: "quillora_notes-2025-03-05.zip",
      notes: 3,
    });
    const [exported] = from.files.saved;
    expect(exported).toMatchObject({ mimeType: "application/zip" });

    const to = app();
    await to.notes.loadNotes();
    const pick = () =>
      (to.files.nextImport = [source(exported?.name ?? "", exported?.bytes ?? new Uint8Array())]);
    pick();
    expect(await to.transfer.importNotes()).toMatchObject({
      kind: "imported",
      summary: { added: 3, alreadyThere: 0 },
    });
    const withoutIds = (rows: Awaited<ReturnType<typeof stored>>) =>
      rows.map((row) => ({ ...row, id: null })).sort((a, b) => a.title.localeCompare(b.title));
    expect(withoutIds(await stored(to.service))).toEqual(withoutIds(await stored(from.service)));
    expect(to.notes.noteCount + to.notes.archivedNotes.length).toBe(3);

    pick();
    expect(await to.transfer.importNotes()).toMatchObject({
      kind: "imported",
      summary: { added: 0, alreadyThere: 3 },
    });
    expect(await stored(to.service)).toHaveLength(3);
  });

  it("counts repeats within one import apart from notes already there, and changes nothing when refused", async () => {
    const { service, notes, files, transfer } = app();
    const takeout = zipOf({ "Takeout/Keep/a.json": keepNote(), "Takeout/Keep/b.json": keepNote() });
    files.nextImport = [source("takeout.zip", takeout)];
    expect(await transfer.importNotes()).toMatchObject({
      summary: { added: 1, repeated: 1, alreadyThere: 0 },
    });
    files.nextImport = [source("bad.zip", "not a zip")];
    expect(await transfer.importNotes()).toEqual({
      kind: "refused",
      problems: [{ kind: "file", name: "bad.zip", reason: "not a zip archive, or a damaged one" }],
    });
    expect(await stored(service)).toHaveLength(1);
    expect(notes.noteCount).toBe(1);
    expect(await transfer.importNotes()).toBeNull();
  });
});
