import type { SpeechEngine } from "../speech_engine";

export type SpeechCall =
  | { method: "setLanguage"; value: string }
  | { method: "setSpeechRate" | "setVolume" | "setPitch"; value: number }
  | { method: "speak"; value: string }
  | { method: "stop" };

/** Records every request; with holdAnswers set, each answer waits until answerNext releases it. */
export class FakeSpeechEngine implements SpeechEngine {
  readonly calls: SpeechCall[] = [];
  holdAnswers = false;
  /** What hasVoice answers: false acts out a platform without speech. */
  voiceAvailable = true;
  private readonly _pending: Array<() => void> = [];

  setLanguage(value: string): Promise<void> {
    return this._record({ method: "setLanguage", value });
  }

  setSpeechRate(value: number): Promise<void> {
    return this._record({ method: "setSpeechRate", value });
  }

  setVolume(value: number): Promise<void> {
    return this._record({ method: "setVolume", value });
  }

  setPitch(value: number): Promise<void> {
    return this._record({ method: "setPitch", value });
  }

  speak(value: string): Promise<void> {
    return this._record({ method: "speak", value });
  }

  stop(): Promise<void> {
    return this._record({ method: "stop" });
  }

  hasVoice(): Promise<boolean> {
    return Promise.resolve(this.voiceAvailable);
  }

  /** Answers the oldest held request; false when none is waiting. */
  answerNext(): boolean {
    const answer = this._pending.shift();
    answer?.();
    return answer !== undefined;
  }

  private _record(call: SpeechCall): Promise<void> {
    this.calls.push(call);
    if (!this.holdAnswers) return Promise.resolve();
    return new Promise((resolve) => this._pending.push(resolve));
  }
}
