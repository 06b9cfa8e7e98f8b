import type { Note } from "../models/note";
import { ChangeNotifier } from "../ui/change_notifier";

/** The app-wide multi-selection of notes, by object identity, in the order of selection. */
export class NoteSelectionProvider extends ChangeNotifier {
  private readonly _selectedNotes: Note[] = [];
  private _isSelectionMode = false;

  get selectedNotes(): readonly Note[] {
    return this._selectedNotes;
  }

  get isSelectionMode(): boolean {
    return this._isSelectionMode;
  }

  isNoteSelected(note: Note): boolean {
    return this._selectedNotes.includes(note);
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
    const index = this._selectedNotes.indexOf(note);
    if (index >= 0) this._selectedNotes.splice(index, 1);
    if (this._selectedNotes.length === 0 && this._isSelectionMode) this._isSelectionMode = false;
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
}
