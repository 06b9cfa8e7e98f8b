import SearchOffIcon from "@mui/icons-material/SearchOff";
import { useCallback, useLayoutEffect, useRef, type ReactElement } from "react";
import { BannerAdSlot, type BannerAdState } from "../../../../components/banner_ad";
import { EmptyState } from "../../components/empty_state";
import { NoteListItem, listedNoteRowHeight } from "../../components/note_list_item";
import type { Note } from "../../../../models/note";
import { FixedRowList } from "../../../../ui/row_list/fixed_row_list";
import type { NoteListVariant } from "./note_list_variants";

const listSpace = 16;
/** How far beyond each edge of the viewport rows are drawn, once the first frame is on screen. */
const overscan = 400;
const pendingStyle = { flex: 1 } as const;
/** The room the banner keeps around itself below the rows. */
export const listBannerSpace = { above: 0, below: 10 } as const;

export interface NoteListBodyProps {
  variant: NoteListVariant;
  list: readonly Note[];
  /** The list has not been read yet: an empty one then shows nothing rather than "no notes". */
  pending?: boolean;
  isSearching: boolean;
  isSelectionMode: boolean;
  sizeFactor: number;
  banner: BannerAdState;
  /** Room kept below the last row so that the floating button never hides it. */
  bottomSpace: number;
  onOpenNote: (note: Note) => void;
  /** Told how many rows, from the first, the list has drawn, whenever that changes. */
  onRowsDrawn?: (end: number) => void;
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

/** The notes as rows drawn as they scroll into view, with the banner below; or the empty state. */
export function NoteListBody({
  variant,
  list,
  pending = false,
  isSearching,
  isSelectionMode,
  sizeFactor,
  banner,
  bottomSpace,
  onOpenNote,
  onRowsDrawn,
}: NoteListBodyProps): ReactElement {
  const tapOf = useTapHandlers(onOpenNote);
  if (list.length === 0 && pending) return <div aria-busy="true" style={pendingStyle} />;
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
      <FixedRowList<Note>
        items={list}
        rowHeight={listedNoteRowHeight(sizeFactor)}
        keyOf={(note, index) => note.id ?? `unsaved-${index}`}
        renderRow={(note) => (
          <NoteListItem note={note} isLatestNote={false} onTap={isSelectionMode ? null : tapOf(note)} />
        )}
        topSpace={listSpace}
        bottomSpace={listSpace + bottomSpace}
        overscan={overscan}
        // flow-root keeps the card's margins inside the row's box.
        rowClassName="note-list-row"
        style={{ flex: "1 1 0", minHeight: 0 }}
        // The rows are the tab stops; a focused scroller would show no focus of its own.
        tabIndex={-1}
        onRowsDrawn={onRowsDrawn}
      />
      <BannerAdSlot banner={banner} spaceAbove={listBannerSpace.above} spaceBelow={listBannerSpace.below} />
    </>
  );
}
