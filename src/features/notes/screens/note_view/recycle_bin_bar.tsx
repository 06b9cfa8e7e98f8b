import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import DeleteOutlinedIcon from "@mui/icons-material/DeleteOutlined";
import { useRef, type ReactElement } from "react";
import { useAppServices } from "../../../../components/app_services_context";
import { showErrorSnackBar } from "../../../../components/error_snack_bar";
import { showInfoSnackBar } from "../../../../components/info_snack_bar";
import { failureMessage } from "../../../../utils/message_text";
import type { Note } from "../../../../models/note";
import { readableShade, textContrast } from "../../../../models/readable_shade";
import { argbToCss } from "../../../../models/material_color";
import { usePageContext, useRegistry } from "../../../../ui";
import { describeError } from "../../../../utils/describe_error";
import { storedNoteId } from "../../models/stored_note_id";
import { NoteProvider } from "../../state/note_provider";
import { AppDialogs } from "../note_list/app_dialogs";
import { noteRestoredMessage } from "./viewer_note_actions";

const red = 0xfff44336;
const cardGround = { light: 0xffffffff, dark: 0xff424242 } as const;

export interface RecycleBinBarProps {
  note: Note;
  sizeFactor: number;
  /** After the restore: the page takes the note again from the store. */
  onRestored: () => Promise<void>;
  /** After the delete for good: the page closes. */
  onDeleted: () => void;
}

/** Says that the shown note is in the Recycle Bin and offers to restore it or delete it for good. */
export function RecycleBinBar({ note, sizeFactor, onRestored, onDeleted }: RecycleBinBarProps): ReactElement {
  const { adManager } = useAppServices();
  const context = usePageContext();
  const registry = useRegistry();
  const theme = useTheme();
  const busy = useRef(false);
  const dark = theme.palette.mode === "dark";
  const deleteColor = argbToCss(readableShade(red, dark ? cardGround.dark : cardGround.light, textContrast));
  const size = (base: number) => `${base * sizeFactor}px`;

  const restore = async (): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    try {
      adManager.showInterstitialAd();
      await registry.read(NoteProvider).restoreNotes([storedNoteId(note)]);
      await onRestored();
      if (context.mounted) {
        showInfoSnackBar(context, noteRestoredMessage);
      }
    } catch (error) {
      console.error(error);
      showErrorSnackBar(
        context,
        failureMessage("Could not restore the note", describeError(error, { writing: true })),
      );
    } finally {
      busy.current = false;
    }
  };

  const deleteForGood = (): void => {
    adManager.showInterstitialAd();
    void AppDialogs.showPermanentDeleteConfirmationDialog(context, {
      ids: [storedNoteId(note)],
      onDone: onDeleted,
    });
  };

  const label = { textTransform: "none", fontSize: size(14), fontWeight: 600, minHeight: 48 } as const;
  return (
    <Box
      component="section"
      aria-label="Recycle Bin"
      sx={{
        mx: "10px",
        mt: "8px",
        px: "12px",
        py: "4px",
        display: "flex",
        flexWrap: "wrap",
        alignItems: "center",
        columnGap: "8px",
        borderRadius: "12px",
        bgcolor: theme.palette.app.card,
        boxShadow: dark ? "none" : "0 1px 3px rgba(0, 0, 0, 0.2)",
        border: dark ? "1px solid rgba(255, 255, 255, 0.12)" : "none",
      }}
    >
      <DeleteOutlinedIcon aria-hidden sx={{ fontSize: size(20), color: theme.palette.app.icon }} />
      <Typography variant="bodyMedium" sx={{ flex: "1 1 auto", fontSize: size(14), py: "8px" }}>
        This note is in the Recycle Bin.
      </Typography>
      <Box sx={{ display: "flex", gap: "4px", ml: "auto" }}>
        <Button onClick={() => void restore()} sx={{ ...label, color: theme.palette.app.readable.cardText }}>
          Restore
        </Button>
        <Button onClick={deleteForGood} sx={{ ...label, color: deleteColor }}>
          Delete For Good
        </Button>
      </Box>
    </Box>
  );
}
