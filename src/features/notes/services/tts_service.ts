import type { SpeechEngine } from "../../../platform/speech_engine";
import { logFailure } from "../../../utils/log_failure";

/** Reads text aloud in US English at the engine's normal rate, full volume and natural pitch. */
export class TtsService {
  constructor(readonly ttsEngine: SpeechEngine) {
    this._initTts().catch(logFailure);
  }

  private async _initTts(): Promise<void> {
    await this.ttsEngine.setLanguage("en-US");
    await this.ttsEngine.setSpeechRate(0.5);
    await this.ttsEngine.setVolume(1.0);
    await this.ttsEngine.setPitch(1.0);
  }

  async speak(text: string): Promise<void> {
    if (text === "") return;
    await this.ttsEngine.speak(text);
  }

  async stop(): Promise<void> {
    await this.ttsEngine.stop();
  }

  /** False when the platform cannot speak at all. */
  async canSpeak(): Promise<boolean> {
    return (await this.ttsEngine.hasVoice?.()) ?? true;
  }
}
