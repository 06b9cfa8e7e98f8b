/** A note as it is handed to another app: its title (the subject, where the target has one) and its body. */
export interface SharedNote {
  readonly title: string;
  readonly body: string;
}

/** What became of a share: handed to the share sheet, copied to the clipboard instead, or dropped by the user. */
export type ShareOutcome = "shared" | "copied" | "cancelled";

/** Sends a note out through the platform's share sheet, or the clipboard where there is none. */
export interface NoteSharer {
  /** Rejects when neither the share sheet nor the clipboard took the note. */
  share(note: SharedNote): Promise<ShareOutcome>;
}

/** The whole note as one text: its title, a blank line and its body (the title alone for an empty body). */
export function sharedNoteText(title: string, body: string): string {
  return body === "" ? title : `${title}\n\n${body}`;
}
