import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Snackbar from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import { lighten, useTheme } from "@mui/material/styles";
import CloseIcon from "@mui/icons-material/Close";
import { useContext, useState, useSyncExternalStore, type ReactElement } from "react";
import type { AppUpdates } from "../platform/app_updates";
import { UnsavedChangesContext } from "../ui";

const snackBarBackground = "#323232";
const neverChanges = () => () => undefined;

export interface UpdateNoticeProps {
  updates: AppUpdates;
}

/**
 * "A new version is available" with a Reload action, in the app's snack-bar style, until the user acts on
 * it. While a page has unsaved changes the notice waits, so a reload can never drop them.
 */
export function UpdateNotice({ updates }: UpdateNoticeProps): ReactElement | null {
  const theme = useTheme();
  const unsaved = useContext(UnsavedChangesContext);
  const ready = useSyncExternalStore(
    (listener) => updates.subscribe(listener),
    () => updates.isUpdateReady,
  );
  const hasUnsaved = useSyncExternalStore(unsaved?.subscribe ?? neverChanges, () => unsaved?.any ?? false);
  const [dismissed, setDismissed] = useState(false);
  if (!ready || dismissed) return null;
  return (
    <Snackbar
      open={!hasUnsaved}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      sx={{ left: 0, right: 0, bottom: 0, transform: "none" }}
    >
      <SnackbarContent
        message="A new version is available"
        action={
          <>
            <Button
              onClick={() => updates.applyUpdate()}
              sx={{ color: lighten(theme.palette.primary.main, 0.7), fontWeight: 600 }}
            >
              Reload
            </Button>
            <IconButton aria-label="Dismiss" onClick={() => setDismissed(true)} sx={{ color: "#FFFFFF" }}>
              <CloseIcon fontSize="small" />
            </IconButton>
          </>
        }
        sx={{
          fontFamily: theme.typography.fontFamily,
          color: "#FFFFFF",
          backgroundColor: snackBarBackground,
          width: "100%",
          maxWidth: "none",
          borderRadius: 0,
        }}
      />
    </Snackbar>
  );
}
