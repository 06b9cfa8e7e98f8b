import type { Note } from "../../../models/note";
import type { NoteVersion, NoteVersionSummary } from "../models/note_history";
import type { NoteChangeSet } from "../models/note_store/note_change_set";
import { NoteSnapshot, noteListKinds, type NoteListKind } from "../models/note_store/note_snapshot";
import { NoteSortOrder } from "../../../models/note_sort_order";
import { DatabaseConnectionLostError } from "../../../platform/sqlite_driver";
import type { BackupVerdict, CheckedBackup } from "../services/file_check/backup_rules";
import type { NoteRevert } from "../services/statements/bulk_note_statements";
import type { NoteDatabaseService, NoteInsert, NoteOverview } from "../services/database_service";
import { sortedNotes } from "../models/note_store/note_order";
import { WriteTimedOutError, withinBound } from "../services/write_bound";
import { ChangeNotifier } from "../../../utils/change_notifier";
import { NoteSearch } from "./note_search";

const headKey = (kind: NoteListKind, order: NoteSortOrder): string => `${kind} ${order}`;

/** How the store reaches the one settings object, to read the list order without subscribing. */
export interface NoteProviderContext {
  readSettings(): { readonly noteSortOrder: NoteSortOrder };
}

/** Notes moved to the recycle bin together, as their undo needs them. */
export interface ArchivedNotes {
  readonly reverts: readonly NoteRevert[];
}

/** One of the editor's writes: store the note (added when it has no key yet), or delete it for good. */
export type NoteSave =
  | { readonly kind: "store"; readonly note: Note }
  | { readonly kind: "delete"; readonly id: number };

/** How one of the editor's writes ended, for the screen to decide what to show. */
export type SaveOutcome =
  | { readonly kind: "saved" }
  | {
      readonly kind: "timedOut";
      /** What the user is told: the write took longer than its bound. */
      readonly error: Error;
      readonly boundMs: number;
      /** Settles as the write itself does; `stored` is false when it failed. */
      readonly late: Promise<{ readonly stored: boolean }>;
    }
  | { readonly kind: "failed"; readonly error: unknown };

async function outcomeOf(work: Promise<unknown>): Promise<SaveOutcome> {
  try {
    await work;
    return { kind: "saved" };
  } catch (error) {
    if (error instanceof WriteTimedOutError) {
      return { kind: "timedOut", error, boundMs: error.boundMs, late: error.late };
    }
    return { kind: "failed", error };
  }
}

/**
 * The notes of the whole app: one snapshot of the lists, replaced by a new one at every change. Every
 * write yields what it changed, which the store applies to its snapshot (a write reads nothing else);
 * `loadNotes` reads everything afresh, for the start, a restore, a failure or a file changed from outside.
 */
export class NoteProvider extends ChangeNotifier {
  private _snapshot = NoteSnapshot.empty;
  private _isLoaded = false;

  // From `loadOverview` until the first load has ended: home's counts and latest note, and the first
  // rows of each list in each order asked for, from small queries, so that nothing waits for every note.
  private _early = false;
  private _overview: NoteOverview | null = null;
  private readonly _heads = new Map<string, { kind: NoteListKind; order: NoteSortOrder; notes?: Note[] }>();

  /** Rows of a list read ahead of the lists: a few screens of them. */
  static readonly listHeadSize = 40;

  // Outcomes of writes and reloads apply in the order they were started, which is the order SQLite ran
  // them in (a connection runs its calls in order), whichever the page hears of first.
  private _lastTurn: Promise<unknown> = Promise.resolve();

  /** `_context` reads the list order; without one the lists keep the default order, with a warning. */
  constructor(
    private readonly _databaseService: NoteDatabaseService,
    private readonly _context: NoteProviderContext | null,
  ) {
    super();
    this.search = new NoteSearch({
      snapshot: () => this._snapshot,
      sortOrder: () => this._currentSortOrder(),
      notifyListeners: () => this.notifyListeners(),
    });
  }

  /** The searches of the lists, over this store's snapshot; they notify this store's listeners. */
  readonly search: NoteSearch;

  /** The active notes; before the first load has ended, only the first of them (see `isListPending`). */
  get notes(): readonly Note[] {
    return this._list("active");
  }

  get importantNotes(): readonly Note[] {
    return this._list("important");
  }

  get archivedNotes(): readonly Note[] {
    return this._list("archived");
  }

  get latestNote(): Note | null {
    return this._early ? (this._overview?.latestNote ?? null) : this._snapshot.latestNote;
  }

  /** How many notes `notes` holds once loaded, without sorting them; known before, from the overview. */
  get noteCount(): number {
    return this._early ? (this._overview?.noteCount ?? 0) : this._snapshot.notes.length;
  }

