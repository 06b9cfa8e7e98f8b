import type { LeaveDecision, NoteEditFields } from "./note_edit_rules";
import type { EditorSaveResult } from "./save_note";

/** The two questions the editor can ask before it closes, and the one of its Discard action. */
export type LeaveQuestion = "discardNewNote" | "saveChanges";
export type DiscardQuestion = "discardChanges" | "discardNewNote";

/** What leaving the editor does: close, ask, or save without asking and close once stored. */
export type LeaveStep =
  | { readonly kind: "close" }
  | { readonly kind: "ask"; readonly question: LeaveQuestion }
  | { readonly kind: "save" };

const isBlank = (fields: NoteEditFields) => fields.title.trim() === "" && fields.content.trim() === "";

/**
 * Without automatic saving every decision but "close" asks. With it, a blank new note closes storing
 * nothing, and changes are saved; an existing note emptied still asks, since its save deletes it for good.
 */
export function decideLeaveStep(
  decision: LeaveDecision,
  saveAutomatically: boolean,
  fields: NoteEditFields,
): LeaveStep {
  if (decision === "close") return { kind: "close" };
  if (!saveAutomatically) return { kind: "ask", question: decision };
  if (decision === "discardNewNote") return { kind: "close" };
  return isBlank(fields) ? { kind: "ask", question: "saveChanges" } : { kind: "save" };
}

/** What follows an automatic save: close telling "Saved", close quietly, or stay with the text. */
export type AutoSaveEnd =
  | { readonly kind: "close"; readonly message: string | null }
  | { readonly kind: "stay" };

export const savedMessage = "Saved";

export function decideAfterAutoSave(result: EditorSaveResult): AutoSaveEnd {
  switch (result.kind) {
    case "saved":
      return { kind: "close", message: savedMessage };
    case "nothingToSave":
      return { kind: "close", message: null };
    case "failed":
      return { kind: "stay" };
  }
}

/** The editor's Discard action: nothing to lose closes at once, otherwise it asks first. */
export type DiscardStep =
  | { readonly kind: "close" }
  | { readonly kind: "ask"; readonly question: DiscardQuestion };

export function decideDiscard(isNewNote: boolean, isDirty: boolean, fields: NoteEditFields): DiscardStep {
  if (isNewNote) return isBlank(fields) ? { kind: "close" } : { kind: "ask", question: "discardNewNote" };
  return isDirty ? { kind: "ask", question: "discardChanges" } : { kind: "close" };
}
