import type { Note } from "../../../models/note";
import { ChangeNotifier } from "../../../utils/change_notifier";

/**
 * Whether two notes are the same note. A stored note is its row: the store hands out new objects for
 * the same rows after every reload, and a selection made on one list must still hold on the next. A
 * note never stored has no row and is only itself.
 */
function sameNote(a: Note, b: Note): boolean {
  return a === b || (a.id !== undefined && a.id === b.id);
}

/**
 * A test for notes that are not among `notes`, in time linear in both lists: stored notes by key, others
 * by identity.
 */
export function notYetIn(notes: readonly Note[]): (note: Note) => boolean {
  const ids = new Set<number>();
  const objects = new Set<Note>();
  for (const note of notes) {
    if (note.id === undefined) objects.add(note);
    else ids.add(note.id);
  }
  return (note) => (note.id === undefined ? !objects.has(note) : !ids.has(note.id));
}

/** The notes the selection is made among: told of every change of them. */
export interface SelectableNotes {
  holdsNote(id: number): boolean;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** The app-wide multi-selection of notes, by database key, in the order of selection. */
export class NoteSelectionProvider extends ChangeNotifier {
  private readonly _selectedNotes: Note[] = [];
  private _isSelectionMode = false;
  private readonly _stopFollowing: () => void;

  /** A note that leaves `notes` (deleted meanwhile) leaves the selection too, as deselecting it would. */
  constructor(notes?: SelectableNotes) {
    super();
    const follow = (): void => this._dropNotesGone(notes as SelectableNotes);
    notes?.addListener(follow);
    this._stopFollowing = () => notes?.removeListener(follow);
  }

  override dispose(): void {
    this._stopFollowing();
    super.dispose();
  }

  private _dropNotesGone(notes: SelectableNotes): void {
    const kept = this._selectedNotes.filter((note) => note.id === undefined || notes.holdsNote(note.id));
    if (kept.length === this._selectedNotes.length) return;
    this._selectedNotes.splice(0, this._selectedNotes.length, ...kept);
    if (kept.length === 0) this._isSelectionMode = false;
    this.notifyListeners();
  }

  get selectedNotes(): readonly Note[] {
    return this._selectedNotes;
  }

  get isSelectionMode(): boolean {
    return this._isSelectionMode;
  }

  isNoteSelected(note: Note): boolean {
    return this._indexOf(note) >= 0;
  }

  toggleNoteSelection(note: Note): void {
    if (this.isNoteSelected(note)) this.deselectNote(note);
    else this.selectNote(note);
  }

  selectNote(note: Note): void {
    if (this.isNoteSelected(note)) return;
    this._selectedNotes.push(note);
    this.notifyListeners();
  }

  deselectNote(note: Note): void {
    const index = this._indexOf(note);
    if (index >= 0) this._selectedNotes.splice(index, 1);
    if (this._selectedNotes.length === 0 && this._isSelectionMode) this._isSelectionMode = false;
    this.notifyListeners();
  }

  /** Appends every note of `notes` not yet selected, in their order; notifies once, when any was added. */
  selectNotes(notes: readonly Note[]): void {
    const added = notes.filter(notYetIn(this._selectedNotes));
    if (added.length === 0) return;
    this._selectedNotes.push(...added);
    this.notifyListeners();
  }

  /**
   * Removes every note of `notes` from the selection, as deselecting each would: when none is left,
   * selection mode ends. Notifies once.
   */
  deselectNotes(notes: readonly Note[]): void {
    const kept = this._selectedNotes.filter(notYetIn(notes));
    this._selectedNotes.splice(0, this._selectedNotes.length, ...kept);
    if (kept.length === 0) this._isSelectionMode = false;
    this.notifyListeners();
  }

  toggleSelectionMode(): void {
    this._isSelectionMode = !this._isSelectionMode;
    if (!this._isSelectionMode) this._selectedNotes.length = 0;
    this.notifyListeners();
  }

  clearSelection(): void {
    this._selectedNotes.length = 0;
    this._isSelectionMode = false;
    this.notifyListeners();
  }

  private _indexOf(note: Note): number {
    return this._selectedNotes.findIndex((selected) => sameNote(selected, note));
  }
}
