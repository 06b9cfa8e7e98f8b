import type { Note } from "../../../../models/note";

/** The stored record with `id`: first among the active notes, then in the recycle bin; null when gone. */
export function findStoredNote(
  id: number | undefined,
  notes: readonly Note[],
  archivedNotes: readonly Note[],
): Note | null {
  if (id === undefined) return null;
  return notes.find((note) => note.id === id) ?? archivedNotes.find((note) => note.id === id) ?? null;
}
