import type { SharePlugin } from "@capacitor/share";
import { sharedNoteText, type NoteSharer, type ShareOutcome, type SharedNote } from "../note_sharer";

export type SharePluginApi = Pick<SharePlugin, "share">;

// The plugin rejects with this message when the user closes the share sheet without choosing an app.
const cancelledMessage = /cancel/i;

/** Android's share sheet through @capacitor/share. */
export class NativeNoteSharer implements NoteSharer {
  constructor(private readonly _plugin: SharePluginApi) {}

  async share(note: SharedNote): Promise<ShareOutcome> {
    try {
      await this._plugin.share({
        title: note.title,
        text: sharedNoteText(note.title, note.body),
        dialogTitle: "Share note",
      });
      return "shared";
    } catch (error) {
      if (error instanceof Error && cancelledMessage.test(error.message)) return "cancelled";
      throw error;
    }
  }
}
