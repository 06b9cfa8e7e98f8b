import type { Note } from "../../../../models/note";
import type { KeyedChange } from "./note_change_set";
import { NoteSortOrder } from "../../../../models/note_sort_order";

export type NoteComparator = (a: Note, b: Note) => number;

function byTime(a: Note["updatedAt"], b: Note["updatedAt"]): number {
  return a.millisecondsSinceEpoch - b.millisecondsSinceEpoch || a.microsecond - b.microsecond;
}

function byText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

// Equal keys fall back to the newer key first, which is how the list queries' index yields equal times,
// so every list has one order and a list changed in place equals the same list read afresh.
function byKeyDesc(a: Note, b: Note): number {
  return (b.id ?? 0) - (a.id ?? 0);
}

const comparators: Record<NoteSortOrder, NoteComparator> = {
  [NoteSortOrder.updatedAtDesc]: (a, b) => byTime(b.updatedAt, a.updatedAt) || byKeyDesc(a, b),
  [NoteSortOrder.updatedAtAsc]: (a, b) => byTime(a.updatedAt, b.updatedAt) || byKeyDesc(a, b),
  [NoteSortOrder.createdAtDesc]: (a, b) => byTime(b.createdAt, a.createdAt) || byKeyDesc(a, b),
  [NoteSortOrder.createdAtAsc]: (a, b) => byTime(a.createdAt, b.createdAt) || byKeyDesc(a, b),
  [NoteSortOrder.titleAsc]: (a, b) => byText(a.lowerTitle, b.lowerTitle) || byKeyDesc(a, b),
  [NoteSortOrder.titleDesc]: (a, b) => byText(b.lowerTitle, a.lowerTitle) || byKeyDesc(a, b),
};

/**
 * The store's order of stored notes: the order's key (times as instants, titles lower-cased by UTF-16
 * code units), then the higher key first among equal ones.
 */
export function noteComparator(order: NoteSortOrder): NoteComparator {
  return comparators[order];
}

/** A new list of the notes in the order. */
export function sortedNotes(notes: readonly Note[], order: NoteSortOrder): Note[] {
  return [...notes].sort(comparators[order]);
}

/**
 * `list` (sorted by `compare`) without the notes `leaves` names, with `arrivals` (sorted by `compare`)
 * merged in; `list` itself when nothing leaves and nothing arrives.
 */
export function mergeSorted(
  list: readonly Note[],
  leaves: (note: Note) => boolean,
  arrivals: readonly Note[],
  compare: NoteComparator,
): readonly Note[] {
  let leaving = false;
  for (const note of list) {
    if (leaves(note)) {
      leaving = true;
      break;
    }
  }
  if (!leaving && arrivals.length === 0) return list;
  const merged: Note[] = [];
  let next = 0;
  for (const note of list) {
    if (leaves(note)) continue;
    while (next < arrivals.length && compare(arrivals[next] as Note, note) < 0) {
      merged.push(arrivals[next] as Note);
      next += 1;
    }
    merged.push(note);
  }
  while (next < arrivals.length) {
    merged.push(arrivals[next] as Note);
    next += 1;
  }
  return merged;
}

/**
 * `list`, sorted in `order`, after the change: without the notes of the keys it touched, with their new
 * notes that `belongs` keeps merged in; `list` itself when the change does not concern it.
 */
export function changedList(
  list: readonly Note[],
  change: KeyedChange,
  belongs: (note: Note) => boolean,
  order: NoteSortOrder,
): readonly Note[] {
  const compare = comparators[order];
  const arrivals = [...change.arrivals.values()].filter(belongs).sort(compare);
  return mergeSorted(list, (note) => change.touched.has(note.id as number), arrivals, compare);
}
