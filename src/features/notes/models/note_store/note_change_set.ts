import type { Note } from "../../../../models/note";

/**
 * What one write did to the notes table: the rows it added or changed, as they read in the same
 * transaction, and the keys of rows that left every list (deleted, or no longer readable as a note).
 */
export interface NoteChangeSet {
  readonly upserted: readonly Note[];
  readonly removed: readonly number[];
}

export const noChanges: NoteChangeSet = { upserted: [], removed: [] };

export function isEmptyChangeSet(changeSet: NoteChangeSet): boolean {
  return changeSet.upserted.length === 0 && changeSet.removed.length === 0;
}

/** A change set by key: the keys it touches, and the new note of each key added or changed. */
export interface KeyedChange {
  readonly touched: ReadonlySet<number>;
  readonly arrivals: ReadonlyMap<number, Note>;
}

export function keyedChange(changeSet: NoteChangeSet): KeyedChange {
  const arrivals = new Map<number, Note>();
  for (const note of changeSet.upserted) arrivals.set(note.id as number, note);
  const touched = new Set<number>(changeSet.removed);
  for (const id of arrivals.keys()) touched.add(id);
  return { touched, arrivals };
}