  /** How many notes `importantNotes` holds, without sorting them. */
  get importantNoteCount(): number {
    return this._early ? (this._overview?.importantNoteCount ?? 0) : this._snapshot.importantNotes.length;
  }

  /** Whether the first load has finished; from `loadOverview` until then the lists hold their first rows. */
  get isLoaded(): boolean {
    return this._isLoaded;
  }

  /** Whether the counts and the latest note are known: read with the lists, or ahead of them. */
  get hasOverview(): boolean {
    return this._isLoaded || this._overview !== null;
  }

  /**
   * Whether the list in the current order has not been read at all yet, so that its being empty says
   * nothing: before the first load, until its first rows have been read.
   */
  isListPending(kind: NoteListKind): boolean {
    return this._early && this._heads.get(headKey(kind, this._currentSortOrder()))?.notes === undefined;
  }

  /** Whether a note with this key is in one of the lists (or, before they are read, among their first rows). */
  holdsNote(id: number): boolean {
    if (this._snapshot.holds(id)) return true;
    for (const head of this._heads.values()) if (head.notes?.some((note) => note.id === id)) return true;
    return false;
  }

  private _list(kind: NoteListKind): readonly Note[] {
    const order = this._currentSortOrder();
    if (!this._early) return this._snapshot.view(kind, order);
    const head = this._heads.get(headKey(kind, order));
    if (head === undefined) this._readHead(kind, order);
    return head?.notes ?? [];
  }

  /**
   * Reads what home shows (the two counts and the latest note) with two small queries, then, queued
   * behind them, the first rows of each list in the current order, ahead of the lists themselves.
   */
  async loadOverview(): Promise<void> {
    if (this._isLoaded) return;
    this._early = true;
    const read = this._readOverview();
    const order = this._currentSortOrder();
    for (const kind of noteListKinds) void this._readHead(kind, order);
    await read;
  }

  // What is read ahead is applied as it arrives, not in turn with the writes and loads: it is read from
  // the file as it stands, and the connection answers in the order asked, so a later read wins.
  private async _readOverview(): Promise<void> {
    const overview = await this._databaseService.readOverview();
    if (!this._early) return;
    this._overview = overview;
    this.notifyListeners();
  }

  private async _readHead(kind: NoteListKind, order: NoteSortOrder): Promise<void> {
    const key = headKey(kind, order);
    const head = this._heads.get(key) ?? { kind, order };
    this._heads.set(key, head);
    try {
      const notes = await this._databaseService.readListHead(kind, order, NoteProvider.listHeadSize);
      if (!this._early) return;
      head.notes = sortedNotes(notes, order);
      this.notifyListeners();
    } catch (error) {
      // Asked again at the next read of the list, unless the lists are read meanwhile.
      if (head.notes === undefined) this._heads.delete(key);
      console.error(error);
    }
  }

  /** After a write before the first load has ended: what was read ahead is read again. */
  private async _readAheadAgain(): Promise<void> {
    const heads = [...this._heads.values()].map(({ kind, order }) => this._readHead(kind, order));
    await Promise.all([this._readOverview().catch(console.error), ...heads]);
  }

  /**
   * Reads every list afresh. Any search in force is discarded: the search results become the whole
   * lists.
   */
  async loadNotes(): Promise<void> {
    // Both queries are queued together and run one after the other on the connection; the page
    // converts the first result while SQLite works on the next.
    const active = this._databaseService.getNotes();
    const archived = this._databaseService.getArchivedNotes();
    archived.catch(() => undefined);
    // Rows no list shows (an archived mark other than 0 or 1), counted once per file, in this load so
    // that its notice counts them with the rest.
    const unlisted = this._databaseService.unlistedNoteCount();
    unlisted.catch(() => undefined);
    const read = Promise.all([active, archived]).then(async ([notes, archivedNotes]) => {
      const unlistedCount = await unlisted.catch((error: unknown) => {
        // The lists are read: a failed count only leaves those rows out of the notice, this time.
        console.error(error);
        return 0;
      });
      return [notes, archivedNotes, unlistedCount] as const;
    });
    await this._inTurn(read, ([notes, archivedNotes, unlistedCount]) => {
      this._snapshot = NoteSnapshot.fromLists(notes, archivedNotes);
      // A search made before the first load searched no notes: it runs again, now over all of them.
      if (this._early) this.search.rerun();
      else this.search.discard();
      this._isLoaded = true;
      this._early = false;
      this._overview = null;
      this._heads.clear();
      this._unreadableNoteCount = this._databaseService.unreadableNoteCount + unlistedCount;
      this.notifyListeners();
      this._prepare(this._snapshot.notes.concat(this._snapshot.archivedNotes));
    });
  }

