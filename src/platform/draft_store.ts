/** The editor's unsaved text, kept outside the notes file so that it outlives a killed app. */
export interface Draft {
  /** The stored note being edited, or none for a new note. */
  noteId: number | null;
  /** The note's stored updatedAt when the editor opened it, to tell whether it changed since. */
  baseUpdatedAt: string | null;
  title: string;
  content: string;
  isImportant: boolean;
  /** When the draft was written, in milliseconds since the epoch. */
  savedAt: number;
}

/** A draft whose run of the app is no longer open. */
export interface LeftDraft {
  owner: string;
  draft: Draft;
}

/**
 * One draft per running instance of the app (a tab, a window, the Android app). An instance's draft
 * is its own while it runs; only once it has ended do others find it.
 */
export interface DraftStore {
  /** Keeps this instance's draft in place of the one before. Calls take effect in the order made. */
  write(draft: Draft): Promise<void>;
  /** Removes this instance's draft. */
  clear(): Promise<void>;
  /** Drafts of instances that have ended, newest first. */
  leftBehind(): Promise<LeftDraft[]>;
  /** Removes a draft found by `leftBehind`. */
  remove(owner: string): Promise<void>;
}
