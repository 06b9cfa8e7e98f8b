import Button from "@mui/material/Button";
import Snackbar from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import { useState, type ReactElement } from "react";
import type { SnackBarState } from "./page_entry";

/** The toolkit's standard display time of a snack bar. */
export const SNACK_BAR_DURATION_MS = 4000;

/** The snack bar's standard text size: fixed, whatever the app's text size. */
export const SNACK_BAR_FONT_SIZE = "14px";

/** Dark in both themes, so the default white text always reads. */
const DEFAULT_BACKGROUND = "#323232";

interface SnackBarViewProps {
  snackBar: SnackBarState;
  onExited: () => void;
}

/** One snack bar of a page; a newer one takes its place (the caller keys this view by snack bar id). */
export function SnackBarView({ snackBar, onExited }: SnackBarViewProps): ReactElement {
  const [open, setOpen] = useState(true);
  const { message, backgroundColor, textColor, floating, action } = snackBar.request;
  return (
    <Snackbar
      open={open}
      autoHideDuration={SNACK_BAR_DURATION_MS}
      // Only the timer hides it: taps elsewhere and Escape (which closes dialogs) leave it alone.
      onClose={(event, reason) => {
        if (reason === "timeout") setOpen(false);
      }}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      sx={floating ? undefined : { left: 0, right: 0, bottom: 0, transform: "none" }}
      slotProps={{ transition: { onExited } }}
    >
      <SnackbarContent
        message={message}
        action={
          action && (
            <Button
              onClick={() => {
                setOpen(false);
                action.onPressed();
              }}
              sx={{ color: "inherit", fontWeight: 700, fontFamily: "inherit" }}
            >
              {action.label}
            </Button>
          )
        }
        sx={{
          fontFamily: (theme) => theme.typography.fontFamily,
          fontSize: SNACK_BAR_FONT_SIZE,
          "& .MuiSnackbarContent-message": { fontSize: SNACK_BAR_FONT_SIZE },
          color: textColor ?? "#FFFFFF",
          backgroundColor: backgroundColor ?? DEFAULT_BACKGROUND,
          ...(floating ? {} : { width: "100%", maxWidth: "none", borderRadius: 0 }),
        }}
      />
    </Snackbar>
  );
}
