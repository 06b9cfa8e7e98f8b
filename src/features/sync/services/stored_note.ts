import { DateTime } from "../../../models/date_time";
import type { NoteVersion } from "../models/note_version";
import { parseUtcText, utcText } from "../models/utc_time";
import type { SqlValue } from "../../../platform/sqlite_driver";

/** A note's columns as the notes table (or a last synced version in sync_docs) holds them. */
export interface StoredFields {
  readonly title: SqlValue;
  readonly content: SqlValue;
  readonly isImportant: SqlValue;
  readonly isArchived: SqlValue;
  readonly createdAt: SqlValue;
  readonly updatedAt: SqlValue;
}

export const storedColumns = [
  "title",
  "content",
  "isImportant",
  "isArchived",
  "createdAt",
  "updatedAt",
] as const;

export function storedValues(fields: StoredFields): SqlValue[] {
  return storedColumns.map((column) => fields[column]);
}

function utcOf(value: SqlValue): string | null {
  if (typeof value !== "string") return null;
  const time = DateTime.tryParse(value);
  return time === null ? null : utcText(time);
}

/**
 * The version of a stored note; null for a row that cannot be read as a note (such rows are left as they
 * are and never sent).
 */
export function versionOf(fields: StoredFields): NoteVersion | null {
  const { title, content, isImportant, isArchived } = fields;
  const createdAt = utcOf(fields.createdAt);
  const updatedAt = utcOf(fields.updatedAt);
  if (typeof title !== "string" || typeof content !== "string") return null;
  if (typeof isImportant !== "number" || !Number.isInteger(isImportant)) return null;
  if (isArchived !== 0 && isArchived !== 1) return null;
  if (createdAt === null || updatedAt === null) return null;
  return {
    title,
    content,
    isImportant: isImportant === 1,
    isArchived: isArchived === 1,
    createdAt,
    updatedAt,
  };
}

function localText(instant: string): string {
  const time = parseUtcText(instant);
  if (time === null) throw new Error(`Not a time: ${instant}`);
  return time.toIso8601String();
}

/** A version in the form the notes table stores: local date-time texts, flags as 1 and 0. */
export function fieldsOf(version: NoteVersion): StoredFields {
  return {
    title: version.title,
    content: version.content,
    isImportant: version.isImportant ? 1 : 0,
    isArchived: version.isArchived ? 1 : 0,
    createdAt: localText(version.createdAt),
    updatedAt: localText(version.updatedAt),
  };
}
