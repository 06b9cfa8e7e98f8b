const mebibyte = 1024 * 1024;

/** The export's list of every note, the largest entry an import inflates. */
const listBytes = 256 * mebibyte;
/**
 * The fewest bytes a note takes in an export's list: its line, with the shortest title and file name
 * and an empty body (the list's own test measures it).
 */
export const smallestListLine = 189;

/**
 * Bounds on what an import reads, against archives built to exhaust memory (zip bombs) and files far
 * larger than any collection of notes: each is checked before the bytes it guards are read or inflated.
 * They are one rule for every kind of file, and any export this app makes fits them.
 */
export const importLimits = {
  /** The largest archive taken; a Takeout of Keep with its pictures stays well below. */
  archiveBytes: 1024 * mebibyte,
  /** The largest note, from any file: its body (or title) as UTF-8; a .txt or .md file by its size. */
  noteBytes: 64 * mebibyte,
  /**
   * Entries of one archive: the largest export's (a list of `entryBytes` holding notes of the fewest
   * bytes, one text file each), with room for the folders of an archive unpacked and packed again.
   */
  entries: Math.ceil(listBytes / smallestListLine) + 1_000,
  /**
   * The archive's table of entries: a file's name in it stands in the list too, and the rest of an
   * entry's record (46 bytes and its extra fields) is far shorter than the rest of the note's line.
   */
  directoryBytes: listBytes,
  /** One entry inflated: the export's list of every note is the largest. */
  entryBytes: listBytes,
  /** All the entries of one import inflated together. */
  totalBytes: 512 * mebibyte,
} as const;

/** "2.0 GB", "64 MB", "512 KB", "100 bytes": a size as a user reads it. */
export function sizeInWords(bytes: number): string {
  if (bytes >= 1024 * mebibyte) return `${(bytes / (1024 * mebibyte)).toFixed(1)} GB`;
  if (bytes >= mebibyte) return `${Math.round(bytes / mebibyte)} MB`;
  if (bytes >= 1024) return `${Math.round(bytes / 1024)} KB`;
  return bytes === 1 ? "1 byte" : `${bytes} bytes`;
}

/** The bytes of `text` as UTF-8. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (let at = 0; at < text.length; at += 1) {
    const code = text.charCodeAt(at);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    // A surrogate pair is four bytes, two for each half.
    else if (code >= 0xd800 && code < 0xe000) bytes += 2;
    else bytes += 3;
  }
  return bytes;
}

/**
 * Why a note read is too large to take, or none when it fits: its body, or its title, past the bound a
 * text file has (whose name, the title, is not counted in its size either).
 */
export function noteTooLarge(note: { readonly title: string; readonly content: string }): string | null {
  const limit = importLimits.noteBytes;
  // A UTF-16 unit is one to three bytes of UTF-8: most notes need no counting.
  if (Math.max(note.title.length, note.content.length) * 3 <= limit) return null;
  const bytes = Math.max(utf8Length(note.title), utf8Length(note.content));
  if (bytes <= limit) return null;
  return `${sizeInWords(bytes)}, larger than the ${sizeInWords(limit)} a note may be`;
}
