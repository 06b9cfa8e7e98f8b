import type { DateTime } from "../../../models/date_time";
import type { Note } from "../../../models/note";
import { parseExchangedTime, toIsoWithOffset } from "./exchange_time";
import { isRecord, type ImportedNote } from "./imported_note";

/** The list of every note in an export, at the root of its archive. */
export const exportListName = "notes.json";
export const exportFormatName = "quillora-notes";
export const exportFormatVersion = 1;

/** One note as the export's list holds it; `file` is the archive's plain-text file of the note. */
export interface ExportedNote {
  id: number | null;
  title: string;
  content: string;
  isImportant: boolean;
  isArchived: boolean;
  createdAt: string;
  updatedAt: string;
  file: string;
}

export interface ExportDocument {
  format: typeof exportFormatName;
  version: typeof exportFormatVersion;
  exportedAt: string;
  notes: ExportedNote[];
}

export function exportedNote(note: Note, file: string): ExportedNote {
  return {
    id: note.id ?? null,
    title: note.title,
    content: note.content,
    isImportant: note.isImportant,
    isArchived: note.isArchived,
    createdAt: toIsoWithOffset(note.createdAt),
    updatedAt: toIsoWithOffset(note.updatedAt),
    file,
  };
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
const noteFields = new Set([
  "id",
  "title",
  "content",
  "isImportant",
  "isArchived",
  "createdAt",
  "updatedAt",
  "file",
]);

function unknownOf(record: Record<string, unknown>, known: Set<string>, prefix: string): string[] {
  return Object.keys(record)
    .filter((key) => !known.has(key))
    .map((key) => `${prefix}${key}`);
}

function readEntry(value: unknown): ExportEntryReading {
  if (!isRecord(value)) return { kind: "unreadable", reason: "not an object" };
  const { title, content, isImportant, isArchived, createdAt, updatedAt } = value;
  if (typeof title !== "string") return { kind: "unreadable", reason: "its title is not text" };
  if (typeof content !== "string") return { kind: "unreadable", reason: "its content is not text" };
  if (typeof isImportant !== "boolean")
    return { kind: "unreadable", reason: "isImportant is not true or false" };
  if (typeof isArchived !== "boolean")
    return { kind: "unreadable", reason: "isArchived is not true or false" };
  const created = typeof createdAt === "string" ? parseExchangedTime(createdAt) : null;
  if (created === null) return { kind: "unreadable", reason: "createdAt is not an ISO-8601 date-time" };
  const updated = typeof updatedAt === "string" ? parseExchangedTime(updatedAt) : null;
  if (updated === null) return { kind: "unreadable", reason: "updatedAt is not an ISO-8601 date-time" };
  return {
    kind: "note",
    note: { title, content, isImportant, isArchived, createdAt: created, updatedAt: updated },
  };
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
      for (const field of unknownOf(entry, noteFields, "notes[].")) unknownFields.add(field);
    return readEntry(entry);
  });
  return { kind: "read", entries, unknownFields: [...unknownFields] };
}
