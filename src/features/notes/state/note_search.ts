import type { Note } from "../../../models/note";
import type { NoteSortOrder } from "../../../models/note_sort_order";
import { keyedChange, type NoteChangeSet } from "../models/note_store/note_change_set";
import { changedList, sortedNotes } from "../models/note_store/note_order";
import { belongsTo, type NoteListKind, type NoteSnapshot } from "../models/note_store/note_snapshot";
import { SearchScan } from "../models/search_scan";
import { runWhenIdle } from "../../../utils/idle_work";

type SearchKind = "active" | "archived";

/** A search in force: what was asked, the list it searched and what it found there. */
interface Search {
  readonly query: string;
  readonly source: NoteListKind;
  readonly order: NoteSortOrder;
  readonly firstResults: number;
  /** The list searched: the source in `order`, in the snapshot of that moment. */
  readonly list: readonly Note[];
  readonly scan: SearchScan;
  results: readonly Note[];
  /** The results in another order than `order`, made on first read. */
  resorted?: { order: NoteSortOrder; notes: readonly Note[] };
}

/** How a search may hand out its results. */
export interface SearchOptions {
  /**
   * How many of the first results are needed at once (the rows a list shows). The search may hand out
   * only those at first and all of them a moment later, with a notification of their own. All at once
   * when absent.
   */
  firstResults?: number;
}

/** What a search reads of the store it sits beside, and how it tells the store's listeners. */
export interface NoteSearchHost {
  snapshot(): NoteSnapshot;
  sortOrder(): NoteSortOrder;
  notifyListeners(): void;
}

/** The longest stretch of idle time that finishing a search takes at once, in milliseconds. */
const finishSliceMs = 4;

/**
 * The two searches of the lists (the active notes, or only the important ones, and the recycle bin)
 * over the store's snapshot: each finds its first results at once and the rest in idle time, and keeps
 * itself across a change of the notes. It notifies through the store, whose listeners draw the lists.
 */
export class NoteSearch {
  private readonly _searches: Record<SearchKind, Search | null> = { active: null, archived: null };
  // Stops the idle work that finishes a search of each kind handed out in part.
  private readonly _finishing: Record<SearchKind, (() => void) | null> = { active: null, archived: null };
  private _stopPreparing: (() => void) | null = null;
  private _unprepared: Note[] = [];
  private _released = false;

  constructor(private readonly _host: NoteSearchHost) {}

  /** The active notes found (all of them when no search is in force), in the current order. */
  get results(): readonly Note[] {
    return this._resultsOf("active", "active");
  }

  /** The recycle bin's notes found (all of them when no search is in force), in the current order. */
  get archivedResults(): readonly Note[] {
    return this._resultsOf("archived", "archived");
  }

  searchNotes(
    query: string,
    { searchImportantOnly = false, firstResults }: { searchImportantOnly?: boolean } & SearchOptions = {},
  ): void {
    this._searches.active = this._runSearch(
      "active",
      searchImportantOnly ? "important" : "active",
      query,
      firstResults ?? Infinity,
    );
    this._host.notifyListeners();
  }

  searchNotesInArchived(query: string, { firstResults }: SearchOptions = {}): void {
    this._searches.archived = this._runSearch("archived", "archived", query, firstResults ?? Infinity);
    this._host.notifyListeners();
  }

  /** The lists were read afresh: every search in force is discarded, its results become the whole lists. */
  discard(): void {
    this._stopFinishing();
    this._searches.active = null;
    this._searches.archived = null;
  }

  /** The list order changed: each search in force runs again, to hand its results out in the new order. */
  rerun(): void {
    for (const kind of ["active", "archived"] as const) {
      const search = this._searches[kind];
      if (search !== null)
        this._searches[kind] = this._runSearch(kind, search.source, search.query, search.firstResults);
    }
  }

  /**
   * A search in force keeps itself across a change: a complete one takes the changed notes in or out
   * where they now match, one still under way starts again on the new lists.
   */
  applyChangeSet(changeSet: NoteChangeSet): void {
    const change = keyedChange(changeSet);
    for (const kind of ["active", "archived"] as const) {
      const search = this._searches[kind];
      if (search === null) continue;
      if (!search.scan.isComplete) {
        this._searches[kind] = this._runSearch(kind, search.source, search.query, search.firstResults);
        continue;
      }
      const needle = search.scan.needle;
      const matches = (note: Note): boolean =>
        belongsTo(search.source, note) &&
        (needle.length === 0 || note.lowerTitle.includes(needle) || note.lowerContent.includes(needle));
      const results = changedList(search.results, change, matches, search.order);
      if (results !== search.results) {
        this._searches[kind] = { ...search, results, resorted: undefined };
      }
    }
  }

  /**
   * In idle time, lower-cases the texts of `notes` (and of notes left from earlier), so that the first
   * search does not pay for it. `before` runs first in the same idle time (the store sorts its lists
   * there) and returns false while it has more to do.
   */
  prepare(notes: readonly Note[], before: (timeLeft: () => number) => boolean): void {
    this._stopPreparing?.();
    if (this._released) return;
    this._unprepared = this._unprepared.length === 0 ? [...notes] : this._unprepared.concat(notes);
    this._stopPreparing = runWhenIdle((timeLeft) => {
      if (!before(timeLeft)) return false;
      const pending = this._unprepared;
      while (pending.length > 0) {
        (pending.pop() as Note).prepareLowerCase();
        if (pending.length % 64 === 0 && timeLeft() < 1) return false;
      }
      this._stopPreparing = null;
      return true;
    });
  }

  /** Ends the work left for idle time. */
  dispose(): void {
    this._released = true;
    this._stopPreparing?.();
    this._stopPreparing = null;
    this._stopFinishing();
  }

  private _stopFinishing(kind?: SearchKind): void {
    for (const each of kind === undefined ? (["active", "archived"] as const) : [kind]) {
      this._finishing[each]?.();
      this._finishing[each] = null;
    }
  }

  /**
   * Searches the source list in the current order, so the matches come in the order shown. Typing on
   * narrows the last search: while the list searched is the same, only its matches are read. The first
   * `firstResults` matches are found at once and the rest in idle time, which then replaces the results
   * and notifies.
   */
  private _runSearch(kind: SearchKind, source: NoteListKind, query: string, firstResults: number): Search {
    this._stopFinishing(kind);
    const order = this._host.sortOrder();
    const list = this._host.snapshot().view(source, order);
    const last = this._searches[kind];
    // Every note that contains the longer text contains the shorter one it includes.
    const earlier = last !== null && last.list === list && last.scan.isComplete ? last.scan.result() : null;
    const scan = new SearchScan(list, query, earlier);
    scan.advance(firstResults);
    const search: Search = { query, source, order, firstResults, list, scan, results: scan.result().notes };
    if (!scan.isComplete) {
      this._finishing[kind] = runWhenIdle((timeLeft) => {
        const end = performance.now() + finishSliceMs;
        if (!scan.advance(Infinity, () => Math.min(timeLeft(), end - performance.now()))) return false;
        this._finishing[kind] = null;
        search.results = scan.result().notes;
        this._host.notifyListeners();
        return true;
      });
    }
    return search;
  }

  private _resultsOf(kind: SearchKind, whole: NoteListKind): readonly Note[] {
    const order = this._host.sortOrder();
    const search = this._searches[kind];
    if (search === null) return this._host.snapshot().view(whole, order);
    if (search.order === order) return search.results;
    if (search.resorted?.order !== order)
      search.resorted = { order, notes: sortedNotes(search.results, order) };
    return search.resorted.notes;
  }
}
