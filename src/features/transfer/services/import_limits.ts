const mebibyte = 1024 * 1024;

/**
 * Bounds on what an import reads, against archives built to exhaust memory (zip bombs) and files far
 * larger than any collection of notes: each is checked before the bytes it guards are read or inflated.
 */
export const importLimits = {
  /** The largest archive taken; a Takeout of Keep with its pictures stays well below. */
  archiveBytes: 1024 * mebibyte,
  /** The largest .txt or .md file, which becomes one note. */
  textFileBytes: 64 * mebibyte,
  /** Entries of one archive. */
  entries: 200_000,
  /** The archive's table of entries. */
  directoryBytes: 64 * mebibyte,
  /** One entry inflated: the export's list of every note is the largest. */
  entryBytes: 256 * mebibyte,
  /** All the entries of one import inflated together. */
  totalBytes: 512 * mebibyte,
} as const;

/** "2.0 GB", "64 MB", "512 KB": a size as a user reads it. */
export function sizeInWords(bytes: number): string {
  if (bytes >= 1024 * mebibyte) return `${(bytes / (1024 * mebibyte)).toFixed(1)} GB`;
  if (bytes >= mebibyte) return `${Math.round(bytes / mebibyte)} MB`;
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}
