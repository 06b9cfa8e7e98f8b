import CloseIcon from "@mui/icons-material/Close";
import Dialog from "@mui/material/Dialog";
import IconButton from "@mui/material/IconButton";
import Snackbar from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import { useState, type ReactElement } from "react";
import { SyncProvider } from "../state/sync_provider";
import type { MassChange } from "../services/replicator";
import { errorSnackBarColor, errorSnackBarTextColor } from "../../../theme/snack_bar_colors";
import { SNACK_BAR_DURATION_MS, useRead, useSelect } from "../../../ui";
import { QuestionDialog } from "../../../components/question_dialog";
import { useBelowAppBar } from "../../../components/use_below_app_bar";
import { massChangeTexts, massChangeTitle } from "./sync_texts";
import { failureMessage } from "../../../utils/message_text";

export const massChangeTitleId = "sync-mass-change-title";

/** Long enough to read an error sentence; the home page's mark stays after it. */
const failureNoticeMs = 2 * SNACK_BAR_DURATION_MS;

/**
 * Sync's word outside Settings, over every page: once, in red at the top, that a sync which worked has
 * started failing; and the server's request to remove many notes, which only the user may answer.
 */
export function SyncNotices(): ReactElement {
  const sync = useRead(SyncProvider);
  const notice = useSelect(SyncProvider, (provider) => provider.failureNotice);
  const change = useSelect(SyncProvider, (provider) => provider.massChange);
  // The dialog keeps its text while it closes.
  const [asked, setAsked] = useState<MassChange | null>(change);
  if (change !== null && change !== asked) setAsked(change);
  const question = change ?? asked;
  const top = useBelowAppBar(notice !== null);
  return (
    <>
      {notice !== null && (
        <Snackbar
          key={notice.id}
          open
          autoHideDuration={failureNoticeMs}
          onClose={(_event, reason) => {
            if (reason === "timeout") sync.dismissFailureNotice(notice.id);
          }}
          anchorOrigin={{ vertical: "top", horizontal: "center" }}
          style={{ top }}
        >
          <SnackbarContent
            role="alert"
            sx={{ bgcolor: errorSnackBarColor, color: errorSnackBarTextColor }}
            message={failureMessage("Sync stopped working", notice.text)}
            action={
              <IconButton
                aria-label="Close"
                onClick={() => sync.dismissFailureNotice(notice.id)}
                sx={{ color: errorSnackBarTextColor }}
              >
                <CloseIcon />
              </IconButton>
            }
          />
        </Snackbar>
      )}
      {question !== null && (
        <Dialog
          open={change !== null}
          aria-labelledby={massChangeTitleId}
          // Only the two answers close it: back and Escape leave the question asked.
          onClose={() => undefined}
        >
          <QuestionDialog<boolean>
            titleId={massChangeTitleId}
            title={massChangeTitle(question)}
            texts={massChangeTexts(question)}
            buttons={[
              { label: "Apply", kind: "danger", result: true },
              { label: "Keep Them And Pause Sync", kind: "primary", result: false },
            ]}
            close={(apply) => sync.answerMassChange(apply)}
          />
        </Dialog>
      )}
    </>
  );
}
