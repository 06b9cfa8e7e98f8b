import type { Note } from "../../models/note";
import type { Draft } from "../../platform/draft_store";
import {
  isEditDirty,
  trimFields,
  untitledNoteTitle,
  type NoteEditFields,
} from "../note_edit/note_edit_rules";

/** The draft of an editor as it stands: which note (or a new one), its stored state, and the fields. */
export function editorDraft(note: Note | undefined, fields: NoteEditFields, savedAt: number): Draft {
  return {
    noteId: note?.id ?? null,
    baseUpdatedAt: note === undefined ? null : note.updatedAt.toIso8601String(),
    title: fields.title,
    content: fields.content,
    isImportant: fields.isImportant,
    savedAt,
  };
}

/** What to do with a draft left behind: nothing to restore, or offer it for its note or as a new note. */
export type DraftOffer =
  | { kind: "drop" }
  | { kind: "offer"; target: "note"; note: Note; changedSince: boolean; name: string }
  | { kind: "offer"; target: "new"; noteDeleted: boolean; name: string };

const nameLength = 40;

/** How the dialog names the note: its title, else the start of its text. */
export function draftName(draft: Draft, stored: Note | null): string {
  const title = draft.title.trim() || stored?.title.trim() || "";
  if (title !== "") return title;
  const text = draft.content.trim().replace(/\s+/g, " ");
  if (text === "") return untitledNoteTitle;
  return text.length > nameLength ? `${text.slice(0, nameLength).trimEnd()}…` : text;
}

/**
 * A draft is offered whenever it holds something its note does not: for its note when that still
 * exists (saying so when the note changed since), else as a new note. A draft equal to what is stored,
 * or a new note without text, has nothing to give back.
 */
export function planDraftOffer(draft: Draft, stored: Note | null): DraftOffer {
  if (stored !== null) {
    // Notes are stored trimmed, so the stored note is the baseline the draft is compared with.
    if (!isEditDirty(stored, draft)) return { kind: "drop" };
    const changedSince = draft.baseUpdatedAt !== stored.updatedAt.toIso8601String();
    return { kind: "offer", target: "note", note: stored, changedSince, name: draftName(draft, stored) };
  }
  const fields = trimFields(draft);
  if (fields.title === "" && fields.content === "") return { kind: "drop" };
  return { kind: "offer", target: "new", noteDeleted: draft.noteId !== null, name: draftName(draft, null) };
}

/** The offer dialog's title and paragraphs. */
export function draftOfferTexts(offer: Exclude<DraftOffer, { kind: "drop" }>): {
  title: string;
  texts: string[];
} {
  if (offer.target === "note") {
    const texts = [`Your changes to “${offer.name}” were not saved when Quillora last closed.`];
    if (offer.changedSince) {
      texts.push(
        "The note has been changed since. Restoring shows your unsaved text; you choose whether to save it.",
      );
    }
    return { title: "Restore Unsaved Changes?", texts };
  }
  if (offer.noteDeleted) {
    return {
      title: "Restore Unsaved Note?",
      texts: [
        `“${offer.name}” had unsaved changes when Quillora last closed, and the note has been deleted since.`,
        "Restoring opens the text as a new note.",
      ],
    };
  }
  return {
    title: "Restore Unsaved Note?",
    texts: [`A new note, “${offer.name}”, was not saved when Quillora last closed.`],
  };
}
