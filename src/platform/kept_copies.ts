/** One copy of the notes file kept inside the app's own storage. */
export interface KeptCopy {
  name: string;
  /** Bytes. */
  size: number;
  /**
   * When it was made, in milliseconds since 1970: by the app's clock, as its name records it (see
   * `madeTime`).
   */
  time: number;
}

/**
 * Copies of the notes file kept inside the app's own storage, out of the user's way and of the notes
 * file's: what a restore keeps before it changes anything, and what the app restores from when the
 * notes file itself is damaged.
 */
export interface KeptCopies {
  /** Where the copies are, in words for the user (for instance that they go with the site's data). */
  readonly whereKept: string;
  /** Every whole copy, newest first. */
  list(): Promise<KeptCopy[]>;
  /**
   * Writes a copy under a temporary name and then moves it to `name`, so a stop never leaves half a copy
   * under it. `visible`: where the platform has a folder the user reaches, a copy goes there too.
   */
  write(name: string, bytes: Uint8Array, options?: { visible?: boolean }): Promise<void>;
  read(name: string): Promise<Uint8Array>;
  /** Removes the copy, and its visible twin if there is one. */
  remove(name: string): Promise<void>;
}

/** The ending of a copy still being written; such a file is never listed. */
export const partialSuffix = ".part";

/** A copy's name becomes part of a path: only a plain file name is taken. */
export function requirePlainName(name: string): string {
  if (!/^[\w.-]+$/.test(name) || name.startsWith(".") || name.endsWith(partialSuffix)) {
    throw new Error(`Not a plain file name: ${name}`);
  }
  return name;
}

export function newestFirst(copies: KeptCopy[]): KeptCopy[] {
  return copies.sort((a, b) => b.time - a.time || b.name.localeCompare(a.name));
}

const madeInName = /-(\d{4})-(\d{2})-(\d{2})-(\d{2})(\d{2})(\d{2})(?=[-.])/;

/**
 * When a copy was made: the local date and time to the second in its name ("…-2026-12-20-201503…"),
 * which the app wrote by its own clock. The file's own time only orders copies within that second, as a
 * file system's times change when files are copied back from a device backup or the clocks disagree;
 * a name without a time gives the file's time.
 */
export function madeTime(name: string, fileTime: number): number {
  const match = madeInName.exec(name);
  if (match === null) return fileTime;
  const [year, month, day, hours, minutes, seconds] = match.slice(1).map(Number);
  const named = new Date(year ?? 0, (month ?? 1) - 1, day, hours, minutes, seconds).getTime();
  if (Number.isNaN(named)) return fileTime;
  return fileTime >= named && fileTime < named + 1000 ? fileTime : named;
}
