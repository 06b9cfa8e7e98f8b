import type { Note } from "../../../../models/note";
import { NoteSortOrder, noteSortOrderValues } from "../../../../models/note_sort_order";
import { keyedChange, type NoteChangeSet } from "./note_change_set";
import { changedList, sortedNotes } from "./note_order";

/** The three lists of the store. */
export type NoteListKind = "active" | "important" | "archived";

export const noteListKinds: readonly NoteListKind[] = ["active", "important", "archived"];

/** Whether a stored note belongs to the list. */
export function belongsTo(kind: NoteListKind, note: Note): boolean {
  switch (kind) {
    case "active":
      return !note.isArchived;
    case "important":
      return !note.isArchived && note.isImportant;
    case "archived":
      return note.isArchived;
  }
}

const stored = NoteSortOrder.updatedAtDesc;

/**
 * The notes at one moment: the three lists most recently changed first, the latest note, and each list
 * sorted in any other order, made on first read and kept. Nothing of it changes once made: a change
 * makes a new snapshot (`applyChangeSet`), which keeps every list the change left alone.
 */
export class NoteSnapshot {
  readonly latestNote: Note | null;
  private readonly _views: Record<NoteListKind, Map<NoteSortOrder, readonly Note[]>>;
  private _keys: Set<number> | undefined = undefined;

  private constructor(
    readonly notes: readonly Note[],
    readonly importantNotes: readonly Note[],
    readonly archivedNotes: readonly Note[],
  ) {
    this.latestNote = notes[0] ?? null;
    this._views = {
      active: new Map([[stored, notes]]),
      important: new Map([[stored, importantNotes]]),
      archived: new Map([[stored, archivedNotes]]),
    };
  }

  static readonly empty = new NoteSnapshot([], [], []);

  /** The snapshot of the active and archived notes as read from the file, in any order. */
  static fromLists(active: readonly Note[], archived: readonly Note[]): NoteSnapshot {
    const notes = sortedNotes(active, stored);
    return new NoteSnapshot(
      notes,
      notes.filter((note) => note.isImportant),
      sortedNotes(archived, stored),
    );
  }

  /** The list in the order, the same list for every read of this snapshot. */
  view(kind: NoteListKind, order: NoteSortOrder): readonly Note[] {
    const views = this._views[kind];
    let view = views.get(order);
    if (view === undefined) {
      view = sortedNotes(views.get(stored) as readonly Note[], order);
      views.set(order, view);
    }
    return view;
  }

  /** Whether the order of the list has been made already. */
  hasView(kind: NoteListKind, order: NoteSortOrder): boolean {
    return this._views[kind].has(order);
  }

  /** Whether a note with this key is in one of the lists. */
  holds(id: number): boolean {
    this._keys ??= new Set([...this.notes, ...this.archivedNotes].map((note) => note.id as number));
    return this._keys.has(id);
  }

  /**
   * The snapshot after the change: each list, in every order made so far, without the rows the change
   * touched and with their new notes where they now belong. A list the change leaves alone stays the
   * same object; a change that touches nothing gives this snapshot back.
   */
  applyChangeSet(changeSet: NoteChangeSet): NoteSnapshot {
    const change = keyedChange(changeSet);
    if (change.touched.size === 0) return this;
    // A new note of a row whose texts did not change takes over what was made of them for searching.
    for (const list of [this.notes, this.archivedNotes]) {
      for (const note of list) {
        if (change.touched.has(note.id as number))
          change.arrivals.get(note.id as number)?.shareLowerCaseOf(note);
      }
    }
    const merged = (kind: NoteListKind, order: NoteSortOrder): readonly Note[] =>
      changedList(
        this._views[kind].get(order) as readonly Note[],
        change,
        (note) => belongsTo(kind, note),
        order,
      );
    const next = new NoteSnapshot(
      merged("active", stored),
      merged("important", stored),
      merged("archived", stored),
    );
    if (
      next.notes === this.notes &&
      next.importantNotes === this.importantNotes &&
      next.archivedNotes === this.archivedNotes
    ) {
      return this;
    }
    for (const kind of noteListKinds) {
      for (const order of noteSortOrderValues) {
        if (order !== stored && this.hasView(kind, order)) next._views[kind].set(order, merged(kind, order));
      }
    }
    return next;
  }
}
