import type { AppLifecycle } from "../../../platform/app_lifecycle";
import type { Draft, DraftStore, LeftDraft } from "../../../platform/draft_store";
import { ChangeNotifier } from "../../../utils/change_notifier";
import { describeError } from "../../../utils/describe_error";

/** Timers the keeper uses; tests drive them. */
export interface DraftTimers {
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(handle: number): void;
  now(): number;
}

const browserTimers: DraftTimers = {
  setTimeout: (callback, ms) => window.setTimeout(callback, ms),
  clearTimeout: (handle) => window.clearTimeout(handle),
  now: () => Date.now(),
};

/** At most one write of the draft per this many milliseconds while the user types. */
export const draftWriteIntervalMs = 1000;
/**
 * A draft longer than this many characters costs more than a frame to write (the store copies it whole),
 * so it is written once the typing pauses for the interval, or at the latest this long after its first
 * unwritten edit, rather than in the middle of the typing.
 */
export const longDraftChars = 100_000;
export const longDraftLongestWaitMs = 10_000;

/**
 * Keeps the open editor's unsaved text in the draft store: written at most about once a second while
 * it changes, at once when the app may be stopped, and removed when the editor is clean or closes.
 * Also hands out the drafts earlier runs left behind.
 */
/**
 * The draft to keep: the draft itself, or a function that makes it when it is written, so an editor
 * holding a long text builds that text at most once per write rather than on every keystroke.
 */
export type DraftSource = Draft | (() => Draft);

export class DraftProvider extends ChangeNotifier {
  private _pending: DraftSource | null = null;
  /** When the first edit not yet written came, while one waits. */
  private _pendingSince: number | null = null;
  private _timer: number | null = null;
  private _lastWrite = Number.NEGATIVE_INFINITY;
  private _stored = false;
  private readonly _stopListening: () => void;

  constructor(
    private readonly _store: DraftStore,
    lifecycle: AppLifecycle,
    private readonly _timers: DraftTimers = browserTimers,
  ) {
    super();
    this._stopListening = lifecycle.onMayStop(() => this.flush());
  }

  /** The editor's state: its draft while dirty, none when clean or closed; `length` is its body's. */
  keep(draft: DraftSource | null, length = 0): void {
    if (draft === null) {
      this._cancelTimer();
      this._pending = null;
      this._pendingSince = null;
      if (this._stored) {
        this._stored = false;
        this._guard(this._store.clear());
      }
      return;
    }
    this._pending = draft;
    const now = this._timers.now();
    this._pendingSince ??= now;
    if (length > longDraftChars) {
      this._cancelTimer();
      const latest = this._pendingSince + longDraftLongestWaitMs;
      this._timer = this._timers.setTimeout(
        () => {
          this._timer = null;
          this.flush();
        },
        Math.max(0, Math.min(now + draftWriteIntervalMs, latest) - now),
      );
      return;
    }
    if (this._timer !== null) return;
    const wait = Math.max(0, this._lastWrite + draftWriteIntervalMs - now);
    this._timer = this._timers.setTimeout(() => {
      this._timer = null;
      this.flush();
    }, wait);
  }

  /** Writes the waiting draft now. */
  flush(): void {
    this._cancelTimer();
    const source = this._pending;
    if (source === null) return;
    this._pending = null;
    this._pendingSince = null;
    this._lastWrite = this._timers.now();
    this._stored = true;
    const write = this._store.write(typeof source === "function" ? source() : source);
    this._guard(write);
    const waiting = this._writeWaiters.splice(0);
    const done = () => waiting.forEach((resolve) => resolve());
    write.then(done, done);
  }

  private readonly _writeWaiters: (() => void)[] = [];

  /** Settles once the next draft written is in the store (or its write failed). */
  nextWrite(): Promise<void> {
    return new Promise((resolve) => this._writeWaiters.push(resolve));
  }

  leftBehind(): Promise<LeftDraft[]> {
    return this._watched(this._store.leftBehind());
  }

  private _trouble: string | null = null;
  private _troubleNoticeGiven = false;

  /**
   * Why drafts cannot be kept, the first time in this run that the store failed, so that the user is
   * told once; none before and afterwards.
   */
  takeTroubleNotice(): string | null {
    if (this._troubleNoticeGiven || this._trouble === null) return null;
    this._troubleNoticeGiven = true;
    return this._trouble;
  }

  /** `work`, with its failure noted as trouble of the store (and passed on). */
  private _watched<T>(work: Promise<T>): Promise<T> {
    work.catch((error: unknown) => {
      if (this._trouble !== null) return;
      this._trouble = describeError(error);
      this.notifyListeners();
    });
    return work;
  }

  /** Makes a left draft this run's own (the editor goes on keeping it), then removes the old one. */
  async adopt(left: LeftDraft): Promise<void> {
    this._stored = true;
    await this._watched(this._store.write(left.draft));
    await this._watched(this._store.remove(left.owner));
  }

  throwAway(left: LeftDraft): Promise<void> {
    return this._watched(this._store.remove(left.owner));
  }

  override dispose(): void {
    this._cancelTimer();
    this._stopListening();
    super.dispose();
  }

  private _cancelTimer(): void {
    if (this._timer === null) return;
    this._timers.clearTimeout(this._timer);
    this._timer = null;
  }

  // A draft that cannot be written leaves the editor as it is: its text is still on screen.
  private _guard(work: Promise<void>): void {
    this._watched(work).catch((error: unknown) =>
      console.error("The unsaved text could not be kept as a draft:", error),
    );
  }
}
