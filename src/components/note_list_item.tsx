import { styled, useTheme } from "@mui/material/styles";
import RadioButtonCheckedIcon from "@mui/icons-material/RadioButtonChecked";
import RadioButtonUncheckedIcon from "@mui/icons-material/RadioButtonUnchecked";
import StarIcon from "@mui/icons-material/Star";
import { format } from "date-fns";
import { memo, type CSSProperties, type ReactElement } from "react";
import { fontFamily } from "../providers/app_theme";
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

// The styles are written once; what varies per row or theme comes in as CSS variables, so a list that
// redraws many rows (while searching, say) pays for no style work.
const scaled = (base: number) => `calc(${base}px * var(--size-factor))`;
const oneLine = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;

const RowCard = styled("div")({
  borderRadius: 15,
  background: "var(--row-background)",
  boxShadow: "var(--row-shadow)",
  cursor: "pointer",
  userSelect: "none",
  WebkitTouchCallout: "none",
  touchAction: "pan-y",
  outlineOffset: 2,
  transition: "box-shadow 200ms ease, background-color 200ms ease",
  "&:focus-visible": { outline: "2px solid var(--theme-color)" },
});

const Scaled = styled("div")({ transformOrigin: "top left", transition: "transform 150ms ease-out" });
const Inner = styled("div")({ padding: 18, display: "flex", alignItems: "flex-start" });
const ColourBar = styled("div")({
  width: 8,
  height: 50,
  borderRadius: 4,
  background: "var(--theme-color)",
  flexShrink: 0,
  marginRight: 16,
});
const Texts = styled("div")({ flex: 1, minWidth: 0 });
const Title = styled("div")({
  ...oneLine,
  fontFamily,
  fontWeight: 600,
  fontSize: scaled(18),
  lineHeight: 1.5,
  color: "var(--title-color)",
});
const Preview = styled("div")({
  marginTop: 4,
  fontFamily,
  fontWeight: 400,
  fontSize: scaled(14),
  lineHeight: 1.43,
  color: "var(--body-color)",
  overflow: "hidden",
  display: "-webkit-box",
  WebkitLineClamp: 1,
  WebkitBoxOrient: "vertical",
  whiteSpace: "pre-wrap",
  wordBreak: "break-word",
});
const Footer = styled("div")({ marginTop: 8, display: "flex", alignItems: "center" });
const Time = styled("span")({
  fontFamily,
  fontWeight: 400,
  fontSize: scaled(12),
  lineHeight: 1.66,
  color: "var(--small-color)",
});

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

  const variables = {
    "--size-factor": sizeFactor,
    "--theme-color": colour,
    "--row-background": selected ? argbToCss(withOpacity(themeColor, 0.15)) : theme.palette.app.card,
    "--row-shadow": theme.shadows[selected ? 4 : 2],
    "--title-color": String(theme.typography.titleMedium.color),
    "--body-color": String(theme.typography.bodyMedium.color),
    "--small-color": String(theme.typography.bodySmall.color),
    marginTop: isLatestNote ? 0 : 8,
    marginBottom: isLatestNote ? 16 : 8,
  } as CSSProperties;
  const icon = (base: number): CSSProperties => ({ fontSize: `${base * sizeFactor}px` });

  return (
    <RowCard
      role="button"
      tabIndex={0}
      aria-pressed={mode ? selected : undefined}
      aria-label={`${note.title}. ${formatNoteTime(note)}${note.isImportant ? ", important" : ""}`}
      data-testid="note-row"
      style={variables}
      {...press}
    >
      <Scaled style={{ transform: mode && selected ? "scale(0.97)" : "scale(1)" }}>
        <Inner>
          {mode &&
            (selected ? (
              <RadioButtonCheckedIcon style={{ ...icon(24), color: colour, marginRight: 12 }} aria-hidden />
            ) : (
              <RadioButtonUncheckedIcon
                style={{ ...icon(24), color: theme.palette.app.icon, marginRight: 12 }}
                aria-hidden
              />
            ))}
          <ColourBar />
          <Texts>
            <Title>{note.title}</Title>
            <Preview>{note.content}</Preview>
            <Footer>
              {note.isImportant && (
                <StarIcon
                  data-testid="important-star"
                  style={{ ...icon(16), color: amber, marginRight: 4 }}
                  aria-hidden
                />
              )}
              <Time>{formatNoteTime(note)}</Time>
            </Footer>
          </Texts>
        </Inner>
      </Scaled>
    </RowCard>
  );
}

/** Rows are drawn again only when their own props or the state objects they watch change. */
export const NoteListItem = memo(NoteListItemView);
