import SearchOffIcon from "@mui/icons-material/SearchOff";
import { useCallback, useLayoutEffect, useRef, type ReactElement } from "react";
import { Virtuoso } from "react-virtuoso";
import { BannerAdSlot, type BannerAdState } from "../../components/banner_ad";
import { EmptyState } from "../../components/empty_state";
import { NoteListItem } from "../../components/note_list_item";
import type { Note } from "../../models/note";
import type { NoteListVariant } from "./note_list_variants";

/** Rows drawn before the list has measured anything, so the first frame (and jsdom) shows notes. */
const firstRows = 20;
/** A row's height at size factor 1, margins included: the estimate until rows are measured. */
const rowHeight = 132;
const listSpace = 16;

interface ListContext {
  bottomSpace: number;
}

// Header and footer must keep their identity across renders, or the list remounts them on every change.
function ListHeader(): ReactElement {
  return <div style={{ height: listSpace }} />;
}

function ListFooter({ context }: { context?: ListContext }): ReactElement {
  return <div style={{ height: listSpace + (context?.bottomSpace ?? 0) }} />;
}

const listComponents = { Header: ListHeader, Footer: ListFooter };

export interface NoteListBodyProps {
  variant: NoteListVariant;
  list: Note[];
  isSearching: boolean;
  isSelectionMode: boolean;
  sizeFactor: number;
  banner: BannerAdState;
  /** Room kept below the last row so that the floating button never hides it. */
  bottomSpace: number;
  onOpenNote: (note: Note) => void;
}

/**
 * One tap handler per note, kept while the note is listed, so that memoised rows are not drawn again
 * on every keystroke of a search just because their handler is new. Each calls the latest `onOpen`.
 */
function useTapHandlers(onOpen: (note: Note) => void): (note: Note) => () => void {
  const latest = useRef(onOpen);
  useLayoutEffect(() => {
    latest.current = onOpen;
  });
  const handlers = useRef(new WeakMap<Note, () => void>());
  return useCallback((note: Note) => {
    let handler = handlers.current.get(note);
    if (handler === undefined) {
      handler = () => latest.current(note);
      handlers.current.set(note, handler);
    }
    return handler;
  }, []);
}

/** The notes as rows built as they scroll into view, with the banner below; or the empty state. */
export function NoteListBody({
  variant,
  list,
  isSearching,
  isSelectionMode,
  sizeFactor,
  banner,
  bottomSpace,
  onOpenNote,
}: NoteListBodyProps): ReactElement {
  const tapOf = useTapHandlers(onOpenNote);
  if (list.length === 0) {
    return (
      <EmptyState
        icon={isSearching ? SearchOffIcon : variant.emptyIcon}
        iconTestId={isSearching ? "empty-search-icon" : "empty-list-icon"}
        text={isSearching ? variant.searchEmptyText : variant.emptyText}
        sizeFactor={sizeFactor}
      />
    );
  }

  return (
    <>
      <Virtuoso<Note, ListContext>
        data={list}
        context={{ bottomSpace }}
        components={listComponents}
        initialItemCount={Math.min(list.length, firstRows)}
        defaultItemHeight={Math.round(rowHeight * sizeFactor)}
        increaseViewportBy={400}
        computeItemKey={(index, note) => note.id ?? `unsaved-${index}`}
        itemContent={(_index, note) => (
          // flow-root keeps the card's margins inside the measured item.
          <div style={{ padding: `0 ${listSpace}px`, display: "flow-root" }}>
            <NoteListItem note={note} isLatestNote={false} onTap={isSelectionMode ? null : tapOf(note)} />
          </div>
        )}
        style={{ flex: "1 1 0", minHeight: 0 }}
        // The rows are the tab stops; a focused scroller would show no focus of its own.
        tabIndex={-1}
      />
      <BannerAdSlot banner={banner} spaceBelow={10} />
    </>
  );
}
