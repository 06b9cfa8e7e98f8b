import { DateTime, type MicrosecondClock } from "../../../models/date_time";
import { Note } from "../../../models/note";
import type { NoteFieldValues } from "../../../models/note_fields";

/**
 * How much history the notes file keeps. Every note keeps its newest earlier version whatever its size,
 * then older ones while the note's versions stay within `noteBytes`: those among its last
 * `minimumVersions` or replaced within `minimumDays` are kept, older ones go. The file's history as a
 * whole stays within `fileBytes`, dropping first what is beyond a note's minimum, oldest first.
 */
export interface HistoryBudget {
  readonly minimumVersions: number;
  readonly minimumDays: number;
  readonly noteBytes: number;
  readonly fileBytes: number;
}

export const historyBudget: HistoryBudget = {
  minimumVersions: 50,
  minimumDays: 90,
  noteBytes: 20 * 1024 * 1024,
  fileBytes: 64 * 1024 * 1024,
};

/** An earlier version of a note as the list of its history shows it, without its whole text. */
export interface NoteVersionSummary extends Pick<NoteFieldValues<"note">, "title" | "isImportant"> {
  readonly id: number;
  /** When this version was saved (the note's update time then). */
  readonly savedAt: DateTime;
  /** When a change replaced it. */
  readonly keptAt: DateTime;
  /** Where that change came from: null for this device, else the other device's name. */
  readonly source: string | null;
  /** The beginning of its text. */
  readonly preview: string;
}

/** An earlier version of a note, whole. */
export interface NoteVersion
  extends Omit<NoteVersionSummary, "preview">, Pick<NoteFieldValues<"note">, "content"> {}

/** The line a version's row shows: the first line of its text with words, else its title's. */
export function versionFirstLine(version: { title: string; preview: string }): string {
  const line = version.preview.split("\n").find((each) => each.trim() !== "");
  if (line !== undefined) return line.trim();
  return version.title.trim();
}

/** What follows a version's first line, its lines joined, for a second line of its row. */
export function versionNextLines(version: { title: string; preview: string }): string {
  const lines = version.preview
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line !== "");
  return lines.slice(1).join(" · ");
}

/** Where the change that replaced a version came from, in words. */
export function versionSourceLabel(source: string | null): string {
  return source === null ? "Replaced on this device" : `Replaced by a change from ${source}`;
}

/** Whether a version holds what the note holds now: its title, text and mark. */
export function versionMatchesNote(version: NoteVersion, note: Note): boolean {
  return (
    version.title === note.title &&
    version.content === note.content &&
    version.isImportant === note.isImportant
  );
}

/**
 * The note with an earlier version's title, text and mark, as an edit made now: it keeps its key, its
 * place in or out of the recycle bin and its creation time.
 */
export function noteWithVersion(note: Note, version: NoteVersion, clock: MicrosecondClock): Note {
  return new Note({
    id: note.id,
    title: version.title,
    content: version.content,
    isImportant: version.isImportant,
    isArchived: note.isArchived,
    createdAt: note.createdAt,
    updatedAt: DateTime.now(clock),
  });
}
