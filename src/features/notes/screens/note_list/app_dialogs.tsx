import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { useRef, type ReactElement } from "react";
import { storedNoteId } from "../../models/stored_note_id";
import { FontSizeProvider } from "../../../../state/font_size_provider";
import { NoteProvider, type ArchivedNotes } from "../../state/note_provider";
import { NoteSelectionProvider } from "../../state/note_selection_provider";
import { useRead, useRegistry, type AppPageContext } from "../../../../ui";
import { reportBulkFailure, type BulkActionKind } from "./bulk_action_failure";
import { showInfoSnackBar } from "../../../../components/info_snack_bar";

/** A finished action, with what its snack bar offers to undo it. */
interface BulkOutcome {
  undo?: () => Promise<void>;
}

interface BulkConfirmation {
  action: BulkActionKind;
  title: string;
  content: string;
  cancelLabel: string;
  confirmLabel: string;
  apply(notes: NoteProvider, ids: readonly number[]): Promise<BulkOutcome>;
  snackBarText: string;
}

const moveToRecycleBin: BulkConfirmation = {
  action: "moveToRecycleBin",
  title: "Move Notes to Recycle Bin?",
  content: "Are you sure you want to move these notes to the Recycle Bin? You can restore them later.",
  cancelLabel: "No Keep It",
  confirmLabel: "Yes, Archive",
  apply: async (notes, ids) => {
    const archived: ArchivedNotes = await notes.archiveNotes(ids);
    return { undo: () => notes.undoArchiveNotes(archived) };
  },
  snackBarText: "Notes moved to Recycle Bin!",
};

const deleteForever: BulkConfirmation = {
  action: "deleteForever",
  title: "Permanently Delete Notes?",
  content: "This action cannot be undone. Are you sure you want to permanently delete these notes?",
  cancelLabel: "Cancel",
  confirmLabel: "Delete",
  apply: async (notes, ids) => {
    await notes.permanentlyDeleteNotes(ids);
    return {};
  },
  snackBarText: "Notes permanently deleted!",
};

/** Notes named by the caller instead of the selection, and what follows once they are handled. */
export interface ConfirmedNotes {
  ids: readonly number[];
  /** Runs once the dialog has closed, in place of the snack bar. */
  onDone: () => void;
}

interface BulkConfirmDialogProps {
  kind: BulkConfirmation;
  titleId: string;
  context: AppPageContext;
  close: () => void;
  target: ConfirmedNotes | undefined;
}

function BulkConfirmDialog({ kind, titleId, context, close, target }: BulkConfirmDialogProps): ReactElement {
  const sizeFactor = useRead(FontSizeProvider).sizeFactor;
  const selection = useRead(NoteSelectionProvider);
  const registry = useRegistry();
  const theme = useTheme();
  // A confirmed dialog is done: further presses, also while it fades out, would act a second time.
  const running = useRef(false);
  const size = (base: number) => `${base * sizeFactor}px`;

  const _confirm = async (): Promise<void> => {
    if (running.current) return;
    running.current = true;
    const notes = registry.read(NoteProvider);
    let outcome: BulkOutcome;
    try {
      outcome = await kind.apply(notes, target?.ids ?? selection.selectedNotes.map(storedNoteId));
    } catch (error) {
      // One transaction: nothing was changed. As a failed save does, the dialog closes and the red
      // snack bar says why; the selection stays for another try.
      close();
      reportBulkFailure(context, kind.action, error);
      return;
    }
    if (target !== undefined) {
      close();
      target.onDone();
      return;
    }
    selection.clearSelection();
    close();
    const undo = outcome.undo;
    showInfoSnackBar(
      context,
      kind.snackBarText,
      undo && { label: "Undo", onPressed: () => void _undo(undo) },
    );
  };

  const _undo = async (undo: () => Promise<void>): Promise<void> => {
    try {
      await undo();
    } catch (error) {
      reportBulkFailure(context, "undoMoveToRecycleBin", error);
    }
  };

  const _cancel = (): void => {
    if (!running.current) close();
  };

  return (
    <>
      <DialogTitle
        id={titleId}
        sx={{ fontWeight: 700, fontSize: size(20), color: theme.typography.bodyLarge.color }}
      >
        {kind.title}
      </DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium" sx={{ fontSize: size(16) }}>
          {kind.content}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button
          onClick={_cancel}
          sx={{ textTransform: "none", fontSize: size(16), color: theme.typography.bodyMedium.color }}
        >
          {kind.cancelLabel}
        </Button>
        <Button
          onClick={() => void _confirm()}
          sx={{
            textTransform: "none",
            fontWeight: 700,
            fontSize: size(16),
            color: theme.palette.app.errorText,
          }}
        >
          {kind.confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}

async function showBulkConfirmation(
  context: AppPageContext,
  kind: BulkConfirmation,
  target?: ConfirmedNotes,
): Promise<void> {
  const titleId = `bulk-confirm-title-${kind === deleteForever ? "delete" : "archive"}`;
  await context.showDialog<void>(
    (close) => (
      <BulkConfirmDialog
        kind={kind}
        titleId={titleId}
        context={context}
        close={() => close()}
        target={target}
      />
    ),
    { barrierDismissible: false, dialogProps: { "aria-labelledby": titleId } },
  );
}

/** The confirmations of the list screens' bulk actions; each one carries out the action it confirms. */
export class AppDialogs {
  /**
   * "Move Notes to Recycle Bin?": archives the selected notes in selection order, all or none, and
   * offers to undo it. Resolves once closed.
   */
  static showDeleteConfirmationDialog(context: AppPageContext): Promise<void> {
    return showBulkConfirmation(context, moveToRecycleBin);
  }

  /**
   * "Permanently Delete Notes?": deletes the selected notes, or those of `target` leaving the selection
   * alone, for good, all or none. Resolves once closed.
   */
  static showPermanentDeleteConfirmationDialog(
    context: AppPageContext,
    target?: ConfirmedNotes,
  ): Promise<void> {
    return showBulkConfirmation(context, deleteForever, target);
  }
}
