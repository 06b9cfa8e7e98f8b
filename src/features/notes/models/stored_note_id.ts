import type { Note } from "../../../models/note";

/** The database key of a note read from the database; a note that was never stored has none to act on. */
export function storedNoteId(note: Note): number {
  if (note.id === undefined) throw new Error(`The note "${note.title}" has not been stored`);
  return note.id;
}
