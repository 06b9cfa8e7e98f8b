import { DateTime } from "../../../models/date_time";
import { noteColumns, noteFields, type NoteFieldName } from "../../../models/note_fields";
import type { NoteVersion } from "../models/note_version";
import { parseUtcText, utcText } from "../models/utc_time";
import type { SqlValue } from "../../../platform/sqlite_driver";

/** A note's columns as the notes table (or a last synced version in sync_docs) holds them. */
export type StoredFields = { readonly [K in NoteFieldName]: SqlValue };

export const storedColumns = noteColumns;

export function storedValues(fields: StoredFields): SqlValue[] {
  return storedColumns.map((column) => fields[column]);
}

function utcOf(value: SqlValue): string | null {
  if (typeof value !== "string") return null;
  const time = DateTime.tryParse(value);
  return time === null ? null : utcText(time);
}

const textOf = (value: SqlValue): string | undefined => (typeof value === "string" ? value : undefined);

/** A stored flag as the version holds it, read as the field's decision says; undefined when it cannot be. */
function flagOf(name: "isImportant" | "isArchived", value: SqlValue): boolean | undefined {
  if (noteFields[name].synced === "zeroOrOne") return value === 0 || value === 1 ? value === 1 : undefined;
  return typeof value === "number" && Number.isInteger(value) ? value === 1 : undefined;
}

/**
 * The version of a stored note; null for a row that cannot be read as a note (such rows are left as they
 * are and never sent). Written out, not looped: a first sync reads every note here.
 */
export function versionOf(fields: StoredFields): NoteVersion | null {
  const version: { readonly [K in keyof NoteVersion]: NoteVersion[K] | undefined } = {
    title: textOf(fields.title),
    content: textOf(fields.content),
    isImportant: flagOf("isImportant", fields.isImportant),
    isArchived: flagOf("isArchived", fields.isArchived),
    createdAt: utcOf(fields.createdAt) ?? undefined,
    updatedAt: utcOf(fields.updatedAt) ?? undefined,
  };
  for (const name of noteColumns) if (version[name] === undefined) return null;
  return version as NoteVersion;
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
