import { sharedNoteText, type NoteSharer, type ShareOutcome, type SharedNote } from "../note_sharer";

/** The parts of the browser's navigator a share uses. */
export interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  readonly clipboard?: Pick<Clipboard, "writeText">;
}

const isAbort = (error: unknown): boolean => error instanceof DOMException && error.name === "AbortError";

/**
 * The browser's share sheet where it has one (`navigator.share`), else the clipboard. A share the
 * browser refuses for another reason than the user's cancel (too long a text, a missing permission)
 * also falls back to the clipboard.
 */
export class WebNoteSharer implements NoteSharer {
  constructor(private readonly _navigator: ShareNavigator = navigator) {}

  async share(note: SharedNote): Promise<ShareOutcome> {
    const text = sharedNoteText(note.title, note.body);
    const nav = this._navigator;
    if (typeof nav.share === "function") {
      try {
        await nav.share({ title: note.title, text });
        return "shared";
      } catch (error) {
        if (isAbort(error)) return "cancelled";
      }
    }
    if (nav.clipboard === undefined) throw new Error("This browser can neither share nor copy text");
    await nav.clipboard.writeText(text);
    return "copied";
  }
}
