/** The editor's unsaved text, kept outside the notes file so that it outlives a killed app. */
export interface Draft {
  /** The stored note being edited, or none for a new note. */
  noteId: number | null;
  /** The identity of the notes file the draft was made against; none when it was not known. */
  fileIdentity: string | null;
  /** The note's stored updatedAt when the editor opened it, to tell whether it changed since. */
  baseUpdatedAt: string | null;
  /** A hash of the note's stored texts and mark when the editor opened it, for the same purpose. */
  baseHash: string | null;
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

const optionalText = (value: unknown): value is string | null | undefined =>
  value === undefined || value === null || typeof value === "string";

/**
 * A stored draft as read back, or none when it is not one. Drafts written before the file identity
 * and the stored hash were kept lack them: they read as not known.
 */
export function readStoredDraft(value: unknown): Draft | null {
  if (typeof value !== "object" || value === null) return null;
  const draft = value as Record<string, unknown>;
  const { noteId, fileIdentity, baseUpdatedAt, baseHash, title, content, isImportant, savedAt } = draft;
  const valid =
    (noteId === null || Number.isSafeInteger(noteId)) &&
    optionalText(fileIdentity) &&
    optionalText(baseUpdatedAt) &&
    optionalText(baseHash) &&
    typeof title === "string" &&
    typeof content === "string" &&
    typeof isImportant === "boolean" &&
    typeof savedAt === "number";
  if (!valid) return null;
  return {
    noteId: noteId as number | null,
    fileIdentity: fileIdentity ?? null,
    baseUpdatedAt: baseUpdatedAt ?? null,
    baseHash: baseHash ?? null,
    title,
    content,
    isImportant,
    savedAt,
  };
}
