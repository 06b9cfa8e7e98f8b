/** How long a write of the notes may take before it is reported as failed, unless set otherwise. */
export const defaultWriteTimeoutMs = 15_000;

function seconds(ms: number): string {
  if (ms < 1000) return `${ms} ms`;
  const value = Math.round(ms / 100) / 10;
  return value === 1 ? "1 second" : `${value} seconds`;
}

/**
 * A write that did not end within its bound. It may still end: `late` settles as the write does
 * (never rejecting: false when the write failed), so a caller can adopt a late result instead of
 * writing the same thing again.
 */
export class WriteTimedOutError<T = unknown> extends Error {
  readonly late: Promise<{ stored: true; value: T } | { stored: false }>;

  constructor(
    readonly boundMs: number,
    private readonly _write: Promise<T>,
  ) {
    super(
      `the notes database took longer than ${seconds(boundMs)} to answer. Your text is kept here; ` +
        "try again in a moment.",
    );
    this.name = "WriteTimedOutError";
    this.late = _write.then(
      (value) => ({ stored: true as const, value }),
      () => ({ stored: false as const }),
    );
  }

  /** The same failure, for a caller whose own work (`next`) follows the write once it ends. */
  followedBy<U>(next: (value: T) => U | Promise<U>): WriteTimedOutError<U> {
    return new WriteTimedOutError(this.boundMs, this._write.then(next));
  }
}

/** `write`, or a `WriteTimedOutError` once `boundMs` has passed without it ending. */
export function withinBound<T>(write: Promise<T>, boundMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new WriteTimedOutError(boundMs, write)), boundMs);
    write.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
