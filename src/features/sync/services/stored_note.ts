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

/** A stored value as the version holds it; undefined when the row cannot be read so. */
function syncedValue(name: NoteFieldName, value: SqlValue): string | boolean | undefined {
  const field = noteFields[name];
  switch (field.kind) {
    case "text":
      return typeof value === "string" ? value : undefined;
    case "time":
      return utcOf(value) ?? undefined;
    case "flag":
      if (field.synced === "zeroOrOne") return value === 0 || value === 1 ? value === 1 : undefined;
      return typeof value === "number" && Number.isInteger(value) ? value === 1 : undefined;
  }
}

/**
 * The version of a stored note; null for a row that cannot be read as a note (such rows are left as they
 * are and never sent).
 */
export function versionOf(fields: StoredFields): NoteVersion | null {
  const version: Record<string, string | boolean> = {};
  for (const name of noteColumns) {
    const value = syncedValue(name, fields[name]);
    if (value === undefined) return null;
    version[name] = value;
  }
  return version as unknown as NoteVersion;
}

function localText(instant: string): string {
  const time = parseUtcText(instant);
  if (time === null) throw new Error(`Not a time: ${instant}`);
  return time.toIso8601String();
}

/** A version in the form the notes table stores: local date-time texts, flags as 1 and 0. */
export function fieldsOf(version: NoteVersion): StoredFields {
  const fields: Record<string, SqlValue> = {};
  for (const name of noteColumns) {
    const value = version[name];
    fields[name] =
      typeof value === "boolean"
        ? value
          ? 1
          : 0
        : noteFields[name].kind === "time"
          ? localText(value)
          : value;
  }
  return fields as StoredFields;
}
