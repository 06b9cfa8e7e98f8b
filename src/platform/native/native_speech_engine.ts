import { QueueStrategy, type TextToSpeechPlugin } from "@capacitor-community/text-to-speech";
import type { SpeechEngine } from "../speech_engine";

/** The calls of the text-to-speech plugin this engine makes. */
export type TextToSpeechApi = Pick<TextToSpeechPlugin, "speak" | "stop">;

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** Android's text-to-speech through @capacitor-community/text-to-speech. */
export class NativeSpeechEngine implements SpeechEngine {
  private _language = "en-US";
  private _rate = 1;
  private _volume = 1;
  private _pitch = 1;

  constructor(private readonly _plugin: TextToSpeechApi) {}

  async setLanguage(language: string): Promise<void> {
    this._language = language;
  }

  // The app's normal rate is 0.5 on the mobile scale, the plugin's is 1.0: rates double.
  async setSpeechRate(rate: number): Promise<void> {
    this._rate = clamp(rate * 2, 0.1, 10);
  }

  async setVolume(volume: number): Promise<void> {
    this._volume = clamp(volume, 0, 1);
  }

  async setPitch(pitch: number): Promise<void> {
    this._pitch = clamp(pitch, 0.5, 2);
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
