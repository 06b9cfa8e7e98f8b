import type { NoteProvider } from "../../state/note_provider";
import { WriteTimedOutError, withinBound } from "../../services/write_bound";
import type { NoteEditController } from "./note_edit_controller";
import type { SavePlan } from "./note_edit_rules";

/** The part of the interstitial manager a save uses. */
export interface InterstitialTrigger {
  showInterstitialAd(): void;
}

/** Runs a save's write; one that takes too long is left for the controller to adopt should it end. */
async function write(
  controller: NoteEditController,
  plan: Exclude<SavePlan, { kind: "nothing" }>,
  work: Promise<void>,
): Promise<void> {
  try {
    await work;
  } catch (error) {
    if (error instanceof WriteTimedOutError) {
      controller.expectLateSave(error.late, error.boundMs, plan.kind === "store" ? plan.note : undefined);
    }
    throw error;
  }
}

/**
 * Stores the editor's note through the note store: true when a note was stored or deleted, false when
 * there was nothing to store. A store failure is passed on with the baseline left as it was. A save
 * that took too long is failed, and the next save first waits for it (as long as a save may take):
 * should it have ended meanwhile, nothing is written twice.
 */
export async function saveEditedNote(
  controller: NoteEditController,
  notes: NoteProvider,
  ads: InterstitialTrigger,
): Promise<boolean> {
  const late = controller.lateSave;
  if (late !== null) {
    await withinBound(late.settled, late.boundMs);
    if (!controller.isDirty) return true;
  }
  const plan = controller.planSave();
  switch (plan.kind) {
    case "nothing":
      return false;
    case "delete":
      await write(controller, plan, notes.permanentlyDeleteNote(plan.id));
      return true;
    case "store":
      try {
        await write(controller, plan, notes.addOrUpdateNote(plan.note));
      } catch (error) {
        controller.adoptStoredNote(plan.note);
        throw error;
      }
      controller.markSaved();
      ads.showInterstitialAd();
      return true;
  }
}
