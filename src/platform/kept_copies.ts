/** One copy of the notes file kept inside the app's own storage. */
export interface KeptCopy {
  name: string;
  /** Bytes. */
  size: number;
  /** When it was written, in milliseconds since 1970. */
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
