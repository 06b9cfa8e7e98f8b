import CloseIcon from "@mui/icons-material/Close";
import IconButton from "@mui/material/IconButton";
import Snackbar from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import type { ReactElement } from "react";
import { useWatch } from "../../../ui";
import { AutomaticBackupReport } from "../state/automatic_backup_report";
import { errorSnackBarColor, errorSnackBarTextColor } from "../../../theme/snack_bar_colors";
import { failureMessage } from "../../../utils/message_text";

/**
 * Says that the day's automatic backup could not be kept, in red at the top of the page (clear of the
 * floating button and the banner), until the user closes it; Settings goes on saying so meanwhile.
 */
export function BackupFailureNotice(): ReactElement | null {
  const report = useWatch(AutomaticBackupReport);
  const failure = report.failure;
  if (failure === null) return null;
  return (
    <Snackbar open anchorOrigin={{ vertical: "top", horizontal: "center" }}>
      <SnackbarContent
        role="alert"
        sx={{ bgcolor: errorSnackBarColor, color: errorSnackBarTextColor }}
        message={failureMessage("The automatic backup of your notes failed", failure)}
        action={
          <IconButton
            aria-label="Close"
            onClick={() => report.dismiss()}
            sx={{ color: errorSnackBarTextColor }}
          >
            <CloseIcon />
          </IconButton>
        }
      />
    </Snackbar>
  );
}
