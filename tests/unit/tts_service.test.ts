import { describe, expect, it } from "vitest";
import { FakeSpeechEngine } from "../../src/platform/fakes/fake_speech_engine";
import { TtsService } from "../../src/features/notes/services/tts_service";

async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe("TtsService", () => {
  it("applies the four settings in order, each after the previous one has answered", async () => {
    const engine = new FakeSpeechEngine();
    engine.holdAnswers = true;
    new TtsService(engine);
    const methods = (): string[] => engine.calls.map((call) => call.method);

    await settle();
    expect(methods()).toEqual(["setLanguage"]);
    for (const expected of [["setSpeechRate"], ["setVolume"], ["setPitch"]]) {
      engine.answerNext();
      await settle();
      expect(methods().slice(-1)).toEqual(expected);
    }
    engine.answerNext();
    expect(engine.calls).toEqual([
      { method: "setLanguage", value: "en-US" },
      { method: "setSpeechRate", value: 0.5 },
      { method: "setVolume", value: 1.0 },
      { method: "setPitch", value: 1.0 },
    ]);
  });

  it("returns from the constructor before the settings are answered", () => {
    const engine = new FakeSpeechEngine();
    engine.holdAnswers = true;
    const service = new TtsService(engine);
    expect(service.ttsEngine).toBe(engine);
    expect(engine.calls).toHaveLength(1);
  });

  it("makes no request for empty text and passes any other text on unchanged", async () => {
    const engine = new FakeSpeechEngine();
    const service = new TtsService(engine);
    await settle();
    engine.calls.length = 0;

    await service.speak("");
    await service.speak("   ");
    await service.speak("  Hello,\nworld.  ");
    await service.stop();
    await service.stop();
    expect(engine.calls).toEqual([
      { method: "speak", value: "   " },
      { method: "speak", value: "  Hello,\nworld.  " },
      { method: "stop" },
      { method: "stop" },
    ]);
  });
});
