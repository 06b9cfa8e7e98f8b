import type { NoteProvider } from "../../providers/note_provider";
import type { NoteEditController } from "./note_edit_controller";

/** The part of the interstitial manager a save uses. */
export interface InterstitialTrigger {
  showInterstitialAd(): void;
}

/**
 * Stores the editor's note through the note store: true when a note was stored or deleted, false when
 * there was nothing to store. A store failure is passed on with the baseline left as it was.
 */
export async function saveEditedNote(
  controller: NoteEditController,
  notes: NoteProvider,
  ads: InterstitialTrigger,
): Promise<boolean> {
  const plan = controller.planSave();
  switch (plan.kind) {
    case "nothing":
      return false;
    case "delete":
      await notes.permanentlyDeleteNote(plan.id);
      return true;
    case "store":
      try {
        await notes.addOrUpdateNote(plan.note);
      } catch (error) {
        controller.adoptStoredNote(plan.note);
        throw error;
      }
      controller.markSaved();
      ads.showInterstitialAd();
      return true;
  }
}
