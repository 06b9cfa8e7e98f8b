import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import RadioButtonCheckedIcon from "@mui/icons-material/RadioButtonChecked";
import RadioButtonUncheckedIcon from "@mui/icons-material/RadioButtonUnchecked";
import StarIcon from "@mui/icons-material/Star";
import { format } from "date-fns";
import { memo, type ReactElement } from "react";
import { argbToCss, withOpacity } from "../models/material_color";
import type { Note } from "../models/note";
import { FontSizeProvider } from "../providers/font_size_provider";
import { NoteSelectionProvider } from "../providers/note_selection_provider";
import { ThemeProvider } from "../providers/theme_provider";
import { useWatch } from "../ui";
import { usePressGestures } from "./use_press_gestures";

export const amber = "#ffc107";

export interface NoteListItemProps {
  note: Note;
  isLatestNote: boolean;
  onTap?: (() => void) | null;
}

/** "05 Mar 02:07 PM": the row's time, from the local update time. */
export function formatNoteTime(note: Note): string {
  return format(note.updatedAt.toDate(), "dd MMM hh:mm a");
}

const oneLine = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;

/** One note as a card: tap opens it, a long press starts selection mode; in selection mode both toggle it. */
function NoteListItemView({ note, isLatestNote, onTap }: NoteListItemProps): ReactElement {
  const sizeFactor = useWatch(FontSizeProvider).sizeFactor;
  const themeColor = useWatch(ThemeProvider).primaryColor;
  const selection = useWatch(NoteSelectionProvider);
  const theme = useTheme();
  const mode = selection.isSelectionMode;
  const selected = selection.isNoteSelected(note);
  const colour = argbToCss(themeColor);

  const press = usePressGestures(
    () => {
      if (mode) selection.toggleNoteSelection(note);
      else onTap?.();
    },
    () => {
      if (!selection.isSelectionMode) selection.toggleSelectionMode();
      selection.toggleNoteSelection(note);
    },
  );

  const size = (base: number) => `${base * sizeFactor}px`;
  return (
    <Card
      role="button"
      tabIndex={0}
      aria-pressed={mode ? selected : undefined}
      aria-label={`${note.title}. ${formatNoteTime(note)}${note.isImportant ? ", important" : ""}`}
      data-testid="note-row"
      elevation={selected ? 4 : 2}
      {...press}
      sx={{
        mt: isLatestNote ? 0 : "8px",
        mb: isLatestNote ? "16px" : "8px",
        bgcolor: selected ? argbToCss(withOpacity(themeColor, 0.15)) : theme.palette.app.card,
        cursor: "pointer",
        userSelect: "none",
        WebkitTouchCallout: "none",
        touchAction: "pan-y",
        outlineOffset: 2,
        "&:focus-visible": { outline: `2px solid ${colour}` },
      }}
    >
      <Box
        sx={{
          transform: mode && selected ? "scale(0.97)" : "scale(1)",
          transformOrigin: "top left",
          transition: "transform 150ms ease-out",
        }}
      >
        <Box sx={{ p: "18px", display: "flex", alignItems: "flex-start" }}>
          {mode && (
            <>
              {selected ? (
                <RadioButtonCheckedIcon sx={{ fontSize: size(24), color: colour }} aria-hidden />
              ) : (
                <RadioButtonUncheckedIcon
                  sx={{ fontSize: size(24), color: theme.palette.app.icon }}
                  aria-hidden
                />
              )}
              <Box sx={{ width: 12, flexShrink: 0 }} />
            </>
          )}
          <Box sx={{ width: 8, height: 50, borderRadius: "4px", bgcolor: colour, flexShrink: 0 }} />
          <Box sx={{ width: 16, flexShrink: 0 }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              variant="titleMedium"
              component="div"
              sx={{ fontWeight: 600, fontSize: size(18), ...oneLine }}
            >
              {note.title}
            </Typography>
            <Box sx={{ height: 4 }} />
            <Typography
              variant="bodyMedium"
              component="div"
              sx={{
                fontSize: size(14),
                overflow: "hidden",
                display: "-webkit-box",
                WebkitLineClamp: 1,
                WebkitBoxOrient: "vertical",
                whiteSpace: "pre-wrap",
                wordBreak: "break-word",
              }}
            >
              {note.content}
            </Typography>
            <Box sx={{ height: 8 }} />
            <Box sx={{ display: "flex", alignItems: "center" }}>
              {note.isImportant && (
                <>
                  <StarIcon
                    data-testid="important-star"
                    sx={{ fontSize: size(16), color: amber }}
                    aria-hidden
                  />
                  <Box sx={{ width: 4 }} />
                </>
              )}
              <Typography variant="bodySmall" component="span" sx={{ fontSize: size(12) }}>
                {formatNoteTime(note)}
              </Typography>
            </Box>
          </Box>
        </Box>
      </Box>
    </Card>
  );
}

/** Rows are drawn again only when their own props or the state objects they watch change. */
export const NoteListItem = memo(NoteListItemView);
