import type { Note } from "../models/note";
import { sortNotes } from "../models/note_rules";
import { SearchScan } from "../models/search_scan";
import { NoteSortOrder } from "../models/note_sort_order";
import type { BackupVerdict } from "../services/backup_rules";
import type { NoteRevert } from "../services/bulk_note_statements";
import type { NoteDatabaseService } from "../services/database_service";
import { WriteTimedOutError } from "../services/write_bound";
import { runWhenIdle } from "../utils/idle_work";
import { ChangeNotifier } from "../ui/change_notifier";

/** How the store reaches the one settings object, to read the list order without subscribing. */
export interface NoteProviderContext {
  readSettings(): { readonly noteSortOrder: NoteSortOrder };
}

interface LastSearch {
  source: readonly Note[];
  /** The list searched: the source itself, or the source in the order of that moment. */
  list: readonly Note[];
  scan: SearchScan;
}

type SearchKind = "active" | "archived";

/** How a search may hand out its results. */
export interface SearchOptions {
  /**
   * How many of the first results are needed at once (the rows a list shows). Where the list searched
   * is in the order shown, the store may hand out only those at first and all of them a moment later,
   * with a notification of their own. All at once when absent.
   */
  firstResults?: number;
}

/** The longest stretch of idle time that finishing a search takes at once, in milliseconds. */
const finishSliceMs = 4;

/** Notes moved to the recycle bin together, as their undo needs them. */
export interface ArchivedNotes {
  readonly reverts: readonly NoteRevert[];
}

/**
 * The first note of the list sorted most recently changed first (the sort keeps the list's order among
 * equal times): found in one pass, without sorting.
 */
function latestOf(notes: readonly Note[]): Note | null {
  let latest: Note | null = null;
  let milliseconds = -Infinity;
  let microsecond = 0;
  for (const note of notes) {
    const time = note.updatedAt;
    const ms = time.millisecondsSinceEpoch;
    if (ms > milliseconds || (ms === milliseconds && time.microsecond > microsecond)) {
      latest = note;
      milliseconds = ms;
      microsecond = time.microsecond;
    }
  }
  return latest;
}

/** The notes marked important, in their order, each a note of its own. */
function importantOf(notes: readonly Note[]): Note[] {
  const important: Note[] = [];
  for (const note of notes) if (note.isImportant) important.push(note.copy());
  return important;
}

/** The notes of the whole app, as last read from the database. */
export class NoteProvider extends ChangeNotifier {
  private _notes: Note[] = [];
  private _importantNotes: Note[] = [];
  private _archivedNotes: Note[] = [];
  private _latestNote: Note | null = null;
  private _searchResults: Note[] = [];
  private _archivedSearchResults: Note[] = [];

  /** `_context` reads the list order; without one the lists keep the default order, with a warning. */
  constructor(
    private readonly _databaseService: NoteDatabaseService,
    private readonly _context: NoteProviderContext | null,
  ) {
    super();
  }

  // Sorting a held list again for the same order gives the same result; every read still gets a new list.
  private readonly _sorted = new WeakMap<readonly Note[], Map<NoteSortOrder, Note[]>>();

  get notes(): Note[] {
    return this._sortedCopy(this._notes);
  }

  get importantNotes(): Note[] {
    return this._sortedCopy(this._importantNotes);
  }

  get archivedNotes(): Note[] {
    return this._sortedCopy(this._archivedNotes);
  }

  get searchResults(): Note[] {
    return this._sortedCopy(this._searchResults);
  }

  get archivedSearchResults(): Note[] {
    return this._sortedCopy(this._archivedSearchResults);
  }

  get latestNote(): Note | null {
    return this._latestNote;
  }

  /** How many notes `notes` holds, without sorting them. */
  get noteCount(): number {
    return this._notes.length;
  }

  /** How many notes `importantNotes` holds, without sorting them. */
  get importantNoteCount(): number {
    return this._importantNotes.length;
  }

  async loadNotes(): Promise<void> {
    // Both queries are queued together and still run one after the other on the connection; the page
    // converts the first result while SQLite works on the next. Results are taken in order, so a failure
    // leaves the later lists as they were. The important notes are the active ones marked so, in the
    // same order, which is what their own query would give: taken from the active list, they cost
    // SQLite no second pass over it.
    const notes = this._databaseService.getNotes();
    const archivedNotes = this._databaseService.getArchivedNotes();
    archivedNotes.catch(() => undefined);
    // Rows no list shows (an archived mark other than 0 or 1), counted once per file, in this load so
    // that its notice counts them with the rest.
    const unlisted = this._databaseService.unlistedNoteCount();
    unlisted.catch(() => undefined);
    this._notes = await notes;
    this._importantNotes = importantOf(this._notes);
    this._archivedNotes = await archivedNotes;
    this._latestNote = latestOf(this._notes);
    this._stopFinishing();
    this._searchResults = [...this._notes];
    this._archivedSearchResults = [...this._archivedNotes];
    const unlistedCount = await unlisted.catch((error: unknown) => {
      // The lists are read: a failed count only leaves those rows out of the notice, this time.
      console.error(error);
      return 0;
    });
    this._unreadableNoteCount = this._databaseService.unreadableNoteCount + unlistedCount;
    this.notifyListeners();
    this._prepareSearch();
  }

