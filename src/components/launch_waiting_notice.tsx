import Snackbar from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import { useTheme } from "@mui/material/styles";
import { useState, type ReactElement } from "react";
import { LaunchInbox } from "../providers/launch_inbox";
import { SNACK_BAR_DURATION_MS, useWatch } from "../ui";

export const launchWaitingMessage = "The new note opens once you leave the note you are editing.";

/** Shown for the standard time each time a request starts waiting. */
function WaitingSnackBar(): ReactElement {
  const theme = useTheme();
  const [open, setOpen] = useState(true);
  return (
    <Snackbar
      open={open}
      autoHideDuration={SNACK_BAR_DURATION_MS}
      onClose={(_event, reason) => {
        if (reason === "timeout") setOpen(false);
      }}
      anchorOrigin={{ vertical: "top", horizontal: "center" }}
    >
      <SnackbarContent
        message={launchWaitingMessage}
        sx={{ fontFamily: theme.typography.fontFamily, color: "#FFFFFF", backgroundColor: "#323232" }}
      />
    </Snackbar>
  );
}

/**
 * Says why a share or the "New note" shortcut did not open at once: an editor with unsaved changes is
 * in front, and the new note waits for it. Over every page, as the home page that opens them lies
 * beneath the others.
 */
export function LaunchWaitingNotice(): ReactElement | null {
  const waiting = useWatch(LaunchInbox).isWaiting;
  return waiting ? <WaitingSnackBar /> : null;
}
