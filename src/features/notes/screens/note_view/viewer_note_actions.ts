import { DateTime, type MicrosecondClock } from "../../../../models/date_time";
import { Note } from "../../../../models/note";

/** What the viewer pops with when the note it showed was deleted for good from it. */
export const noteDeletedForGood = "noteDeletedForGood";

export const noteRestoredMessage = "Note restored!";
export const noteDeletedMessage = "Note permanently deleted!";

/** The note with its Important mark turned over, changed now, as the editor would save it. */
export function withImportantToggled(note: Note, clock: MicrosecondClock): Note {
  return new Note({
    id: note.id,
    title: note.title,
    content: note.content,
    isImportant: !note.isImportant,
    isArchived: note.isArchived,
    createdAt: note.createdAt,
    updatedAt: DateTime.now(clock),
  });
}
