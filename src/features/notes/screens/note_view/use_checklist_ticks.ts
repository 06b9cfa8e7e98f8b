import { useCallback, useLayoutEffect, useMemo, useRef } from "react";
import { useAppServices } from "../../../../components/app_services_context";
import { showErrorSnackBar } from "../../../../components/error_snack_bar";
import { DateTime } from "../../../../models/date_time";
import { Note } from "../../../../models/note";
import { SettingsPreferenceProvider } from "../../../../state/settings_preference_provider";
import { usePageContext, useRead, useWatch } from "../../../../ui";
import { afterNextPaint } from "../../../../utils/after_paint";
import { logFailure } from "../../../../utils/log_failure";
import { setItemTicked, type ItemToggle } from "../../models/checklist";
import { NoteProvider } from "../../state/note_provider";
import { describeError } from "../../../../utils/describe_error";
import { failureMessage } from "../../../../utils/message_text";
import { showInfoSnackBar } from "../../../../components/info_snack_bar";
import type { ChecklistOptions, ChecklistTick } from "./checklist_body";
import { findStoredNote } from "./find_stored_note";

/** Longest wait for the tick's frame: a hidden page draws none, and the save must not wait for its return. */
const frameWaitMs = 100;

export const itemTickedMessage = "Item ticked";
export const itemUntickedMessage = "Item unticked";

/**
 * What the viewer's checklist boxes do: a tick shows at once and is stored as an ordinary edit of the
 * note (so it syncs and its history keeps the text before), with Undo in a snack bar. A note in the
 * recycle bin cannot be changed, so its boxes are not tickable. `show` puts a note on the page.
 */
export function useChecklistTicks(
  note: Note,
  show: (note: Note) => void,
  readOnly: boolean,
): ChecklistOptions {
  const moveTickedDown = useWatch(SettingsPreferenceProvider).moveTickedDown;
  const notes = useRead(NoteProvider);
  const context = usePageContext();
  const { clock } = useAppServices();
  // The note as the page shows it, which quick ticks build on before the stores before them end; a
  // note the page took from elsewhere (an edit, a restored version) replaces it.
  const latest = useRef(note);
  useLayoutEffect(() => {
    latest.current = note;
  }, [note]);

  const keep = useCallback(
    (changed: Note) =>
      notes.saveNote({ kind: "store", note: changed }).then((outcome) => {
        if (outcome.kind === "saved") return;
        if (outcome.kind === "failed") {
          // The page goes back to what is stored, unless a later tick has moved on from this one.
          const stored = findStoredNote(changed.id, notes.notes, notes.archivedNotes);
          if (stored !== null && latest.current === changed) {
            latest.current = stored;
            show(stored);
          }
        }
        showErrorSnackBar(
          context,
          failureMessage("Could not save the note", describeError(outcome.error, { writing: true })),
        );
      }, logFailure),
    [notes, context, show],
  );

  // The body draws a tick in the tap's own frame by itself; the page's note, the write and the snack
  // bar (whose entrance forces a layout) follow right after that frame.
  const store = useCallback(
    (content: string, then?: () => void) => {
      const before = latest.current;
      const changed = new Note({
        id: before.id,
        title: before.title,
        content,
        isImportant: before.isImportant,
        isArchived: before.isArchived,
        createdAt: before.createdAt,
        updatedAt: DateTime.now(clock),
      });
      latest.current = changed;
      void afterNextPaint(frameWaitMs).then(() => {
        show(changed);
        void keep(changed);
        then?.();
      });
    },
    [clock, show, keep],
  );

  const undo = useCallback(
    (toggle: ItemToggle) => {
      const back = setItemTicked(latest.current.content, toggle.lineStart, !toggle.ticked);
      if (back !== null && back !== latest.current.content) store(back);
    },
    [store],
  );

  const onTick = useCallback(
    (tick: ChecklistTick) => {
      store(tick.text, () => {
        showInfoSnackBar(context, tick.ticked ? itemTickedMessage : itemUntickedMessage, {
          label: "Undo",
          onPressed: () => undo(tick),
        });
      });
    },
    [store, undo, context],
  );

  return useMemo(
    () => ({ moveTickedDown, onTick: readOnly ? undefined : onTick }),
    [moveTickedDown, readOnly, onTick],
  );
}
