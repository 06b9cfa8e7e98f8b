import { noteColumns, type NoteFieldValues } from "../../../models/note_fields";

/**
 * A note as devices exchange it: its fields, with both times as UTC instants written
 * "YYYY-MM-DDTHH:MM:SS.ffffffZ" (fixed width, so that their texts order as the instants do).
 */
export type NoteVersion = NoteFieldValues<"synced">;

export function sameVersion(a: NoteVersion, b: NoteVersion): boolean {
  return noteColumns.every((name) => a[name] === b[name]);
}

/** One text of a version's fields in the table's order, for naming revisions by their content. */
export function versionText(version: NoteVersion): string {
  return JSON.stringify(noteColumns.map((name) => version[name]));
}