  /** The identity of the open notes file (see `NoteDatabaseService.fileIdentity`). */
  get fileIdentity(): string | null {
    return this._databaseService.fileIdentity;
  }

  /**
   * The one way a change of the notes reaches the lists: runs `write` (a write of the database
   * service, which resolves to what it changed) and applies its change set to the lists, in every
   * order, and to the searches in force, then notifies once. A write that fails in a way that may have
   * changed the file (the connection was lost) is followed by a full reload.
   */
  async applyWrite<T extends NoteChangeSet>(
    write: (database: NoteDatabaseService) => Promise<T>,
  ): Promise<T> {
    try {
      const work = write(this._databaseService);
      const applied = this._inTurn(work, (changeSet) => {
        const before = this._snapshot;
        this._snapshot = before.applyChangeSet(changeSet);
        if (this._snapshot === before) return;
        this.search.applyChangeSet(changeSet);
        this.notifyListeners();
        this._prepare(changeSet.upserted);
      });
      if (!this._early) return await applied;
      // Before the lists have been read, what home and the lists show is read again after the write, so
      // its caller waits for that rather than for every note; the change set still applies in turn.
      applied.catch(() => undefined);
      const changeSet = await work;
      if (!this._early) return await applied;
      await this._readAheadAgain();
      return changeSet;
    } catch (error) {
      if (error instanceof DatabaseConnectionLostError) this.loadNotes().catch(console.error);
      // A write that took too long is reported as failed, but may still end: the lists are then read
      // again, before the error's `late` says it ended.
      if (error instanceof WriteTimedOutError) {
        throw (error as WriteTimedOutError<T>).followedBy(async (late) => {
          await this.loadNotes().catch((failure: unknown) => console.error(failure));
          return late;
        });
      }
      throw error;
    }
  }

  /**
   * Applies what `work` (started just now) gives once every write or reload started before it has
   * been applied or has failed; a failure applies nothing.
   */
  private _inTurn<T>(work: Promise<T>, apply: (value: T) => void): Promise<T> {
    const earlier = this._lastTurn;
    const applied = work.then(async (value) => {
      await earlier;
      apply(value);
      return value;
    });
    this._lastTurn = applied.then(
      () => undefined,
      () => earlier,
    );
    return applied;
  }

  /**
   * The list order was changed in the preferences: the lists and the searches in force are handed out
   * in the new order from now on.
   */
  sortOrderChanged(): void {
    this.search.rerun();
    this.notifyListeners();
    this._prepare([]);
  }

  private _unreadableNoteCount = 0;
  private _unreadableNoticeGiven = false;

  /** Notes in the file that the last load could not show, because their rows cannot be read. */
  get unreadableNoteCount(): number {
    return this._unreadableNoteCount;
  }

  /**
   * The number of unreadable notes, the first time in this run that there are any, so that the user is
   * told once; 0 before and afterwards.
   */
  takeUnreadableNotice(): number {
    if (this._unreadableNoticeGiven || this._unreadableNoteCount === 0) return 0;
    this._unreadableNoticeGiven = true;
    return this._unreadableNoteCount;
  }

  /** Ends the work left for idle time too: nothing reads the settings once the store is gone. */
  override dispose(): void {
    this.search.dispose();
    super.dispose();
  }

  /**
   * In idle time, sorts the lists in the current order, so that the first list opened finds them
   * sorted, then has the search lower-case the texts of `notes`, so that the first search does not pay
   * for it.
   */
  private _prepare(notes: readonly Note[]): void {
    const kinds = [...noteListKinds];
    this.search.prepare(notes, (timeLeft) => {
      // Without the settings the order is read, with its warning, only when a list is.
      const order = this._context?.readSettings().noteSortOrder;
      while (order !== undefined && kinds.length > 0) {
        this._snapshot.view(kinds.shift() as NoteListKind, order);
        if (timeLeft() < 1) return false;
      }
      return true;
    });
  }

  async addOrUpdateNote(note: Note): Promise<void> {
    if (note.id === undefined) {
      try {
        note.id = (await this.applyWrite((database) => database.insertNote(note))).id;
      } catch (error) {
        // An insert that ends late still gave the note its key.
        if (!(error instanceof WriteTimedOutError)) throw error;
        throw (error as WriteTimedOutError<NoteInsert>).followedBy((late) => {
          note.id = late.id;
          return late;
        });
      }
    } else {
      await this.applyWrite((database) => database.updateNote(note));
    }
  }

  /** Runs one of the editor's writes and tells how it ended rather than throwing. */
  saveNote(save: NoteSave): Promise<SaveOutcome> {
    return outcomeOf(
      save.kind === "store" ? this.addOrUpdateNote(save.note) : this.permanentlyDeleteNote(save.id),
    );
  }

