import type { MicrosecondClock } from "../../models/date_time";
import type { Note } from "../../models/note";
import { ChangeNotifier } from "../../ui/change_notifier";
import { countWords, recountWords } from "../../utils/word_count";
import {
  decideLeave,
  isEditDirty,
  planSave,
  trimFields,
  type LeaveDecision,
  type NoteEditFields,
  type SavePlan,
} from "./note_edit_rules";

/**
 * The editor's texts, important mark and baseline. The texts change on every keystroke without a
 * notification; listeners hear only when the dirty state, the word count or the mark changes, so typing
 * re-renders the page only when something it shows is different.
 */
export interface EditorOptions {
  restored?: NoteEditFields;
  onEdit?: (controller: NoteEditController) => void;
}

export class NoteEditController extends ChangeNotifier {
  private _note: Note | undefined;
  private _title: string;
  private _content: string;
  private _isImportant: boolean;
  private _isDirty = false;
  private _initial: NoteEditFields;
  private _wordCount: number;

  /**
   * `clock` stamps the times of what a save stores. The baseline comes from `note` (empty for a new
   * note). `restored` fields (a draft brought back) replace what the fields start with, so the editor
   * opens dirty against the stored note. `onEdit` hears every change of the fields and every save.
   */
  constructor(
    note: Note | undefined,
    private readonly _clock: MicrosecondClock,
    options: EditorOptions = {},
  ) {
    super();
    this._note = note;
    this._title = note?.title ?? "";
    this._content = note?.content ?? "";
    this._isImportant = note?.isImportant ?? false;
    this._initial = trimFields(this.fields);
    const restored = options.restored;
    if (restored !== undefined) {
      this._title = restored.title;
      this._content = restored.content;
      this._isImportant = restored.isImportant;
      this._isDirty = isEditDirty(this._initial, this.fields);
    }
    this._wordCount = countWords(this._content);
    this._onEdit = options.onEdit;
  }

  private readonly _onEdit: ((controller: NoteEditController) => void) | undefined;

  /** The note being edited; none while a new note has not been stored. */
  get note(): Note | undefined {
    return this._note;
  }

  get fields(): NoteEditFields {
    return { title: this._title, content: this._content, isImportant: this._isImportant };
  }

  get isImportant(): boolean {
    return this._isImportant;
  }

  get isDirty(): boolean {
    return this._isDirty;
  }

  get wordCount(): number {
    return this._wordCount;
  }

  setTitle(text: string): void {
    if (text === this._title) return;
    this._title = text;
    this._setDirty(this._wordCount);
  }

  setContent(text: string): void {
    if (text === this._content) return;
    const previous = this._content;
    this._content = text;
    this._setDirty(recountWords(previous, this._wordCount, text));
  }

  setImportant(value: boolean): void {
    if (value === this._isImportant) return;
    this._isImportant = value;
    // The box shows the new mark even when the note stays as dirty as it was.
    this._setDirty(this._wordCount, true);
  }

  leaveDecision(): LeaveDecision {
    return decideLeave(this._note === undefined, this._isDirty, this.fields);
  }

  planSave(): SavePlan {
    return planSave(this._note, this.fields, this._clock);
  }

  /** After a successful save the fields as they stand become the baseline. */
  markSaved(): void {
    this._initial = trimFields(this.fields);
    this._setDirty(this._wordCount);
  }

  /** A failed save that still inserted the row: later saves update that row instead of adding another. */
  adoptStoredNote(note: Note): void {
    if (this._note === undefined && note.id !== undefined) this._note = note;
  }

  /** `count` is the body's word count, worked out by the caller from what changed. */
  private _setDirty(count: number, rebuild = false): void {
    const dirty = isEditDirty(this._initial, this.fields);
    const changed = rebuild || count !== this._wordCount || dirty !== this._isDirty;
    this._wordCount = count;
    this._isDirty = dirty;
    this._onEdit?.(this);
    if (changed) this.notifyListeners();
  }
}
