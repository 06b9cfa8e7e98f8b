import type { DateTime } from "./date_time";

/** Every stored field of a note besides its key. */
export type NoteFieldName = "title" | "content" | "isImportant" | "isArchived" | "createdAt" | "updatedAt";

/**
 * What a field holds; each format converts by it: text as text everywhere; a flag as 1/0 in a row and
 * true/false elsewhere; a time as local date-time text in a row, a UTC instant in a sync document and an
 * ISO-8601 text with its offset in an export.
 */
export type FieldKind = "text" | "flag" | "time";

/** Each format's decision about one field; a new field is a type error until every one is made. */
export interface FieldFormats {
  readonly kind: FieldKind;
  /**
   * Which stored values a synced version accepts: a flag read as "any integer, 1 is set" or as "only 0
   * or 1"; text and times by their kind.
   */
  readonly synced: "byKind" | "anyInteger" | "zeroOrOne";
  readonly exportJson: "exported" | "notExported";
  /** The backup file version whose notes table first has the column. */
  readonly backupSince: 1 | 2;
}

/** The fields in the notes table's column order, which sync's revision names and the export's keys follow. */
export const noteFields = {
  title: { kind: "text", synced: "byKind", exportJson: "exported", backupSince: 1 },
  content: { kind: "text", synced: "byKind", exportJson: "exported", backupSince: 1 },
  isImportant: { kind: "flag", synced: "anyInteger", exportJson: "exported", backupSince: 1 },
  isArchived: { kind: "flag", synced: "zeroOrOne", exportJson: "exported", backupSince: 2 },
  createdAt: { kind: "time", synced: "byKind", exportJson: "exported", backupSince: 1 },
  updatedAt: { kind: "time", synced: "byKind", exportJson: "exported", backupSince: 1 },
} as const satisfies Record<NoteFieldName, FieldFormats>;

/** The fields in table order: one list for every format's loops. */
export const noteColumns = Object.keys(noteFields) as readonly NoteFieldName[];

export type KindOf<K extends NoteFieldName> = (typeof noteFields)[K]["kind"];

/** The fields that hold `kind`, in table order. */
export function fieldsOfKind(kind: FieldKind): NoteFieldName[] {
  return noteColumns.filter((name) => noteFields[name].kind === kind);
}

interface KindValues {
  text: { note: string; row: string; synced: string; exported: string };
  flag: { note: boolean; row: number; synced: boolean; exported: boolean };
  time: { note: DateTime; row: string; synced: string; exported: string };
}

/** The value of each field in one form: "note" (a `Note`), "row" (the notes table), "synced", "exported". */
export type NoteFieldValues<Form extends keyof KindValues["text"]> = {
  readonly [K in NoteFieldName]: KindValues[KindOf<K>][Form];
};

/** The fields an export's entries hold. */
export type ExportedFieldName = {
  [K in NoteFieldName]: (typeof noteFields)[K]["exportJson"] extends "exported" ? K : never;
}[NoteFieldName];
