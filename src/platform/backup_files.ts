/** A file the user picked, with its name as they know it. */
export interface PickedFile {
  name: string;
  bytes: Uint8Array;
}

/** A file picked for an import: read in pieces, so that a large one is never held whole. */
export interface ImportSource {
  readonly name: string;
  /** Its length in bytes. */
  readonly size: number;
  /** When it was last changed, in milliseconds since the epoch. */
  readonly lastModified: number;
  /** The bytes from `start` up to `end` (not included). */
  read(start: number, end: number): Promise<Uint8Array>;
}

/** The kinds of file an import takes, by name and by type, for the pickers' filters. */
export const importFileTypes: readonly string[] = [
  ".zip",
  ".txt",
  ".md",
  ".markdown",
  "application/zip",
  "application/x-zip-compressed",
  "text/plain",
  "text/markdown",
];

/** Files that leave the app or come into it at the user's request: backups, exports and imports. */
export interface BackupFiles {
  /** Hands `bytes` to the user as a file named `fileName` (a download in the browser). */
  save(fileName: string, bytes: Uint8Array, mimeType?: string): Promise<void>;
  /** Lets the user pick a file; none when they cancel. */
  pick(): Promise<PickedFile | null>;
  /** Lets the user pick one or more files to import; none when they cancel. */
  pickForImport(): Promise<ImportSource[]>;
}
