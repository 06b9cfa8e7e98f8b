import { DateTime, type MicrosecondClock } from "../../../../models/date_time";
import { Note } from "../../../../models/note";
import { isBlankBody } from "../../models/checklist_editing";

/** What the editor's fields hold: the two texts as typed and the important mark. */
export interface NoteEditFields {
  readonly title: string;
  readonly content: string;
  readonly isImportant: boolean;
}

/** The title a note gets when it is saved without one. */
export const untitledNoteTitle = "Untitled Note";

/** The fields with both texts trimmed: what is compared and what is stored. */
export function trimFields(fields: NoteEditFields): NoteEditFields {
  return { title: fields.title.trim(), content: fields.content.trim(), isImportant: fields.isImportant };
}

/** True when the fields differ from the (trimmed) baseline; white space at either end is no change. */
export function isEditDirty(baseline: NoteEditFields, fields: NoteEditFields): boolean {
  return (
    fields.title.trim() !== baseline.title ||
    fields.content.trim() !== baseline.content ||
    fields.isImportant !== baseline.isImportant
  );
}

/** What leaving the editor does: close at once, or ask one of the two questions. */
export type LeaveDecision = "close" | "discardNewNote" | "saveChanges";

/**
 * A new note that is still blank (empty checklist items count as blank) always asks; an unchanged
 * existing note closes without asking.
 */
export function decideLeave(isNewNote: boolean, isDirty: boolean, fields: NoteEditFields): LeaveDecision {
  const isNewAndEmpty = isNewNote && fields.title.trim() === "" && isBlankBody(fields.content);
  if (isNewAndEmpty) return "discardNewNote";
  return isDirty ? "saveChanges" : "close";
}

/** What a save does: store nothing, delete the emptied note for good, or store this note. */
export type SavePlan =
  | { readonly kind: "nothing" }
  | { readonly kind: "delete"; readonly id: number }
  | { readonly kind: "store"; readonly note: Note };

/**
 * The save of `fields` for the edited `note` (none for a new one): texts trimmed, an empty title becomes
 * "Untitled Note", and an existing note keeps its id, archive state and creation time.
 */
export function planSave(note: Note | undefined, fields: NoteEditFields, clock: MicrosecondClock): SavePlan {
  const { title, content, isImportant } = trimFields(fields);
  if (title === "" && content === "") {
    return note?.id === undefined ? { kind: "nothing" } : { kind: "delete", id: note.id };
  }
  const storedTitle = title === "" ? untitledNoteTitle : title;
  if (note === undefined) {
    return { kind: "store", note: new Note({ title: storedTitle, content, isImportant }, clock) };
  }
  return {
    kind: "store",
    note: new Note({
      id: note.id,
      title: storedTitle,
      content,
      isImportant,
      isArchived: note.isArchived,
      createdAt: note.createdAt,
      updatedAt: DateTime.now(clock),
    }),
  };
}
