import { useEffect } from "react";
import { DraftProvider } from "../../state/draft_provider";
import { usePageContext, useRead } from "../../../../ui";
import { showErrorSnackBar } from "../../../../components/error_snack_bar";
import { asSentence } from "../../../../utils/message_text";

/** The notice that unsaved text is not kept, with the store's reason. */
export function draftTroubleMessage(reason: string): string {
  return `Unsaved text cannot be kept in case Quillora closes, so save your changes as you go. Reason: ${asSentence(reason)}`;
}

/** Tells the user, once per run and on the page where it is noticed, that drafts cannot be kept. */
export function useDraftTroubleNotice(): void {
  const drafts = useRead(DraftProvider);
  const context = usePageContext();
  useEffect(() => {
    const tell = (): void => {
      const reason = drafts.takeTroubleNotice();
      if (reason !== null) showErrorSnackBar(context, draftTroubleMessage(reason));
    };
    tell();
    drafts.addListener(tell);
    return () => drafts.removeListener(tell);
  }, [drafts, context]);
}
