import { afterEach, describe, expect, it, vi } from "vitest";
import {
  VOICES_WAIT_MS,
  WebSpeechEngine,
  type SpeechSynthesisLike,
} from "../../src/platform/web/web_speech_engine";

/** A browser's speech queue: speak appends, cancel empties it; voices may arrive later. */
class FakeSynthesis implements SpeechSynthesisLike {
  readonly queue: string[] = [];
  voices: SpeechSynthesisVoice[] = [];
  private readonly _listeners = new Set<() => void>();

  speak(utterance: SpeechSynthesisUtterance): void {
    this.queue.push(utterance.text);
  }

  cancel(): void {
    this.queue.length = 0;
  }

  getVoices(): SpeechSynthesisVoice[] {
    return this.voices;
  }

  addEventListener(type: "voiceschanged", listener: () => void): void {
    this._listeners.add(listener);
  }

  removeEventListener(type: "voiceschanged", listener: () => void): void {
    this._listeners.delete(listener);
  }

  loadVoices(): void {
    this.voices = [{ lang: "en-US", default: true, localService: true } as SpeechSynthesisVoice];
    for (const listener of [...this._listeners]) listener();
  }
}

const utterance = (text: string) => ({ text }) as SpeechSynthesisUtterance;

afterEach(() => vi.useRealTimers());

describe("WebSpeechEngine", () => {
  it("a second speak replaces the text being spoken instead of queueing behind it", async () => {
    const synthesis = new FakeSynthesis();
    const engine = new WebSpeechEngine(synthesis, utterance);
    await engine.speak("the whole body");
    await engine.speak("the whole body");
    expect(synthesis.queue).toEqual(["the whole body"]);
  });

  it("has a voice only where the browser lists one, waiting a moment for voices that load late", async () => {
    vi.useFakeTimers();
    expect(await new WebSpeechEngine(null, null).hasVoice()).toBe(false);

    const silent = new WebSpeechEngine(new FakeSynthesis(), utterance).hasVoice();
    await vi.advanceTimersByTimeAsync(VOICES_WAIT_MS);
    expect(await silent).toBe(false);

    const late = new FakeSynthesis();
    const answer = new WebSpeechEngine(late, utterance).hasVoice();
    late.loadVoices();
    expect(await answer).toBe(true);
    expect(await new WebSpeechEngine(late, utterance).hasVoice()).toBe(true);
  });
});
