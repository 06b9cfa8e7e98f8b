import type { Note } from "../../../../models/note";
import { hashTexts } from "../../../../models/text_hash";
import type { Draft } from "../../../../platform/draft_store";
import {
  isEditDirty,
  trimFields,
  untitledNoteTitle,
  type NoteEditFields,
} from "../note_edit/note_edit_rules";

/** What a draft was made against: the notes file and the note as it was stored when the editor opened. */
export type DraftBase = Pick<Draft, "noteId" | "fileIdentity" | "baseUpdatedAt" | "baseHash">;

/** The hash of what a save stores of a note and a draft could overwrite: its texts and its mark. */
export function storedNoteHash(note: Note): string {
  return hashTexts([note.title, note.content, note.isImportant ? "1" : "0"]);
}

/** The base of the drafts of an editor opened on `note` (none for a new note) in the file `fileIdentity`. */
export function draftBase(note: Note | undefined, fileIdentity: string | null): DraftBase {
  if (note?.id === undefined) return { noteId: null, fileIdentity, baseUpdatedAt: null, baseHash: null };
  return {
    noteId: note.id,
    fileIdentity,
    baseUpdatedAt: note.updatedAt.toIso8601String(),
    baseHash: storedNoteHash(note),
  };
}

/** The draft of an editor as it stands: what it was made against, and the fields. */
export function editorDraft(base: DraftBase, fields: NoteEditFields, savedAt: number): Draft {
  return {
    ...base,
    title: fields.title,
    content: fields.content,
    isImportant: fields.isImportant,
    savedAt,
  };
}

/**
 * Why a draft opens as a new note: it was one; its note was deleted; its note was changed since; the
 * notes file is another one now (a restore, an import); or which file it was made against is not known.
 */
export type NewNoteReason = "newNote" | "deleted" | "changed" | "otherFile" | "unknownFile";

/** What to do with a draft left behind: nothing to restore, or offer it for its note or as a new note. */
export type DraftOffer =
  | { kind: "drop" }
  | { kind: "offer"; target: "note"; note: Note; name: string }
  | { kind: "offer"; target: "new"; reason: NewNoteReason; name: string };

const nameLength = 40;

/** How the dialog names the note: its title, else the start of its text (or the stored note's title). */
export function draftName(draft: Draft, stored: Note | null): string {
  const title = draft.title.trim() || stored?.title.trim() || "";
  if (title !== "") return title;
  const text = draft.content.trim().replace(/\s+/g, " ");
  if (text === "") return untitledNoteTitle;
  return text.length > nameLength ? `${text.slice(0, nameLength).trimEnd()}…` : text;
}

/** Why the draft of a stored note cannot go back over `stored` (the note under its id now), if it cannot. */
function newNoteReason(draft: Draft, stored: Note | null, fileIdentity: string | null): NewNoteReason | null {
  if (draft.fileIdentity === null || fileIdentity === null) return "unknownFile";
  if (draft.fileIdentity !== fileIdentity) return "otherFile";
  if (stored === null) return "deleted";
  const same =
    draft.baseUpdatedAt === stored.updatedAt.toIso8601String() && draft.baseHash === storedNoteHash(stored);
  return same ? null : "changed";
}

/**
 * A draft is offered whenever it holds something: for its note only when that is the very note the
 * editor was opened on, in the same notes file and stored as it was then; otherwise as a new note, so
 * that no note is written over that the user was not shown. A draft equal to what is stored under its
 * id, or a new note without text, has nothing to give back.
 */
export function planDraftOffer(draft: Draft, stored: Note | null, fileIdentity: string | null): DraftOffer {
  // Notes are stored trimmed, so the stored note is the baseline the draft is compared with.
  if (stored !== null && !isEditDirty(stored, draft)) return { kind: "drop" };
  const reason = draft.noteId === null ? "newNote" : newNoteReason(draft, stored, fileIdentity);
  if (reason === null && stored !== null) {
    return { kind: "offer", target: "note", note: stored, name: draftName(draft, stored) };
  }
  const fields = trimFields(draft);
  if (fields.title === "" && fields.content === "") return { kind: "drop" };
  return { kind: "offer", target: "new", reason: reason ?? "deleted", name: draftName(draft, null) };
}

const asNewNote = "Restoring opens your text as a new note; no note is changed.";

/** The offer dialog's title and paragraphs. */
export function draftOfferTexts(offer: Exclude<DraftOffer, { kind: "drop" }>): {
  title: string;
  texts: string[];
} {
  if (offer.target === "note") {
    return {
      title: "Restore Unsaved Changes?",
      texts: [`Your changes to “${offer.name}” were not saved when Quillora last closed.`],
    };
  }
  const unsaved = `“${offer.name}” had unsaved changes when Quillora last closed`;
  const title = "Restore Unsaved Note?";
  switch (offer.reason) {
    case "newNote":
      return { title, texts: [`A new note, “${offer.name}”, was not saved when Quillora last closed.`] };
    case "deleted":
      return { title, texts: [`${unsaved}, and the note has been deleted since.`, asNewNote] };
    case "changed":
      return { title, texts: [`${unsaved}, and the note has been changed since.`, asNewNote] };
    case "otherFile":
      return {
        title,
        texts: [
          `${unsaved}, and your notes have been replaced since (by a restore or an import).`,
          asNewNote,
        ],
      };
    case "unknownFile":
      return {
        title,
        texts: [`${unsaved}. Quillora cannot tell whether the note has been changed since.`, asNewNote],
      };
  }
}

/**
 * The base of an editor's drafts, worked out once for each note it edits (a new note becomes a stored
 * one when a save inserts it), since a long note's hash reads its whole text.
 */
export function draftBaseKeeper(fileIdentity: () => string | null): (note: Note | undefined) => DraftBase {
  let last: { note: Note | undefined; base: DraftBase } | null = null;
  return (note) => {
    if (last === null || last.note !== note || last.base.noteId !== (note?.id ?? null)) {
      last = { note, base: draftBase(note, fileIdentity()) };
    }
    return last.base;
  };
}
