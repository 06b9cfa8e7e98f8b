import type { Note } from "./note";
import { NoteSortOrder } from "./note_sort_order";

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
 * The notes a search found, and for each of its two lower-cased texts how far it is known to hold no
 * occurrence of the needle: -1 when it holds none at all, otherwise a position before which it holds
 * none (the first occurrence itself where the text was searched).
 */
export interface SearchMatches {
  /** The lower-cased query. */
  needle: string;
  notes: Note[];
  titleFrom: Int32Array;
  contentFrom: Int32Array;
}

const absent = -1;

/**
 * `searchNotes`, keeping what each text told. Given the matches of an earlier needle that the new one
 * contains at some offset, only those notes are looked at, and each text only from where the new
 * needle can first stand: every occurrence of the new needle holds the earlier one at that offset, so
 * it cannot begin before the earlier bound less the offset. A body is only read when the title does
 * not match. The notes found are exactly those of `searchNotes`, in the same order.
 */
export function searchNotesNarrowing(
  notes: readonly Note[],
  query: string,
  earlier: SearchMatches | null = null,
): SearchMatches {
  const needle = query.toLowerCase();
  const within = earlier === null ? -1 : needle.indexOf(earlier.needle);
  const from = within >= 0 ? earlier : null;
  const offset = Math.max(0, within);
  const candidates = from === null ? notes : from.notes;
  const count = candidates.length;
  // Every text holds the empty needle at its start: nothing to read.
  if (needle.length === 0) {
    return {
      needle,
      notes: [...candidates],
      titleFrom: new Int32Array(count),
      contentFrom: new Int32Array(count),
    };
  }
  const found: Note[] = [];
  const titleFrom = new Int32Array(count);
  const contentFrom = new Int32Array(count);
  for (let i = 0; i < count; i += 1) {
    const note = candidates[i] as Note;
    const lastTitle = from === null ? 0 : (from.titleFrom[i] as number);
    const lastContent = from === null ? 0 : (from.contentFrom[i] as number);
    const title =
      lastTitle === absent ? absent : note.lowerTitle.indexOf(needle, Math.max(0, lastTitle - offset));
    let content: number;
    if (lastContent === absent) content = absent;
    else if (title !== absent) content = Math.max(0, lastContent - offset);
    else content = note.lowerContent.indexOf(needle, Math.max(0, lastContent - offset));
    if (title === absent && content === absent) continue;
    titleFrom[found.length] = title;
    contentFrom[found.length] = content;
    found.push(note);
  }
  return {
    needle,
    notes: found,
    titleFrom: titleFrom.subarray(0, found.length),
    contentFrom: contentFrom.subarray(0, found.length),
  };
}
