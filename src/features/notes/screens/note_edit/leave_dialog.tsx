import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { useRef, type ReactElement } from "react";
import { FontSizeProvider } from "../../../../state/font_size_provider";
import { useRead } from "../../../../ui";

export const leaveDialogTitleId = "leave-dialog-title";

const texts = {
  discardNewNote: {
    title: "Discard New Note?",
    content: "This new note is empty. Do you want to discard it?",
  },
  saveChanges: {
    title: "Save Changes?",
    content: "You have unsaved changes. Do you want to save them before leaving?",
  },
} as const;

export interface LeaveDialogProps {
  kind: keyof typeof texts;
  /** true: the editor closes; false: it stays. */
  close: (result: boolean) => void;
  /** Runs the save; the dialog closes with its answer once it completes. */
  onSave: () => Promise<boolean>;
}

/** The question asked when the editor is left with a blank new note or with changes. */
export function LeaveDialog({ kind, close, onSave }: LeaveDialogProps): ReactElement {
  const sizeFactor = useRead(FontSizeProvider).sizeFactor;
  const theme = useTheme();
  const saving = useRef(false);
  const size = (base: number) => `${base * sizeFactor}px`;
  const buttonSx = { textTransform: "none", fontSize: size(16) } as const;

  // Once a save has started the dialog only waits for it: further taps change nothing.
  const answer = (result: boolean) => {
    if (!saving.current) close(result);
  };
  const save = async () => {
    if (saving.current) return;
    saving.current = true;
    close(await onSave());
  };

  return (
    <>
      <DialogTitle
        id={leaveDialogTitleId}
        sx={{ fontWeight: 700, fontSize: size(20), color: theme.typography.bodyLarge.color }}
      >
        {texts[kind].title}
      </DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium" sx={{ fontSize: size(16) }}>
          {texts[kind].content}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => answer(false)} sx={{ ...buttonSx, color: theme.typography.bodyMedium.color }}>
          Cancel
        </Button>
        {kind === "saveChanges" && (
          <Button
            onClick={() => void save()}
            sx={{ ...buttonSx, fontWeight: 700, color: theme.palette.app.readable.cardText }}
          >
            Save
          </Button>
        )}
        <Button onClick={() => answer(true)} sx={{ ...buttonSx, color: theme.palette.app.errorText }}>
          Discard
        </Button>
      </DialogActions>
    </>
  );
}
