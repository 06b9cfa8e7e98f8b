import Dialog from "@mui/material/Dialog";
import type { ReactElement } from "react";
import type { DialogEntry } from "./page_entry";

interface DialogViewProps {
  dialog: DialogEntry;
  container: HTMLElement | null;
  onExited: () => void;
}

/**
 * One open (or closing) dialog. Escape acts like system back: it closes the dialog without a result even
 * when a tap outside may not, so keyboard users always have a way out.
 */
export function DialogView({ dialog, container, onExited }: DialogViewProps): ReactElement {
  const { options } = dialog;
  return (
    <Dialog
      {...options.dialogProps}
      open={dialog.open}
      container={container}
      onClose={(event, reason) => {
        if (reason === "backdropClick" && !options.barrierDismissible) return;
        dialog.close(undefined);
      }}
      slotProps={{ paper: { sx: options.paperSx }, transition: { onExited } }}
    >
      {dialog.render()}
    </Dialog>
  );
}
