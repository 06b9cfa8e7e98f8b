import type { NoteProvider } from "../../state/note_provider";
import { describeError } from "../../../../utils/describe_error";
import type { NoteEditController } from "./note_edit_controller";
import { failureMessage } from "../../../../utils/message_text";
import { WriteTimedOutError } from "../../services/write_bound";

/** The part of the interstitial manager a save uses. */
export interface InterstitialTrigger {
  showInterstitialAd(): void;
}

/** How the editor's save ended. */
export type EditorSaveResult =
  | { readonly kind: "saved" }
  | { readonly kind: "nothingToSave" }
  | { readonly kind: "failed"; readonly error: unknown };

/**
 * What the user is told of a save; null when it needs no word. The editor stays open on a failure, and
 * says so, unless the reason (a write that took too long) already does.
 */
export function saveFailureText(result: EditorSaveResult): string | null {
  if (result.kind !== "failed") return null;
  const told = failureMessage("Could not save the note", describeError(result.error, { writing: true }));
  return result.error instanceof WriteTimedOutError ? told : `${told} Your text is kept here.`;
}

/**
 * Stores the editor's note through the note store: "saved" when a note was stored or deleted,
 * "nothingToSave" when there was nothing to store. On a failure the baseline is left as it was. A
 * save that took too long is failed, and the next save first waits for it (as long as a save may
 * take): should it have ended meanwhile, nothing is written twice.
 */
export async function saveEditedNote(
  controller: NoteEditController,
  notes: NoteProvider,
  ads: InterstitialTrigger,
): Promise<EditorSaveResult> {
  const late = controller.lateSave;
  if (late !== null) {
    const waited = await notes.awaitLateSave(late.settled, late.boundMs);
    if (waited.kind !== "saved") return { kind: "failed", error: waited.error };
    if (!controller.isDirty) return { kind: "saved" };
  }
  const plan = controller.planSave();
  if (plan.kind === "nothing") return { kind: "nothingToSave" };
  const outcome = await notes.saveNote(plan);
  // One that takes too long is left for the controller to adopt should it end.
  if (outcome.kind === "timedOut") {
    controller.expectLateSave(outcome.late, outcome.boundMs, plan.kind === "store" ? plan.note : undefined);
  }
  if (outcome.kind !== "saved") {
    if (plan.kind === "store") controller.adoptStoredNote(plan.note);
    return { kind: "failed", error: outcome.error };
  }
  if (plan.kind === "store") {
    controller.markSaved();
    ads.showInterstitialAd();
  }
  return { kind: "saved" };
}
