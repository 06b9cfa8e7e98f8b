import type { SpeechEngine } from "../platform/speech_engine";

export type SpeechEngineFactory = () => SpeechEngine;

/** Reads text aloud in US English at the engine's normal rate, full volume and natural pitch. */
export class TtsService {
  /** Set once at start-up to the platform's engine; tests may set a fake. */
  static engineFactory: SpeechEngineFactory | null = null;

  readonly ttsEngine: SpeechEngine;

  constructor(ttsEngine?: SpeechEngine) {
    this.ttsEngine = ttsEngine ?? TtsService._createEngine();
    void this._initTts();
  }

  private static _createEngine(): SpeechEngine {
    if (TtsService.engineFactory === null) {
      throw new Error("TtsService.engineFactory must be set before a TtsService is created");
    }
    return TtsService.engineFactory();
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
