import type { SpeechEngine } from "../speech_engine";
import { SpeechSettings } from "../speech_settings";

/** The part of the Web Speech API this engine needs; absent in browsers without speech synthesis. */
export interface SpeechSynthesisLike {
  speak(utterance: SpeechSynthesisUtterance): void;
  cancel(): void;
  getVoices(): SpeechSynthesisVoice[];
  addEventListener(type: "voiceschanged", listener: () => void): void;
  removeEventListener(type: "voiceschanged", listener: () => void): void;
}

/** How long a browser that loads its voices lazily is given to list them. */
export const VOICES_WAIT_MS = 1000;

type UtteranceFactory = (text: string) => SpeechSynthesisUtterance;

function defaultSynthesis(): SpeechSynthesisLike | null {
  return typeof speechSynthesis === "undefined" ? null : speechSynthesis;
}

function defaultUtteranceFactory(): UtteranceFactory | null {
  return typeof SpeechSynthesisUtterance === "undefined"
    ? null
    : (text) => new SpeechSynthesisUtterance(text);
}

function sameLanguage(a: string, b: string): boolean {
  return a.replace("_", "-").toLowerCase() === b.replace("_", "-").toLowerCase();
}

/** Speech through window.speechSynthesis; every call resolves quietly where the browser has none. */
export class WebSpeechEngine extends SpeechSettings implements SpeechEngine {
  constructor(
    private readonly _synthesis: SpeechSynthesisLike | null = defaultSynthesis(),
    private readonly _createUtterance: UtteranceFactory | null = defaultUtteranceFactory(),
  ) {
    super(0);
  }

  async speak(text: string): Promise<void> {
    if (this._synthesis === null || this._createUtterance === null) return;
    const utterance = this._createUtterance(text);
    utterance.lang = this._language;
    utterance.rate = this._rate;
    utterance.volume = this._volume;
    utterance.pitch = this._pitch;
    const voice = this._pickVoice();
    if (voice !== undefined) utterance.voice = voice;
    // The browser queues utterances; a phone engine replaces what it is saying. Behave like the phone.
    this._synthesis.cancel();
    this._synthesis.speak(utterance);
  }

  async hasVoice(): Promise<boolean> {
    const synthesis = this._synthesis;
    if (synthesis === null || this._createUtterance === null) return false;
    if (synthesis.getVoices().length > 0) return true;
    await new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        synthesis.removeEventListener("voiceschanged", done);
        resolve();
      };
      const timer = setTimeout(done, VOICES_WAIT_MS);
      synthesis.addEventListener("voiceschanged", done);
    });
    return synthesis.getVoices().length > 0;
  }

  async stop(): Promise<void> {
    this._synthesis?.cancel();
  }

  // Voices load lazily in some browsers, so the choice is made at each speak rather than once.
  private _pickVoice(): SpeechSynthesisVoice | undefined {
    const matching = (this._synthesis?.getVoices() ?? []).filter((voice) =>
      sameLanguage(voice.lang, this._language),
    );
    return (
      matching.find((voice) => voice.default) ?? matching.find((voice) => voice.localService) ?? matching[0]
    );
  }
}
