import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Button from "@mui/material/Button";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import type { ReactElement } from "react";
import { FontSizeProvider } from "../../../../state/font_size_provider";
import type { KeptCopy } from "../../../../platform/kept_copies";
import type { RestoreCheck } from "../../state/backup_provider";
import { useRead, type DialogApi } from "../../../../ui";
import { QuestionDialog } from "../../../../components/question_dialog";
import { confirmTexts, keptCopyDetails, keptCopyKind } from "./restore_texts";

const chooserTitleId = "restore-source-title";
const refusedTitleId = "restore-refused-title";
const confirmTitleId = "restore-confirm-title";

export type RestoreSource = { kind: "kept"; copy: KeptCopy } | { kind: "file" };

interface SourceChooserProps {
  copies: readonly KeptCopy[];
  close: (source?: RestoreSource) => void;
}

/** The kept copies, newest first, and a way to pick a backup file instead. */
function SourceChooser({ copies, close }: SourceChooserProps): ReactElement {
  const sizeFactor = useRead(FontSizeProvider).sizeFactor;
  const theme = useTheme();
  const size = (base: number) => `${base * sizeFactor}px`;
  return (
    <>
      <DialogTitle
        id={chooserTitleId}
        sx={{ fontWeight: 700, fontSize: size(20), color: theme.typography.bodyLarge.color }}
      >
        Restore From Backup
      </DialogTitle>
      <DialogContent sx={{ px: 1, pb: 0 }}>
        <Typography variant="bodyMedium" sx={{ px: 2, pb: 1, fontSize: size(16) }}>
          Choose a copy that Quillora kept, or a backup file.
        </Typography>
        <List dense aria-label="Kept copies">
          {copies.map((copy) => (
            <ListItemButton key={copy.name} onClick={() => close({ kind: "kept", copy })}>
              <ListItemText
                primary={keptCopyKind(copy)}
                secondary={keptCopyDetails(copy)}
                slotProps={{
                  primary: { sx: { fontSize: size(16) } },
                  secondary: { sx: { fontSize: size(13) } },
                }}
              />
            </ListItemButton>
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button
          sx={{ textTransform: "none", fontSize: size(16), color: String(theme.typography.bodyMedium.color) }}
          onClick={() => close(undefined)}
        >
          Cancel
        </Button>
        <Button
          sx={{
            textTransform: "none",
            fontSize: size(16),
            fontWeight: 700,
            color: theme.palette.app.readable.cardText,
          }}
          onClick={() => close({ kind: "file" })}
        >
          Choose a File
        </Button>
      </DialogActions>
    </>
  );
}

export function chooseRestoreSource(
  dialogs: DialogApi,
  copies: readonly KeptCopy[],
): Promise<RestoreSource | undefined> {
  return dialogs.showDialog<RestoreSource>((close) => <SourceChooser copies={copies} close={close} />, {
    barrierDismissible: true,
    dialogProps: { "aria-labelledby": chooserTitleId, fullWidth: true },
  });
}

export function askToRestore(
  dialogs: DialogApi,
  check: Extract<RestoreCheck, { kind: "ready" }>,
): Promise<boolean> {
  return dialogs
    .showDialog<boolean>(
      (close) => (
        <QuestionDialog
          titleId={confirmTitleId}
          title="Restore From Backup?"
          texts={confirmTexts(check)}
          buttons={[
            { label: "Cancel", kind: "plain", result: false },
            { label: "Restore", kind: "primary", result: true },
          ]}
          close={close}
        />
      ),
      { barrierDismissible: true, dialogProps: { "aria-labelledby": confirmTitleId } },
    )
    .then((answer) => answer === true);
}

export function tellRefused(
  dialogs: DialogApi,
  check: Extract<RestoreCheck, { kind: "refused" }>,
): Promise<unknown> {
  return dialogs.showDialog<void>(
    (close) => (
      <QuestionDialog
        titleId={refusedTitleId}
        title="Cannot Restore This File"
        texts={[
          `“${check.fileName}” cannot be restored. ${check.reason}`,
          "Your notes have not been changed.",
        ]}
        buttons={[{ label: "OK", kind: "primary", result: undefined }]}
        close={close}
      />
    ),
    { barrierDismissible: true, dialogProps: { "aria-labelledby": refusedTitleId } },
  );
}
