import { DateTime } from "../../../models/date_time";
import type { Note } from "../../../models/note";
import {
  noteColumns,
  noteFields,
  type ExportedFieldName,
  type NoteFieldName,
  type NoteFieldValues,
} from "../../../models/note_fields";
import { parseExchangedTime, toIsoWithOffset } from "./exchange_time";
import { isRecord, type ImportedNote } from "./imported_note";

/** The list of every note in an export, at the root of its archive. */
export const exportListName = "notes.json";
export const exportFormatName = "quillora-notes";
export const exportFormatVersion = 1;

/** The fields an export's entry holds, in table order (its keys come in this order, after `id`). */
const exportedFields = noteColumns.filter(
  (name): name is ExportedFieldName => noteFields[name].exportJson === "exported",
);

/** One note as the export's list holds it; `file` is the archive's plain-text file of the note. */
export type ExportedNote = { id: number | null } & Pick<NoteFieldValues<"exported">, ExportedFieldName> & {
    file: string;
  };

export interface ExportDocument {
  format: typeof exportFormatName;
  version: typeof exportFormatVersion;
  exportedAt: string;
  notes: ExportedNote[];
}

export function exportedNote(note: Note, file: string): ExportedNote {
  const entry: Record<string, unknown> = { id: note.id ?? null };
  for (const name of exportedFields) {
    const value = note[name];
    entry[name] = value instanceof DateTime ? toIsoWithOffset(value) : value;
  }
  entry.file = file;
  return entry as ExportedNote;
}

/** The fields of the export's list before its notes. */
export function exportHead(exportedAt: DateTime): Omit<ExportDocument, "notes"> {
  return { format: exportFormatName, version: exportFormatVersion, exportedAt: toIsoWithOffset(exportedAt) };
}

/** One entry of the list read back: a note, or the reason it gives none. */
export type ExportEntryReading =
  | { kind: "note"; note: ImportedNote }
  | { kind: "unreadable"; reason: string };

/** The export's list read back, or why it cannot be. */
export type ExportReading =
  | { kind: "refused"; reason: string }
  | { kind: "read"; entries: ExportEntryReading[]; unknownFields: string[] };

const documentFields = new Set(["format", "version", "exportedAt", "notes"]);
// `id` and `file` are for other programs; an import gives every note a key of its own.
const entryFields = new Set<string>(["id", ...exportedFields, "file"]);

function unknownOf(record: Record<string, unknown>, known: Set<string>, prefix: string): string[] {
  return Object.keys(record)
    .filter((key) => !known.has(key))
    .map((key) => `${prefix}${key}`);
}

function readEntry(value: unknown): ExportEntryReading {
  if (!isRecord(value)) return { kind: "unreadable", reason: "not an object" };
  const note: Record<string, unknown> = {};
  for (const name of exportedFields) {
    const read = readField(name, value[name]);
    if (read === undefined) return { kind: "unreadable", reason: unreadableReason(name) };
    note[name] = read;
  }
  return { kind: "note", note: note as unknown as ImportedNote };
}

/** A field of an entry as the note holds it; undefined when it is not of its kind. */
function readField(name: NoteFieldName, value: unknown): string | boolean | DateTime | undefined {
  switch (noteFields[name].kind) {
    case "text":
      return typeof value === "string" ? value : undefined;
    case "flag":
      return typeof value === "boolean" ? value : undefined;
    case "time":
      return (typeof value === "string" ? parseExchangedTime(value) : null) ?? undefined;
  }
}

function unreadableReason(name: NoteFieldName): string {
  switch (noteFields[name].kind) {
    case "text":
      return `its ${name} is not text`;
    case "flag":
      return `${name} is not true or false`;
    case "time":
      return `${name} is not an ISO-8601 date-time`;
  }
}

/** Reads the export's list field by field: a faulty note is left out with its reason, unknown fields noted. */
export function readExportDocument(value: unknown): ExportReading {
  if (!isRecord(value) || value.format !== exportFormatName) {
    return { kind: "refused", reason: `its ${exportListName} is not a list of Quillora's notes` };
  }
  if (typeof value.version !== "number" || !Number.isInteger(value.version) || value.version < 1) {
    return { kind: "refused", reason: `its ${exportListName} has no valid version` };
  }
  if (value.version > exportFormatVersion) {
    return { kind: "refused", reason: `made by a newer version of Quillora (format ${value.version})` };
  }
  if (!Array.isArray(value.notes)) return { kind: "refused", reason: `its ${exportListName} lists no notes` };
  const unknownFields = new Set(unknownOf(value, documentFields, ""));
  const entries = value.notes.map((entry: unknown) => {
    if (isRecord(entry))
      for (const field of unknownOf(entry, entryFields, "notes[].")) unknownFields.add(field);
    return readEntry(entry);
  });
  return { kind: "read", entries, unknownFields: [...unknownFields] };
}
