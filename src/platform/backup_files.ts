/** A file the user picked, with its name as they know it. */
export interface PickedFile {
  name: string;
  bytes: Uint8Array;
}

/** Files that leave the app or come into it at the user's request: backups of the notes. */
export interface BackupFiles {
  /** Hands `bytes` to the user as a file named `fileName` (a download in the browser). */
  save(fileName: string, bytes: Uint8Array): Promise<void>;
  /** Lets the user pick a file; none when they cancel. */
  pick(): Promise<PickedFile | null>;
}
