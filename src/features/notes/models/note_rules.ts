import type { Note } from "../../../models/note";
import { NoteSortOrder } from "../../../models/note_sort_order";
import { SearchScan, type SearchMatches } from "./search_scan";

export type { SearchMatches } from "./search_scan";

/** Code-unit order of two texts, a proper prefix first. */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

// Times sort by their milliseconds, then by the microseconds within them (`sub`).
type Keyed = { note: Note; key: number | string; sub: number };

function keyOf(note: Note, order: NoteSortOrder): Keyed {
  switch (order) {
    case NoteSortOrder.updatedAtDesc:
    case NoteSortOrder.updatedAtAsc:
      return { note, key: note.updatedAt.millisecondsSinceEpoch, sub: note.updatedAt.microsecond };
    case NoteSortOrder.createdAtDesc:
    case NoteSortOrder.createdAtAsc:
      return { note, key: note.createdAt.millisecondsSinceEpoch, sub: note.createdAt.microsecond };
    case NoteSortOrder.titleAsc:
    case NoteSortOrder.titleDesc:
      return { note, key: note.lowerTitle, sub: 0 };
  }
}

function isDescending(order: NoteSortOrder): boolean {
  return (
    order === NoteSortOrder.updatedAtDesc ||
    order === NoteSortOrder.createdAtDesc ||
    order === NoteSortOrder.titleDesc
  );
}

/**
 * A new list of the notes in the given order; `notes` is left as it is. Dates compare as instants,
 * titles lower-cased (locale-independent) by UTF-16 code units. Equal keys keep their input order.
 */
export function sortNotes(notes: readonly Note[], order: NoteSortOrder): Note[] {
  const keyed: Keyed[] = notes.map((note) => keyOf(note, order));
  const direction = isDescending(order) ? -1 : 1;
  keyed.sort((a, b) => {
    const result =
      typeof a.key === "number" && typeof b.key === "number"
        ? a.key - b.key || a.sub - b.sub
        : compareText(String(a.key), String(b.key));
    return direction * result;
  });
  return keyed.map((entry) => entry.note);
}

/**
 * The notes whose title or body contains the query, ignoring case, in their input order. The query is
 * used as given: an empty one keeps every note, one of blanks is a real query.
 */
export function searchNotes(notes: readonly Note[], query: string): Note[] {
  if (query.length === 0) return [...notes];
  const needle = query.toLowerCase();
  return notes.filter((note) => note.lowerTitle.includes(needle) || note.lowerContent.includes(needle));
}

/**
 * `searchNotes`, keeping what each text told so that a longer needle typed on reads less (`SearchScan`).
 * The notes found are exactly those of `searchNotes`, in the same order.
 */
export function searchNotesNarrowing(
  notes: readonly Note[],
  query: string,
  earlier: SearchMatches | null = null,
): SearchMatches {
  const scan = new SearchScan(notes, query, earlier);
  scan.advance();
  return scan.result();
}
