/*
 * Asks the user to confirm a bulk action on the selected notes, then carries it out. The two
 * public entry points differ only in the constant description they pass on; one opener and one
 * dialog component serve both. On confirmation the dialog applies the action to the selected notes
 * one after another, clears the selection, closes, and reports through the page's snack bar. The
 * promise handed back carries no result, so a caller cannot tell a confirmation from a cancel.
 */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { useRef, type ReactElement } from "react";
import { argbToCss } from "../models/material_color";
import { storedNoteId } from "../models/stored_note_id";
import { FontSizeProvider } from "../providers/font_size_provider";
import { NoteProvider } from "../providers/note_provider";
import { NoteSelectionProvider } from "../providers/note_selection_provider";
import { ThemeProvider } from "../providers/theme_provider";
import { useRead, useRegistry, type AppPageContext } from "../ui";
import { red500 } from "./material_red";

/**
 * What sets one bulk action apart from the other: its texts, the work done per note, and the
 * colour of its closing message.
 */
interface BulkConfirmation {
  title: string;
  content: string;
  cancelLabel: string;
  confirmLabel: string;
  /**
   * Handles one note. It is awaited before the next one starts, so a rejection ends the run.
   */
  apply(notes: NoteProvider, id: number): Promise<void>;
  snackBarText: string;
  /**
   * A function, because the theme's colour is known only when the message is shown.
   */
  snackBarColor(theme: ThemeProvider): string;
}

const moveToRecycleBin: BulkConfirmation = {
  title: "Move Notes to Recycle Bin?",
  content: "Are you sure you want to move these notes to the Recycle Bin? You can restore them later.",
  cancelLabel: "No Keep It",
  confirmLabel: "Yes, Archive",
  apply: (notes, id) => notes.archiveNote(id),
  snackBarText: "Notes moved to Recycle Bin!",
  snackBarColor: (theme) => argbToCss(theme.primaryColor),
};

const deleteForever: BulkConfirmation = {
  title: "Permanently Delete Notes?",
  content: "This action cannot be undone. Are you sure you want to permanently delete these notes?",
  cancelLabel: "Cancel",
  confirmLabel: "Delete",
  apply: (notes, id) => notes.permanentlyDeleteNote(id),
  snackBarText: "Notes permanently deleted!",
  snackBarColor: () => red500,
};

interface BulkConfirmDialogProps {
  kind: BulkConfirmation;
  titleId: string;
  context: AppPageContext;
  close: () => void;
}

function BulkConfirmDialog({ kind, titleId, context, close }: BulkConfirmDialogProps): ReactElement {
  // `useRead` does not subscribe, so a change of text size alone does not redraw an open dialog.
  const sizeFactor = useRead(FontSizeProvider).sizeFactor;
  const selection = useRead(NoteSelectionProvider);
  const themeProvider = useRead(ThemeProvider);
  // Kept for `_confirm`: hooks cannot run in an event handler, so the notes are looked up through
  // the registry there.
  const registry = useRegistry();
  const theme = useTheme();
  // Presses while the notes are being handled would handle them twice or leave the loop without its dialog.
  const running = useRef(false);
  // Scales a base size: with a factor of 1.5, `size(20)` gives "30px".
  const size = (base: number) => `${base * sizeFactor}px`;

  const _confirm = async (): Promise<void> => {
    if (running.current) return;
    running.current = true;
    try {
      const notes = registry.read(NoteProvider);
      // A copy, so changes to the selection during the awaits do not disturb the loop.
      const chosen = [...selection.selectedNotes];
      // If the second of three notes fails, the first is already handled, the third is untouched,
      // and the lines below are skipped: the selection stays.
      for (const note of chosen) await kind.apply(notes, storedNoteId(note));
      selection.clearSelection();
      close();
      // Goes through the page's context, which outlives the dialog just closed.
      context.showSnackBar({
        message: kind.snackBarText,
        backgroundColor: kind.snackBarColor(themeProvider),
        textColor: "#FFFFFF",
      });
    } finally {
      // After a failure the dialog stays open and its buttons work again.
      running.current = false;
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
          sx={{ textTransform: "none", fontWeight: 700, fontSize: size(16), color: red500 }}
        >
          {kind.confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}

async function showBulkConfirmation(context: AppPageContext, kind: BulkConfirmation): Promise<void> {
  // The same id goes to the title and to `aria-labelledby`, which gives the dialog its accessible
  // name.
  const titleId = `bulk-confirm-title-${kind === deleteForever ? "delete" : "archive"}`;
  await context.showDialog<void>(
    (close) => <BulkConfirmDialog kind={kind} titleId={titleId} context={context} close={() => close()} />,
    { barrierDismissible: false, dialogProps: { "aria-labelledby": titleId } },
  );
}

/** The confirmations of the list screens' bulk actions; each one carries out the action it confirms. */
export class AppDialogs {
  /** "Move Notes to Recycle Bin?": archives the selected notes in selection order. Resolves once closed. */
  static showDeleteConfirmationDialog(context: AppPageContext): Promise<void> {
    return showBulkConfirmation(context, moveToRecycleBin);
  }

  /** "Permanently Delete Notes?": deletes the selected notes for good. Resolves once closed. */
  static showPermanentDeleteConfirmationDialog(context: AppPageContext): Promise<void> {
    return showBulkConfirmation(context, deleteForever);
  }
}
