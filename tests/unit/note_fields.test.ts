import { describe, expect, it } from "vitest";
import { DateTime } from "../../src/models/date_time";
import { Note } from "../../src/models/note";
import { noteColumns } from "../../src/models/note_fields";
import { versionText, type NoteVersion } from "../../src/features/sync/models/note_version";
import { fieldsOf, versionOf } from "../../src/features/sync/services/stored_note";
import { readDoc } from "../../src/features/sync/services/note_docs";
import { exportedNote, readExportDocument } from "../../src/features/transfer/services/export_format";
import { restoredColumns } from "../../src/features/notes/services/file_check/backup_rules";

const note = (fields: Partial<ConstructorParameters<typeof Note>[0]> = {}): Note =>
  new Note({
    id: 7,
    title: "Groceries",
    content: 'milk\n"eggs" ✓',
    isImportant: true,
    isArchived: false,
    createdAt: DateTime.parse("2024-03-01T09:15:30.123456"),
    updatedAt: DateTime.parse("2024-11-12T23:59:59.000001"),
    ...fields,
  });

const sameNote = (a: Note, b: Note): void => {
  for (const name of noteColumns) expect(String(a[name]), name).toBe(String(b[name]));
};

describe("a note's fields in every format", () => {
  const cases: [string, Note][] = [
    ["important, active", note()],
    ["plain, in the recycle bin", note({ isImportant: false, isArchived: true })],
    ["empty texts", note({ title: "", content: "" })],
  ];

  it.each(cases)("%s comes back equal from a row, a synced version and an export", async (_, original) => {
    sameNote(Note.fromMap(original.toMap()), original);

    const version = versionOf(original.toMap());
    expect(version).not.toBeNull();
    sameNote(Note.fromMap({ id: 7, ...fieldsOf(version!) }), original);
    const reading = await readDoc({ _id: "note:a", _rev: "1-a", ...version!, device: "Phone" }, null);
    expect(reading).toMatchObject({ kind: "leaf", leaf: { version, device: "Phone" } });

    const entry = JSON.parse(JSON.stringify(exportedNote(original, "a.txt"))) as unknown;
    const read = readExportDocument({ format: "quillora-notes", version: 1, notes: [entry] });
    expect(read).toMatchObject({ kind: "read", unknownFields: [] });
    if (read.kind !== "read" || read.entries[0]?.kind !== "note") throw new Error("no note read");
    sameNote(new Note({ id: 7, ...read.entries[0].note }), original);
  });

  it("keeps the orders stored files and peers rely on", () => {
    const version: NoteVersion = {
      title: "T",
      content: "C",
      isImportant: true,
      isArchived: false,
      createdAt: "2024-03-01T09:15:30.123456Z",
      updatedAt: "2024-03-02T10:00:00.000000Z",
    };
    // Revision ids are named by this text: other devices compute the same one.
    expect(versionText(version)).toBe(
      '["T","C",true,false,"2024-03-01T09:15:30.123456Z","2024-03-02T10:00:00.000000Z"]',
    );
    expect(Object.keys(exportedNote(note(), "a.txt"))).toEqual([
      "id",
      "title",
      "content",
      "isImportant",
      "isArchived",
      "createdAt",
      "updatedAt",
      "file",
    ]);
    expect(Object.keys(note().toMap())).toEqual(restoredColumns);
    expect(restoredColumns).toEqual([
      "id",
      "title",
      "content",
      "isImportant",
      "isArchived",
      "createdAt",
      "updatedAt",
    ]);
  });

  it.each([
    [{ title: 3 }, "its title is not text"],
    [{ content: null }, "its content is not text"],
    [{ isImportant: 1 }, "isImportant is not true or false"],
    [{ isArchived: "no" }, "isArchived is not true or false"],
    [{ createdAt: "yesterday" }, "createdAt is not an ISO-8601 date-time"],
    [{ updatedAt: undefined }, "updatedAt is not an ISO-8601 date-time"],
  ])("an export entry with %o is left out: %s", (change, reason) => {
    const entry = { ...exportedNote(note(), "a.txt"), ...change };
    const read = readExportDocument({ format: "quillora-notes", version: 1, notes: [entry] });
    expect(read).toMatchObject({ kind: "read", entries: [{ kind: "unreadable", reason }] });
  });

  it.each([
    ["a flag of another type", { isArchived: 1 }, "foreign_shape"],
    ["a missing title", { title: undefined }, "foreign_shape"],
    [
      "a time that is not one, beside a wrong type",
      { createdAt: "soon", isImportant: "yes" },
      "foreign_shape",
    ],
    ["a time that is not one", { updatedAt: "soon" }, "bad_time"],
  ])("a synced document with %s is unreadable", async (_, change, reason) => {
    const version = versionOf(note().toMap())!;
    const reading = await readDoc({ _id: "note:a", _rev: "1-a", ...version, ...change }, null);
    expect(reading).toEqual({ kind: "unreadable", reason });
  });

  it.each([
    ["isImportant read as any integer", { isImportant: 2 }, false],
    ["isArchived only as 0 or 1", { isArchived: 2 }, null],
    ["a time that is not one", { createdAt: "soon" }, null],
    ["a title that is no text", { title: 5 }, null],
  ])("a stored row with %s", (_, change, important) => {
    const version = versionOf({ ...note().toMap(), ...change });
    expect(version === null ? null : version.isImportant).toBe(important);
  });
});
