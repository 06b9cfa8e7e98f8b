import type { MicrosecondClock } from "../../../../models/date_time";
import type { Note } from "../../../../models/note";
import { ChangeNotifier } from "../../../../utils/change_notifier";
import { countWords, recountWords, wordCountChange, type TextEdit } from "../../../../utils/word_count";
import { plainBody, sameTrimmedText, trimmedBody, type BodyText, type TrimmedBody } from "./body_text";
import {
  decideLeave,
  planSave,
  type LeaveDecision,
  type NoteEditFields,
  type SavePlan,
} from "./note_edit_rules";

/** What the fields are compared with: the title and the body trimmed, and the mark. */
interface Baseline {
  readonly title: string;
  readonly body: TrimmedBody;
  readonly isImportant: boolean;
}

/**
 * The editor's texts, important mark and baseline. The texts change on every keystroke without a
 * notification; listeners hear only when the dirty state, the word count or the mark changes, so typing
 * re-renders the page only when something it shows is different. A long body is held as the windowed
 * editor keeps it and read whole only for a save or a draft.
 */
export interface EditorOptions {
  restored?: NoteEditFields;
  /** What a new note's body starts with (a first checklist item), which is no change of its own. */
  startContent?: string;
  onEdit?: (controller: NoteEditController) => void;
}

/** A save reported as failed for taking too long, which may still end. */
export interface LateSave {
  /** True once it stored what it was given, false once it failed; never rejects. */
  readonly settled: Promise<boolean>;
  /** How long a save may take, which is also how long the next save waits for this one. */
  readonly boundMs: number;
}

export class NoteEditController extends ChangeNotifier {
  private _note: Note | undefined;
  private _title: string;
  private _body: BodyText;
  private _isImportant: boolean;
  private _isDirty = false;
  private _baseline: Baseline;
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
    this._body = plainBody(note?.content ?? "");
    this._isImportant = note?.isImportant ?? false;
    if (note === undefined && options.startContent !== undefined) {
      this._body = plainBody(options.startContent);
    }
    this._baseline = this._fieldsAsBaseline();
    const restored = options.restored;
    if (restored !== undefined) {
      this._title = restored.title;
      this._body = plainBody(restored.content);
      this._isImportant = restored.isImportant;
      this._isDirty = this._differsFromBaseline();
    }
    this._wordCount = countWords(this._body.toString());
    this._onEdit = options.onEdit;
  }

  private readonly _lateSaveListeners = new Set<() => void>();
  private _lateSave: LateSave | null = null;

  /** `listener` hears that a save failed for taking too long has stored the note after all; gives the stop. */
  onLateSave(listener: () => void): () => void {
    this._lateSaveListeners.add(listener);
    return () => this._lateSaveListeners.delete(listener);
  }

  /** A save that took too long and has not ended yet. */
  get lateSave(): LateSave | null {
    return this._lateSave;
  }

  /**
   * The save just planned took too long. Should it still store its note (`stored`: the note it writes,
   * whose id a late insert fills in; none for a delete), the fields it stored become the baseline and
   * that note the one edited, so that the next save neither adds the note again nor loses later edits.
   */
  expectLateSave(late: Promise<{ stored: boolean }>, boundMs: number, stored: Note | undefined): void {
    const saved: Baseline = this._fieldsAsBaseline();
    const settled = late.then(({ stored: landed }) => {
      if (this._lateSave?.settled === settled) this._lateSave = null;
      if (landed) {
        this._note = stored;
        this._baseline = saved;
        this._setDirty(this._wordCount, true);
        for (const listener of this._lateSaveListeners) listener();
      }
      return landed;
    });
    this._lateSave = { settled, boundMs };
  }

  private readonly _onEdit: ((controller: NoteEditController) => void) | undefined;

  /** The note being edited; none while a new note has not been stored. */
  get note(): Note | undefined {
    return this._note;
  }

  /** The fields as they stand; for a long body this reads the whole text. */
  get fields(): NoteEditFields {
    return { title: this._title, content: this._body.toString(), isImportant: this._isImportant };
  }

  get title(): string {
    return this._title;
  }

  /** The body's length, known without reading it. */
  get bodyLength(): number {
    return this._body.length;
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

  /** The plain field's whole text after an edit; the words are recounted where it differs. */
  setContent(text: string): void {
    const previous = this._body.toString();
    if (text === previous) return;
    this._body = plainBody(text);
    this._setDirty(recountWords(previous, this._wordCount, text));
  }

  /** An edit in the windowed editor: the body as it now stands and the stretch that changed. */
  changeContent(body: BodyText, edit: TextEdit): void {
    this._body = body;
    this._setDirty(this._wordCount + wordCountChange(edit));
  }

  /**
   * The windowed editor now holds the body: `body` is its copy, which lacks only the carriage returns
   * it turned into line breaks. With none of those it is the same text, kept from now on in the editor's
   * pieces (and as the baseline, if the body is still as loaded), so comparing versions stays quick.
   */
  adoptBody(body: BodyText): void {
    if (body.length !== this._body.length) return;
    if (this._baseline.body.body === this._body)
      this._baseline = { ...this._baseline, body: trimmedBody(body) };
    this._body = body;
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
    this._baseline = this._fieldsAsBaseline();
    this._setDirty(this._wordCount);
  }

  /** A failed save that still inserted the row: later saves update that row instead of adding another. */
  adoptStoredNote(note: Note): void {
    if (this._note === undefined && note.id !== undefined) this._note = note;
  }

  /** `count` is the body's word count, worked out by the caller from what changed. */
  private _setDirty(count: number, rebuild = false): void {
    const dirty = this._differsFromBaseline();
    const changed = rebuild || count !== this._wordCount || dirty !== this._isDirty;
    this._wordCount = count;
    this._isDirty = dirty;
    this._onEdit?.(this);
    if (changed) this.notifyListeners();
  }

  private _fieldsAsBaseline(): Baseline {
    return { title: this._title.trim(), body: trimmedBody(this._body), isImportant: this._isImportant };
  }

  /** Trimmed texts compared with the baseline; white space at either end is no change. */
  private _differsFromBaseline(): boolean {
    return (
      this._title.trim() !== this._baseline.title ||
      this._isImportant !== this._baseline.isImportant ||
      !sameTrimmedText(this._baseline.body, trimmedBody(this._body))
    );
  }
}