  /**
   * Waits for an earlier save that took too long (`settled` ends with it), as long as a save may take
   * (`boundMs`): "saved" once it has ended, whichever way; "timedOut" when it is still busy.
   */
  awaitLateSave(settled: Promise<unknown>, boundMs: number): Promise<SaveOutcome> {
    return outcomeOf(withinBound(settled, boundMs));
  }

  async archiveNote(id: number): Promise<void> {
    await this.applyWrite((database) => database.archiveNote(id));
  }

  async restoreNote(id: number): Promise<void> {
    await this.applyWrite((database) => database.restoreNote(id));
  }

  async permanentlyDeleteNote(id: number): Promise<void> {
    await this.applyWrite((database) => database.permanentlyDeleteNote(id));
  }

  /**
   * Moves the notes to the recycle bin, in the given order, as one change. Resolves to what
   * `undoArchiveNotes` needs to put exactly these notes back as they were.
   */
  async archiveNotes(ids: readonly number[]): Promise<ArchivedNotes> {
    const wanted = new Set(ids);
    const before = new Map<number, string>();
    for (const note of this._early ? this.notes : this._snapshot.notes) {
      if (note.id !== undefined && wanted.has(note.id)) before.set(note.id, note.updatedAt.toIso8601String());
    }
    const { stamps } = await this.applyWrite((database) => database.archiveNotes(ids));
    const reverts: NoteRevert[] = [];
    for (const { id, updatedAt: movedAt } of stamps) {
      const updatedAt = before.get(id);
      // Only a note that was active can go back; one that was in the bin already stays there.
      if (updatedAt !== undefined) reverts.push({ id, updatedAt, movedAt });
    }
    return { reverts };
  }

  /** Takes the notes of an earlier `archiveNotes` back out of the bin, as they were. */
  async undoArchiveNotes(archived: ArchivedNotes): Promise<void> {
    await this.applyWrite((database) => database.revertArchive(archived.reverts));
  }

  /** Takes the notes out of the recycle bin, in the given order, as one change. */
  async restoreNotes(ids: readonly number[]): Promise<void> {
    await this.applyWrite((database) => database.restoreNotes(ids));
  }

  /** Deletes the notes for good as one change. */
  async permanentlyDeleteNotes(ids: readonly number[]): Promise<void> {
    await this.applyWrite((database) => database.permanentlyDeleteNotes(ids));
  }

  /** Adds imported notes, each unless identical to a stored one, as one change; gives how many were added. */
  async importNotes(notes: readonly Note[]): Promise<number> {
    return (await this.applyWrite((database) => database.importNotes(notes))).count;
  }

  /** The earlier versions of a note, newest first, without their whole texts. */
  noteHistory(id: number): Promise<NoteVersionSummary[]> {
    return this._databaseService.noteHistory(id);
  }

  /** One earlier version of a note, whole; none when it is no longer kept. */
  noteVersion(id: number, versionId: number): Promise<NoteVersion | null> {
    return this._databaseService.noteVersion(id, versionId);
  }

  /** A consistent copy of the notes file, for a backup. */
  exportNotesFile(): Promise<Uint8Array> {
    return this._databaseService.exportNotesFile();
  }

  /** Whether a picked file can replace the notes, and if not why. */
  judgeNotesFile(bytes: Uint8Array): Promise<BackupVerdict> {
    return this._databaseService.judgeNotesFile(bytes);
  }

  /** Puts a checked backup's notes in place of all notes, in one transaction, then reloads. */
  async replaceAllNotes(backup: CheckedBackup): Promise<void> {
    await this._databaseService.replaceAllNotes(backup);
    await this.loadNotes();
  }

  /** Whether the notes file opens (false for a damaged one). */
  notesFileOpens(): Promise<boolean> {
    return this._databaseService.opens();
  }

  /** The notes file's bytes as they lie in storage, for a file that cannot be opened. */
  readNotesFileBytes(): Promise<Uint8Array | null> {
    return this._databaseService.readNotesFileBytes();
  }

  /** Replaces a notes file that cannot be opened by one holding the backup's notes, then loads them. */
  async replaceUnopenableNotesFile(backup: CheckedBackup): Promise<void> {
    await this._databaseService.replaceUnopenableNotesFile(backup);
    await this.loadNotes();
  }

  private _currentSortOrder(): NoteSortOrder {
    if (this._context === null) {
      console.log("Warning: NoteProvider context not set, falling back to default sort.");
      return NoteSortOrder.updatedAtDesc;
    }
    return this._context.readSettings().noteSortOrder;
  }
}
