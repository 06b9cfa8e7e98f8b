import { useContext, useEffect } from "react";
import { LaunchInbox } from "../state/launch_inbox";
import { UnsavedChangesContext, useNavigator, useRead } from "../../../ui";
import { DraftProvider, NoteEditScreen, newChecklistContent } from "../../notes";
import { sharedNoteFields } from "../models/shared_note_rules";

/**
 * Opens the editor for what reaches the app from outside: a share as a new note holding the shared
 * text, unsaved, so the leave question decides what is stored; the "New note" shortcut as an empty new
 * note, and "New checklist" as a new note that starts with one empty item. `ready` turns true once the start's own questions (a draft left behind) are answered.
 */
export function useLaunchRequests(ready: boolean): void {
  const drafts = useRead(DraftProvider);
  const unsaved = useContext(UnsavedChangesContext);
  const navigator = useNavigator();
  const inbox = useRead(LaunchInbox);

  useEffect(() => unsaved?.subscribe(() => inbox.pump()), [unsaved, inbox]);
  useEffect(() => {
    if (!ready) return undefined;
    return inbox.connect({
      isBlocked: () => unsaved?.any ?? false,
      open: async (request, handedOver) => {
        const restored = request.kind === "share" ? sharedNoteFields(request) : undefined;
        // A share without any text has nothing to open.
        if (restored === null) return;
        // The editor opens with unsaved text, so it writes its draft at once: the share is kept till then.
        void drafts.nextWrite().then(handedOver);
        // A save there reaches the lists as it is written, so nothing is read again once it closes.
        await navigator.push(
          request.kind === "newChecklist" ? (
            <NoteEditScreen startContent={newChecklistContent} />
          ) : (
            <NoteEditScreen restored={restored} />
          ),
        );
      },
    });
  }, [ready, inbox, unsaved, navigator, drafts]);
}
