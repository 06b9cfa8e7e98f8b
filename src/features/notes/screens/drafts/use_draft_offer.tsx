import { useEffect } from "react";
import { QuestionDialog } from "../../../../components/question_dialog";
import type { LeftDraft } from "../../../../platform/draft_store";
import { DraftProvider } from "../../state/draft_provider";
import { NoteProvider } from "../../state/note_provider";
import { DatabaseStatus } from "../../../../state/database_status";
import { useNavigator, usePageContext, useRead, useStableCallback } from "../../../../ui";
import { NoteEditScreen } from "../note_edit_screen";
import { findStoredNote } from "../note_view/find_stored_note";
import { draftOfferTexts, planDraftOffer } from "./draft_rules";
import { useDraftTroubleNotice } from "./use_draft_trouble_notice";

const offerTitleId = "draft-offer-title";

/** Calls `onOpen` once the notes file is open (another tab may hold it for a while); gives the cancel. */
function whenDatabaseOpen(status: DatabaseStatus, onOpen: () => void): () => void {
  const check = () => {
    if (status.state !== "open") return;
    status.removeListener(check);
    onOpen();
  };
  status.addListener(check);
  check();
  return () => status.removeListener(check);
}

/**
 * After a start, offers the unsaved text that an earlier run left behind, before anything else: the
 * user restores it into the editor (where the leave dialog decides what is stored) or throws it away.
 * Closing the question without an answer keeps the draft for the next start. `onSettled` is called
 * once the offer is over: nothing to offer, every question answered, or a restored draft's editor closed.
 */
export function useDraftOffer(onSettled: () => void = () => undefined): void {
  const status = useRead(DatabaseStatus);
  const drafts = useRead(DraftProvider);
  const notes = useRead(NoteProvider);
  const navigator = useNavigator();
  const context = usePageContext();
  const settled = useStableCallback(onSettled);
  useDraftTroubleNotice();

  useEffect(() => {
    let cancelled = false;
    let restoredClosed: Promise<unknown> = Promise.resolve();
    const offer = async (): Promise<void> => {
      const left = await drafts.leftBehind();
      if (left.length === 0 || cancelled) return;
      await notes.loadNotes();
      for (const found of left) {
        if (cancelled || !context.mounted) return;
        if ((await offerOne(found)) !== "thrownAway") break;
      }
      await restoredClosed;
    };
    const offerOne = async (found: LeftDraft): Promise<"restored" | "thrownAway" | "kept"> => {
      const stored = findStoredNote(found.draft.noteId ?? undefined, notes.notes, notes.archivedNotes);
      const plan = planDraftOffer(found.draft, stored, notes.fileIdentity);
      if (plan.kind === "drop") {
        await drafts.throwAway(found);
        return "thrownAway";
      }
      const { title, texts } = draftOfferTexts(plan);
      const answer = await context.showDialog<"restore" | "throwAway">(
        (close) => (
          <QuestionDialog
            titleId={offerTitleId}
            title={title}
            texts={texts}
            close={close}
            buttons={[
              { label: "Throw Away", kind: "danger", result: "throwAway" },
              { label: "Restore", kind: "primary", result: "restore" },
            ]}
          />
        ),
        { barrierDismissible: false, dialogProps: { "aria-labelledby": offerTitleId } },
      );
      if (answer === "throwAway") {
        await drafts.throwAway(found);
        return "thrownAway";
      }
      if (answer !== "restore") return "kept";
      await drafts.adopt(found);
      const note = plan.target === "note" ? plan.note : undefined;
      restoredClosed = navigator
        .push(<NoteEditScreen note={note} restored={found.draft} />)
        .then(() => undefined)
        .catch(() => undefined);
      return "restored";
    };
    const stopWaiting = whenDatabaseOpen(status, () => {
      offer()
        .catch((error: unknown) => console.error("The unsaved drafts could not be read:", error))
        .finally(() => {
          if (!cancelled) settled();
        });
    });
    return () => {
      cancelled = true;
      stopWaiting();
    };
  }, [drafts, notes, navigator, context, status, settled]);
}
