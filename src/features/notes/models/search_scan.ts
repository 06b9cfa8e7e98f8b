import { bigramNeedle, type BigramNeedle } from "../../../models/bigram_signature";
import type { Note } from "../../../models/note";

/** A text known to hold no occurrence of the needle at all. */
const absent = -1;

/**
 * Notes still to be searched: `notes` from `start` on, in list order. For each of its two lower-cased
 * texts a note has a bound for `needle`: -1 when the text holds no occurrence of it, otherwise a
 * position before which it holds none. A list never searched has the empty needle and no bounds.
 */
export interface SearchRun {
  readonly notes: readonly Note[];
  readonly start: number;
  readonly needle: string;
  readonly titleFrom: Int32Array | null;
  readonly contentFrom: Int32Array | null;
}

/**
 * What a search found so far: the first notes of the list whose title or body holds the needle, in list
 * order, with the bounds of their texts (the first occurrence itself where a text was read), and the
 * runs of notes after them that are still to be searched, none once the search is complete.
 */
export interface SearchMatches {
  /** The lower-cased query. */
  readonly needle: string;
  readonly notes: Note[];
  readonly titleFrom: Int32Array;
  readonly contentFrom: Int32Array;
  readonly pending: readonly SearchRun[];
}

/**
 * One search of a list that may stop once enough notes are found and go on later; what it has found is
 * always the first matches of the list. Given the matches, complete or not, of an earlier needle that
 * the new one contains, only the notes those hold or have still to look at are read, and each text only
 * from where the new needle can first stand: every occurrence of the new needle holds the earlier one
 * at the same offset, so it cannot begin before the earlier bound less that offset. A body is read only
 * when the title does not match, and neither text of a note whose character pairs lack one of the
 * needle's (`Note.mayHold`).
 */
export class SearchScan {
  readonly needle: string;
  private readonly _pairs: BigramNeedle | null;
  private readonly _runs: SearchRun[];
  private _run = 0;
  private _index: number;
  private readonly _found: Note[] = [];
  private _titleFrom: Int32Array;
  private _contentFrom: Int32Array;

  constructor(notes: readonly Note[], query: string, earlier: SearchMatches | null) {
    this.needle = query.toLowerCase();
    this._pairs = bigramNeedle(this.needle);
    const narrows = earlier !== null && this.needle.includes(earlier.needle);
    this._runs = narrows
      ? [
          {
            notes: earlier.notes,
            start: 0,
            needle: earlier.needle,
            titleFrom: earlier.titleFrom,
            contentFrom: earlier.contentFrom,
          },
          ...earlier.pending,
        ]
      : [{ notes, start: 0, needle: "", titleFrom: null, contentFrom: null }];
    this._index = this._runs[0]?.start ?? 0;
    // Room for the bounds of the first matches; more is made as more are found.
    const capacity = Math.min(
      this._runs.reduce((sum, run) => sum + run.notes.length - run.start, 0),
      64,
    );
    this._titleFrom = new Int32Array(capacity);
    this._contentFrom = new Int32Array(capacity);
  }

  /** The bounds of the notes found, with room for at least one more. */
  private _room(): { titleFrom: Int32Array; contentFrom: Int32Array } {
    const length = this._found.length;
    if (length >= this._titleFrom.length) {
      const titleFrom = new Int32Array(Math.max(16, length * 2));
      const contentFrom = new Int32Array(titleFrom.length);
      titleFrom.set(this._titleFrom);
      contentFrom.set(this._contentFrom);
      this._titleFrom = titleFrom;
      this._contentFrom = contentFrom;
    }
    return { titleFrom: this._titleFrom, contentFrom: this._contentFrom };
  }

  get isComplete(): boolean {
    return this._run >= this._runs.length;
  }

  /**
   * Searches on until `enough` notes have been found in all or `timeLeft()` falls below a millisecond
   * (looked at every 64 notes); true when the search is complete.
   */
  advance(enough = Infinity, timeLeft: () => number = () => Infinity): boolean {
    const { needle, _found: found, _pairs: pairs } = this;
    let { titleFrom, contentFrom } = this._room();
    while (this._run < this._runs.length) {
      const run = this._runs[this._run] as SearchRun;
      // For the empty needle of a list never searched the bounds are 0, and the offset 0.
      const offset = needle.indexOf(run.needle);
      const bounded = offset >= 0 && run.titleFrom !== null && run.contentFrom !== null;
      const { notes } = run;
      for (let i = this._index; i < notes.length; i += 1) {
        if (found.length >= enough || (i % 64 === 0 && i > this._index && timeLeft() < 1)) {
          this._index = i;
          return false;
        }
        const note = notes[i] as Note;
        if (found.length >= titleFrom.length) ({ titleFrom, contentFrom } = this._room());
        // Every text holds the empty needle at its start: nothing to read.
        if (needle.length === 0) {
          titleFrom[found.length] = 0;
          contentFrom[found.length] = 0;
          found.push(note);
          continue;
        }
        if (pairs !== null && !note.mayHold(pairs)) continue;
        const lastTitle = bounded ? (run.titleFrom[i] as number) : 0;
        const lastContent = bounded ? (run.contentFrom[i] as number) : 0;
        const title =
          lastTitle === absent ? absent : note.lowerTitle.indexOf(needle, Math.max(0, lastTitle - offset));
        let content: number;
        if (lastContent === absent) content = absent;
        else if (title !== absent) content = Math.max(0, lastContent - offset);
        else content = note.lowerContent.indexOf(needle, Math.max(0, lastContent - offset));
        if (title === absent && content === absent) continue;
        titleFrom[found.length] = title;
        contentFrom[found.length] = content;
        found.push(note);
      }
      this._run += 1;
      this._index = this._runs[this._run]?.start ?? 0;
    }
    return true;
  }

  /**
   * What has been found so far, with what is left to search. A search still going on gives copies, so
   * that what it finds later changes no list handed out before.
   */
  result(): SearchMatches {
    const length = this._found.length;
    const complete = this.isComplete;
    const pending: SearchRun[] = complete
      ? []
      : [{ ...(this._runs[this._run] as SearchRun), start: this._index }, ...this._runs.slice(this._run + 1)];
    return {
      needle: this.needle,
      notes: complete ? this._found : this._found.slice(),
      titleFrom: complete ? this._titleFrom.subarray(0, length) : this._titleFrom.slice(0, length),
      contentFrom: complete ? this._contentFrom.subarray(0, length) : this._contentFrom.slice(0, length),
      pending,
    };
  }
}
