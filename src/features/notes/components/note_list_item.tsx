import { useTheme } from "@mui/material/styles";
import RadioButtonCheckedIcon from "@mui/icons-material/RadioButtonChecked";
import RadioButtonUncheckedIcon from "@mui/icons-material/RadioButtonUnchecked";
import StarIcon from "@mui/icons-material/Star";
import { memo, useId, type CSSProperties, type ReactElement } from "react";
import { rowNameTail } from "../models/row_name";
import { fontFamily } from "../../../theme/app_theme";
import type { Note } from "../../../models/note";
import { DateTime } from "../../../models/date_time";
import { useAppServices } from "../../../components/app_services_context";
import { noteTimeText } from "../models/note_time";
import { FontSizeProvider } from "../../../state/font_size_provider";
import { NoteSelectionProvider } from "../state/note_selection_provider";
import { useWatch } from "../../../ui";
import { usePressGestures } from "./use_press_gestures";
import { checklistAsText } from "../models/checklist";
import "./note_list_item.css";

export const amber = "#ffc107";

export interface NoteListItemProps {
  note: Note;
  isLatestNote: boolean;
  onTap?: (() => void) | null;
}

/** "05 Mar 02:07 PM": the row's time, from the local update time, with the year when not `currentYear`'s. */
export function formatNoteTime(note: Note, currentYear: number): string {
  return noteTimeText(note.updatedAt, currentYear);
}

/**
 * What the one-line preview needs of a body: its first paragraph, up to 400 characters, and a character
 * of the next so the clamp still shows its ellipsis. 400 characters are more than the widest line of a
 * phone or tablet holds, even of the narrowest letters (a quarter of the 12.6 px text: 1,260 px).
 * Laying out the rest of a long body for a line that is never shown is the slowest part of drawing a row.
 * Checklist items read as boxes and their text ("☐ milk").
 */
export function previewOf(content: string): string {
  // Only the first lines are looked at: a long body is never scanned whole for a row.
  const newline = content.slice(0, previewLimit).indexOf("\n");
  const end = Math.min(newline < 0 ? content.length : newline + 2, previewLimit);
  return checklistAsText(content.length > end ? content.slice(0, end) : content);
}

const previewLimit = 400;

// The row's layout in CSS pixels at size factor 1 (note_list_item.css): the card's inner space, the
// gaps between its lines and the line heights of title, preview and time, which scale.
const rowMargins = 8 + 8;
const cardPadding = 18 + 18;
const lineGaps = 4 + 8;
const scaledLines = 18 * 1.5 + 14 * 1.43 + 12 * 1.66;

/**
 * The height of a row of a list (`isLatestNote` false), margins included: every row has it, as each
 * line keeps its height when empty and holds one line at most. Rounded up to the 1/64 pixel in which
 * the browser lays out, so that the card always fits.
 */
export function listedNoteRowHeight(sizeFactor: number): number {
  return Math.ceil((rowMargins + cardPadding + lineGaps + scaledLines * sizeFactor) * 64) / 64;
}

/** One note as a card: tap opens it, a long press starts selection mode; in selection mode both toggle it. */
function NoteListItemView({ note, isLatestNote, onTap }: NoteListItemProps): ReactElement {
  const sizeFactor = useWatch(FontSizeProvider).sizeFactor;
  const selection = useWatch(NoteSelectionProvider);
  const theme = useTheme();
  const mode = selection.isSelectionMode;
  const selected = selection.isNoteSelected(note);
  const { clock } = useAppServices();
  const time = formatNoteTime(note, DateTime.now(clock).year);
  const footerId = useId();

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
    "--bar-color": theme.palette.app.readable.cardMark,
    "--focus-color": theme.palette.app.readable.pageMark,
    // The tint is of the shade that shows on the card, so that a selected row stands out in every theme.
    "--row-background": selected ? theme.palette.app.readable.selectedRow : theme.palette.app.card,
    "--row-shadow": theme.shadows[selected ? 4 : 2],
    "--title-color": String(theme.typography.titleMedium.color),
    // The greys of the preview and the time fall short on the tint: a selected row writes them in full.
    "--body-color": String(selected ? theme.palette.text.primary : theme.typography.bodyMedium.color),
    "--small-color": String(selected ? theme.palette.text.primary : theme.typography.bodySmall.color),
    "--row-font": fontFamily,
    marginTop: isLatestNote ? 0 : 8,
    marginBottom: isLatestNote ? 16 : 8,
  } as CSSProperties;
  const icon = (base: number): CSSProperties => ({ fontSize: `${base * sizeFactor}px` });

  return (
    <div
      className="note-row"
      role="button"
      tabIndex={0}
      aria-pressed={mode ? selected : undefined}
      aria-describedby={footerId}
      data-testid="note-row"
      style={variables}
      {...press}
    >
      <div className="note-row__scaled" style={{ transform: mode && selected ? "scale(0.97)" : "scale(1)" }}>
        <div className="note-row__inner">
          {mode &&
            (selected ? (
              <RadioButtonCheckedIcon
                style={{ ...icon(24), color: theme.palette.app.readable.selectionMark, marginRight: 12 }}
                aria-hidden
              />
            ) : (
              <RadioButtonUncheckedIcon
                style={{ ...icon(24), color: theme.palette.app.icon, marginRight: 12 }}
                aria-hidden
              />
            ))}
          <div className="note-row__bar" />
          <div className="note-row__texts">
            {/* Named by its title and a short preview (the drawn preview holds up to 400 characters and
                a letter of the next line); the mark and the time describe it. */}
            <div className="note-row__title">{note.title}</div>
            <span className="note-row__unseen">{rowNameTail(note.title, note.content)}</span>
            <div className="note-row__preview" aria-hidden>
              {previewOf(note.content)}
            </div>
            <div className="note-row__footer" id={footerId} aria-hidden>
              {note.isImportant && (
                <StarIcon
                  data-testid="important-star"
                  style={{ ...icon(16), color: amber, marginRight: 4 }}
                  aria-hidden
                />
              )}
              {/* The star is said in words. */}
              {note.isImportant && <span className="note-row__unseen">Important, </span>}
              <span className="note-row__time">{time}</span>
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}

/** Rows are drawn again only when their own props or the state objects they watch change. */
export const NoteListItem = memo(NoteListItemView);
