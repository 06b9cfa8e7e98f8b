import type { SvgIconProps } from "@mui/material/SvgIcon";
import BookmarkBorderIcon from "@mui/icons-material/BookmarkBorder";
import DeleteOutlinedIcon from "@mui/icons-material/DeleteOutlined";
import NoteOutlinedIcon from "@mui/icons-material/NoteOutlined";
import type { ComponentType } from "react";
import type { Note } from "../../../../models/note";
import type { NoteListKind } from "../../models/note_store/note_snapshot";
import type { NoteProvider } from "../../state/note_provider";

/** Everything in which "Your Notes", "Important Notes" and the recycle bin differ. */
export interface NoteListVariant {
  /** The page's `data-page` name. */
  readonly pageName: string;
  readonly title: string;
  readonly searchHint: string;
  /** The list shown, from the store's lists for the current search state. */
  list(notes: NoteProvider, isSearching: boolean): readonly Note[];
  /** Whether that list has not been read yet, so that its being empty says nothing. */
  pending(notes: NoteProvider, isSearching: boolean): boolean;
  /**
   * The search call with the field's text, as typed, and how many of the first results the list needs
   * at once (the store may hand out the rest a moment later).
   */
  search(notes: NoteProvider, text: string, firstResults?: number): void;
  readonly emptyIcon: ComponentType<SvgIconProps>;
  readonly emptyText: string;
  readonly searchEmptyText: string;
  /** What the viewer opened by a row is told. */
  readonly isFromArchive: boolean;
  /** The app bar's action in selection mode. */
  readonly selectionAction: "selectAll" | "restore";
  /** What the red floating button does with the selection. */
  readonly bulkAction: "moveToRecycleBin" | "deleteForever";
  /** The screen's name in the banner's log lines. */
  readonly bannerLabel: string;
}

/** A search waits for every note to be read; the list itself, for its first rows. */
function pendingList(notes: NoteProvider, isSearching: boolean, kind: NoteListKind): boolean {
  return !notes.isLoaded && (isSearching || notes.isListPending(kind));
}

export const allNotesVariant: NoteListVariant = {
  pageName: "all_notes_screen",
  title: "Your Notes",
  searchHint: "Search notes...",
  list: (notes, isSearching) => (isSearching ? notes.search.results : notes.notes),
  pending: (notes, isSearching) => pendingList(notes, isSearching, "active"),
  search: (notes, text, firstResults) => notes.search.searchNotes(text, { firstResults }),
  emptyIcon: NoteOutlinedIcon,
  emptyText: "No notes here yet!",
  searchEmptyText: "No results found.",
  isFromArchive: false,
  selectionAction: "selectAll",
  bulkAction: "moveToRecycleBin",
  bannerLabel: "All Notes",
};

export const importantNotesVariant: NoteListVariant = {
  pageName: "important_notes_screen",
  title: "Important Notes",
  searchHint: "Search important notes...",
  list: (notes, isSearching) => (isSearching ? notes.search.results : notes.importantNotes),
  pending: (notes, isSearching) => pendingList(notes, isSearching, "important"),
  search: (notes, text, firstResults) =>
    notes.search.searchNotes(text, { searchImportantOnly: true, firstResults }),
  emptyIcon: BookmarkBorderIcon,
  emptyText: "No important notes yet!",
  searchEmptyText: "No results found.",
  isFromArchive: false,
  selectionAction: "selectAll",
  bulkAction: "moveToRecycleBin",
  bannerLabel: "Important Notes",
};

export const archivedNotesVariant: NoteListVariant = {
  pageName: "archived_notes_screen",
  title: "Recycle Bin",
  searchHint: "Search Recycle Bin...",
  list: (notes, isSearching) => (isSearching ? notes.search.archivedResults : notes.archivedNotes),
  pending: (notes, isSearching) => pendingList(notes, isSearching, "archived"),
  search: (notes, text, firstResults) => notes.search.searchNotesInArchived(text, { firstResults }),
  emptyIcon: DeleteOutlinedIcon,
  emptyText: "Recycle Bin is empty!",
  searchEmptyText: "No results found in Recycle Bin.",
  isFromArchive: true,
  selectionAction: "restore",
  bulkAction: "deleteForever",
  bannerLabel: "Archived Notes",
};