  /** The identity of the open notes file (see `NoteDatabaseService.fileIdentity`). */
  get fileIdentity(): string | null {
    return this._databaseService.fileIdentity;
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

  private _stopPreparing: (() => void) | null = null;

  /** Ends the work left for idle time too: nothing reads the settings once the store is gone. */
  override dispose(): void {
    this._released = true;
    this._stopPreparing?.();
    this._stopPreparing = null;
    super.dispose();
  }

  private _released = false;

  /**
   * In idle time after a load, sorts the lists in the current order, so that the first list opened
   * finds them sorted, then lower-cases the texts of the notes, so that the first search does not pay
   * for it; notes whose row did not change keep what was made before.
   */
  private _prepareSearch(): void {
    this._stopPreparing?.();
    if (this._released) return;
    const unsorted = [this._notes, this._importantNotes, this._archivedNotes];
    const lists = [this._notes, this._archivedNotes];
    let list = 0;
    let index = 0;
    this._stopPreparing = runWhenIdle((timeLeft) => {
      // Without the settings the order is read, with its warning, only when a list is.
      const order = this._context?.readSettings().noteSortOrder;
      while (order !== undefined && unsorted.length > 0) {
        this._sortedIn(unsorted.shift() as Note[], order);
        if (timeLeft() < 1) return false;
      }
      while (list < lists.length) {
        const notes = lists[list] as Note[];
        while (index < notes.length) {
          (notes[index] as Note).prepareLowerCase();
          index += 1;
          if (index % 64 === 0 && timeLeft() < 1) return false;
        }
        list += 1;
        index = 0;
      }
      return true;
    });
  }

  searchNotes(
    query: string,
    { searchImportantOnly = false, firstResults }: { searchImportantOnly?: boolean } & SearchOptions = {},
  ): void {
    this._searchResults = this._search(
      "active",
      searchImportantOnly ? this._importantNotes : this._notes,
      query,
      firstResults,
    );
    this.notifyListeners();
  }

  searchNotesInArchived(query: string, { firstResults }: SearchOptions = {}): void {
    this._archivedSearchResults = this._search("archived", this._archivedNotes, query, firstResults);
    this.notifyListeners();
  }

  // The last search of each kind: typing on narrows it, so the next search looks only at its matches.
  private readonly _lastSearches: Record<SearchKind, LastSearch | null> = {
    active: null,
    archived: null,
  };

  // Stops the idle work that finishes a search of each kind handed out in part.
  private readonly _finishing: Record<SearchKind, (() => void) | null> = { active: null, archived: null };

  private _stopFinishing(kind?: SearchKind): void {
    for (const each of kind === undefined ? (["active", "archived"] as const) : [kind]) {
      this._finishing[each]?.();
      this._finishing[each] = null;
    }
  }

  /**
   * Searches the held list in the current order when it has been sorted already: the matches then
   * come in that order, which is the order sorting them would give (the sort is stable), and the list
   * they were taken from is kept, so that they can still be sorted from stored order for another one.
   * Those matches are the first rows shown, so the first `firstResults` of them are found at once and
   * the rest in idle time, which then replaces the results and notifies.
   */
  private _search(kind: SearchKind, source: Note[], query: string, firstResults = Infinity): Note[] {
    this._stopFinishing(kind);
    const last = this._lastSearches[kind];
    const order = this._context?.readSettings().noteSortOrder;
    const sorted = order === undefined ? undefined : this._sorted.get(source)?.get(order);
    const list = sorted ?? source;
    // Every note that contains the longer text contains the shorter one it includes.
    const earlier = last !== null && last.source === source && last.list === list ? last.scan.result() : null;
    const scan = new SearchScan(list, query, earlier);
    const inOrder = sorted !== undefined && order !== undefined;
    scan.advance(inOrder ? firstResults : Infinity);
    this._lastSearches[kind] = { source, list, scan };
    const found = (): Note[] => {
      const { notes } = scan.result();
      if (inOrder) {
        this._sorted.set(notes, new Map([[order, notes]]));
        this._takenFrom.set(notes, source);
      }
      return notes;
    };
    if (!scan.isComplete) {
      this._finishing[kind] = runWhenIdle((timeLeft) => {
        const end = performance.now() + finishSliceMs;
        if (!scan.advance(Infinity, () => Math.min(timeLeft(), end - performance.now()))) return false;
        this._finishing[kind] = null;
        if (kind === "active") this._searchResults = found();
        else this._archivedSearchResults = found();
        this.notifyListeners();
        return true;
      });
    }
    return found();
  }

  // Results found in sorted order, and the held list they came from, in stored order.
  private readonly _takenFrom = new WeakMap<readonly Note[], readonly Note[]>();

  async addOrUpdateNote(note: Note): Promise<void> {
    if (note.id === undefined) {
      const id = await this._lateAware(this._databaseService.insertNote(note), (late) => {
        note.id = late;
      });
      note.id = id;
    } else {
      await this._lateAware(this._databaseService.updateNote(note));
    }
    await this.loadNotes();
  }

  /**
   * A write that took too long is reported as failed, but may still end: then `adopt` takes its result
   * and the lists are read again, before the error's `late` says it ended.
   */
  private async _lateAware<T>(write: Promise<T>, adopt?: (value: T) => void): Promise<T> {
    try {
      return await write;
    } catch (error) {
      if (!(error instanceof WriteTimedOutError)) throw error;
      throw (error as WriteTimedOutError<T>).followedBy(async (value) => {
        adopt?.(value);
        await this.loadNotes().catch((failure: unknown) => console.error(failure));
        return value;
      });
    }
  }

  async archiveNote(id: number): Promise<void> {
    await this._databaseService.archiveNote(id);
    await this.loadNotes();
  }

  async restoreNote(id: number): Promise<void> {
    await this._databaseService.restoreNote(id);
    await this.loadNotes();
  }

  async permanentlyDeleteNote(id: number): Promise<void> {
    await this._lateAware(this._databaseService.permanentlyDeleteNote(id));
    await this.loadNotes();
  }

  /**
   * Moves the notes to the recycle bin, in the given order, as one change with one reload. Resolves to
   * what `undoArchiveNotes` needs to put exactly these notes back as they were.
   */
  async archiveNotes(ids: readonly number[]): Promise<ArchivedNotes> {
    const wanted = new Set(ids);
    const before = new Map<number, string>();
    for (const note of this._notes) {
      if (note.id !== undefined && wanted.has(note.id)) before.set(note.id, note.updatedAt.toIso8601String());
    }
    const stamps = await this._databaseService.archiveNotes(ids);
    await this.loadNotes();
    const reverts: NoteRevert[] = [];
    for (const { id, updatedAt: movedAt } of stamps) {
      const updatedAt = before.get(id);
      // Only a note that was active can go back; one that was in the bin already stays there.
      if (updatedAt !== undefined) reverts.push({ id, updatedAt, movedAt });
    }
    return { reverts };
  }

  /** Takes the notes of an earlier `archiveNotes` back out of the bin, as they were; one reload. */
  async undoArchiveNotes(archived: ArchivedNotes): Promise<void> {
    await this._databaseService.revertArchive(archived.reverts);
    await this.loadNotes();
  }

  /** Takes the notes out of the recycle bin, in the given order, as one change with one reload. */
  async restoreNotes(ids: readonly number[]): Promise<void> {
    await this._databaseService.restoreNotes(ids);
    await this.loadNotes();
  }

  /** Deletes the notes for good as one change with one reload. */
  async permanentlyDeleteNotes(ids: readonly number[]): Promise<void> {
    await this._databaseService.permanentlyDeleteNotes(ids);
    await this.loadNotes();
  }

  /** Adds imported notes, each unless identical to a stored one, as one change; gives how many were added. */
  async importNotes(notes: readonly Note[]): Promise<number> {
    const added = await this._databaseService.importNotes(notes);
    if (added > 0) await this.loadNotes();
    return added;
  }

  /** A consistent copy of the notes file, for a backup. */
  exportNotesFile(): Promise<Uint8Array> {
    return this._databaseService.exportNotesFile();
  }

  /** Whether a picked file can replace the notes, and if not why. */
  judgeNotesFile(bytes: Uint8Array): Promise<BackupVerdict> {
    return this._databaseService.judgeNotesFile(bytes);
  }

  /** Puts an accepted notes file in place of the notes (`previous` back should it fail), then reloads. */
  async replaceAllNotes(bytes: Uint8Array, previous: Uint8Array): Promise<void> {
    await this._databaseService.replaceNotesFile(bytes, previous);
    await this.loadNotes();
  }

  private _sortNotes(list: readonly Note[], order: NoteSortOrder): Note[] {
    return sortNotes(list, order);
  }

  private _currentSortOrder(): NoteSortOrder {
    if (this._context === null) {
      console.log("Warning: NoteProvider context not set, falling back to default sort.");
      return NoteSortOrder.updatedAtDesc;
    }
    return this._context.readSettings().noteSortOrder;
  }

  private _sortedCopy(list: readonly Note[]): Note[] {
    return [...this._sortedIn(list, this._currentSortOrder())];
  }

  /** The list sorted in the order, sorted once per list and order; never handed out itself. */
  private _sortedIn(list: readonly Note[], order: NoteSortOrder): readonly Note[] {
    let byOrder = this._sorted.get(list);
    if (byOrder === undefined) {
      byOrder = new Map();
      this._sorted.set(list, byOrder);
    }
    let sorted = byOrder.get(order);
    if (sorted === undefined) {
      sorted = this._sortNotes(this._inStoredOrder(list), order);
      byOrder.set(order, sorted);
    }
    return sorted;
  }

  /** A search's results as its source holds them, which is the order sorting starts from. */
  private _inStoredOrder(list: readonly Note[]): readonly Note[] {
    const source = this._takenFrom.get(list);
    if (source === undefined) return list;
    const members = new Set(list);
    return source.filter((note) => members.has(note));
  }
}
