import type { SharePlugin } from "@capacitor/share";
import { sharedNoteText, type NoteSharer, type ShareOutcome, type SharedNote } from "../note_sharer";

export type SharePluginApi = Pick<SharePlugin, "share">;

// The plugin rejects with this message when the user closes the share sheet without choosing an app.
const cancelledMessage = /cancel/i;

/**
 * Android hands the text to the other app inside an intent, and an intent beyond about 1 MB fails in
 * the system (the share sheet then never opens and the plugin stays "in progress"): at two bytes a
 * character, this leaves room for the rest of the intent.
 */
export const maxSharedChars = 100_000;
export const tooLongToShareMessage = `the note is too long to send to another app (at most ${maxSharedChars.toLocaleString("en-US")} characters)`;

/** Android's share sheet through @capacitor/share. */
export class NativeNoteSharer implements NoteSharer {
  constructor(private readonly _plugin: SharePluginApi) {}

  async share(note: SharedNote): Promise<ShareOutcome> {
    const text = sharedNoteText(note.title, note.body);
    if (text.length + note.title.length > maxSharedChars) throw new Error(tooLongToShareMessage);
    try {
      await this._plugin.share({ title: note.title, text, dialogTitle: "Share note" });
      return "shared";
    } catch (error) {
      if (error instanceof Error && cancelledMessage.test(error.message)) return "cancelled";
      throw error;
    }
  }
}
