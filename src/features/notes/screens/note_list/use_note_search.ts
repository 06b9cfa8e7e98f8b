import { useCallback, useMemo, useRef, useState } from "react";
import type { NoteProvider } from "../../state/note_provider";
import type { NoteListVariant } from "./note_list_variants";

/**
 * The search of one list screen: whether the field is open and what changes it. The field holds its
 * text itself, starting empty each time it opens (closing clears it), so that a keystroke draws no
 * part of the screen but the list.
 */
export interface NoteSearch {
  readonly _isSearching: boolean;
  /** Shows the search field in place of the title. */
  open(): void;
  /** Hides the field and clears it, which searches for the empty text. */
  close(): void;
  /** `_onSearchChanged`: every change of the field searches for the whole text, untrimmed. */
  _onSearchChanged(text: string): void;
  /** Runs the screen's search for the field's current text. */
  searchNow(): void;
  /** The text the list is searched for now: the field's text while it is open, else empty. */
  query(): string;
}

/**
 * `firstResults` tells each search how many of the first results the list needs at once: the rows it
 * shows, where it is scrolled to.
 */
export function useNoteSearch(
  variant: NoteListVariant,
  notes: NoteProvider,
  firstResults: () => number,
): NoteSearch {
  const [_isSearching, setIsSearching] = useState(false);
  // Read by the first frame's search and by the viewer a row opens, so it must hold what the field
  // shows now, not at the last render.
  const live = useRef({ isSearching: false, text: "" });

  const _onSearchChanged = useCallback(
    (value: string) => {
      live.current.text = value;
      variant.search(notes, value, firstResults());
    },
    [variant, notes, firstResults],
  );

  const open = useCallback(() => {
    live.current.isSearching = true;
    setIsSearching(true);
  }, []);

  const close = useCallback(() => {
    live.current.isSearching = false;
    setIsSearching(false);
    _onSearchChanged("");
  }, [_onSearchChanged]);

  const searchNow = useCallback(() => {
    variant.search(notes, live.current.text, firstResults());
  }, [variant, notes, firstResults]);

  const query = useCallback(() => (live.current.isSearching ? live.current.text : ""), []);

  return useMemo(
    () => ({ _isSearching, open, close, _onSearchChanged, searchNow, query }),
    [_isSearching, open, close, _onSearchChanged, searchNow, query],
  );
}
