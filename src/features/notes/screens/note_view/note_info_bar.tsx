import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import StarIcon from "@mui/icons-material/Star";
import StarBorderIcon from "@mui/icons-material/StarBorder";
import { useRef, useState, type ReactElement } from "react";
import { useAppServices } from "../../../../components/app_services_context";
import { showErrorSnackBar } from "../../../../components/error_snack_bar";
import { DateTime } from "../../../../models/date_time";
import type { Note } from "../../../../models/note";
import { usePageContext, useRegistry } from "../../../../ui";
import { amber } from "../../components/note_list_item";
import { noteTimeText } from "../../models/note_time";
import { NoteProvider } from "../../state/note_provider";
import { describeError } from "../../../../utils/describe_error";
import { failureMessage } from "../../../../utils/message_text";
import { withImportantToggled } from "./viewer_note_actions";

export interface NoteInfoBarProps {
  note: Note;
  sizeFactor: number;
  /** False in the Recycle Bin: the mark is shown but not changed there. */
  canToggle: boolean;
  /** After the mark was stored: the page takes the note again from the store. */
  onChanged: () => Promise<void>;
}

/** When the note was made and last changed, and its Important mark, turned over with one tap. */
export function NoteInfoBar({ note, sizeFactor, canToggle, onChanged }: NoteInfoBarProps): ReactElement {
  const { clock } = useAppServices();
  const registry = useRegistry();
  const context = usePageContext();
  const theme = useTheme();
  // The mark as tapped, shown at once while it is stored.
  const [pending, setPending] = useState<boolean | null>(null);
  const busy = useRef(false);
  const size = (base: number) => `${base * sizeFactor}px`;
  const year = DateTime.now(clock).year;
  const important = pending ?? note.isImportant;

  const toggle = async (): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    setPending(!note.isImportant);
    try {
      await registry.read(NoteProvider).addOrUpdateNote(withImportantToggled(note, clock));
      await onChanged();
    } catch (error) {
      console.error(error);
      showErrorSnackBar(
        context,
        failureMessage("Could not save the note", describeError(error, { writing: true })),
      );
    } finally {
      busy.current = false;
      setPending(null);
    }
  };

  const star = important ? (
    <StarIcon data-testid="important-star" sx={{ color: amber, fontSize: size(20) }} />
  ) : (
    <StarBorderIcon sx={{ color: theme.palette.app.icon, fontSize: size(20) }} />
  );
  const timeStyle = { fontSize: size(12), lineHeight: 1.5 } as const;
  return (
    <Box
      component="section"
      aria-label="Note details"
      sx={{ mx: "10px", mt: "4px", display: "flex", alignItems: "center", gap: "8px", minHeight: 48 }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodySmall" component="p" sx={timeStyle}>
          Created {noteTimeText(note.createdAt, year)}
        </Typography>
        <Typography variant="bodySmall" component="p" sx={timeStyle}>
          Changed {noteTimeText(note.updatedAt, year)}
        </Typography>
      </Box>
      {canToggle ? (
        <Button
          aria-pressed={important}
          onClick={() => void toggle()}
          startIcon={star}
          sx={{
            textTransform: "none",
            fontSize: size(14),
            minHeight: 48,
            color: theme.typography.bodyMedium.color,
            // The button's own icon size would not follow the text size.
            "& .MuiButton-startIcon > svg": { fontSize: size(20) },
          }}
        >
          Important
        </Button>
      ) : (
        important && (
          <Typography
            variant="bodyMedium"
            sx={{ display: "flex", alignItems: "center", gap: "4px", fontSize: size(14), px: "8px" }}
          >
            {star}
            Important
          </Typography>
        )
      )}
    </Box>
  );
}
