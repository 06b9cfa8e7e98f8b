import { QueueStrategy, type TextToSpeechPlugin } from "@capacitor-community/text-to-speech";
import type { SpeechEngine } from "../speech_engine";
import { SpeechSettings } from "../speech_settings";

/** The calls of the text-to-speech plugin this engine makes. */
export type TextToSpeechApi = Pick<TextToSpeechPlugin, "speak" | "stop">;

/** Android's text-to-speech through @capacitor-community/text-to-speech. */
export class NativeSpeechEngine extends SpeechSettings implements SpeechEngine {
  // The plugin accepts pitches from 0.5.
  constructor(private readonly _plugin: TextToSpeechApi) {
    super(0.5);
  }

  /**
   * The plugin's speak settles only when the speaking ends, so it is not awaited: the text is handed over
   * and this completes. A new text replaces one still being spoken; a failure to speak is logged.
   */
  async speak(text: string): Promise<void> {
    const speaking = this._plugin.speak({
      text,
      lang: this._language,
      rate: this._rate,
      pitch: this._pitch,
      volume: this._volume,
      queueStrategy: QueueStrategy.Flush,
    });
    speaking.catch((error: unknown) => console.warn("Text-to-speech failed:", error));
  }

  async stop(): Promise<void> {
    await this._plugin.stop();
  }
}
