import { describe, expect, it, vi } from "vitest";
import type { TTSOptions } from "@capacitor-community/text-to-speech";
import {
  NativeAppExit,
  listenToBackButton,
  type AppPluginApi,
} from "../../src/platform/native/native_app_exit";
import { NativeSpeechEngine, type TextToSpeechApi } from "../../src/platform/native/native_speech_engine";
import { NativeUrlOpener, type AppLauncherApi } from "../../src/platform/native/native_url_opener";
import type { UrlOpener } from "../../src/platform/url_opener";
import { isNativePlatform } from "../../src/platform/is_native_platform";
import { barStyleFor } from "../../src/platform/native/system_bar_style";
import { NativeAppLifecycle } from "../../src/platform/native/native_app_lifecycle";
import { NativeBackupFiles } from "../../src/platform/native/native_backup_files";
import { TtsService } from "../../src/features/notes/services/tts_service";

function fakeSpeech(speak: (options: TTSOptions) => Promise<void>) {
  const spoken: TTSOptions[] = [];
  const plugin: TextToSpeechApi = {
    speak: (options) => {
      spoken.push(options);
      return speak(options);
    },
    stop: vi.fn(async () => undefined),
  };
  return { plugin, spoken };
}

describe("NativeSpeechEngine", () => {
  it("speaks US English at the plugin's normal rate and completes while the speaking goes on", async () => {
    // The plugin's speak settles only when speaking ends: here, never.
    const { plugin, spoken } = fakeSpeech(() => new Promise(() => undefined));
    const tts = new TtsService(new NativeSpeechEngine(plugin));
    await new Promise((resolve) => setTimeout(resolve, 0));
    await tts.speak("Hello");
    expect(spoken).toEqual([
      { text: "Hello", lang: "en-US", rate: 1, pitch: 1, volume: 1, queueStrategy: 0 },
    ]);
    await tts.stop();
    expect(plugin.stop).toHaveBeenCalledOnce();
  });

  it.each([
    [0.5, 1],
    [0.25, 0.5],
    [1, 2],
    [0, 0.1],
  ])("maps the rate %s to the plugin's %s", async (rate, pluginRate) => {
    const { plugin, spoken } = fakeSpeech(async () => undefined);
    const engine = new NativeSpeechEngine(plugin);
    await engine.setSpeechRate(rate);
    await engine.speak("x");
    expect(spoken[0]?.rate).toBe(pluginRate);
  });

  it("logs a failure to speak instead of failing the caller", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    try {
      const { plugin } = fakeSpeech(async () => {
        throw new Error("No TTS engine");
      });
      await expect(new NativeSpeechEngine(plugin).speak("x")).resolves.toBeUndefined();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(warn).toHaveBeenCalledWith("Text-to-speech failed:", new Error("No TTS engine"));
    } finally {
      warn.mockRestore();
    }
  });
});

describe("NativeUrlOpener", () => {
  function opener(canOpen: boolean, completed = true) {
    const asked: string[] = [];
    const plugin: AppLauncherApi = {
      canOpenUrl: async ({ url }) => {
        asked.push(`can ${url}`);
        return { value: canOpen };
      },
      openUrl: async ({ url }) => {
        asked.push(`open ${url}`);
        return { completed };
      },
    };
    // Seen as the app sees it: through the interface, whose launch takes a mode.
    const native: UrlOpener = new NativeUrlOpener(plugin);
    return { opener: native, asked };
  }

  it("asks Android whether an app handles the URI and hands it over", async () => {
    const { opener: yes, asked } = opener(true);
    expect(await yes.canLaunch("https://example.com/a?b=1")).toBe(true);
    expect(await yes.launch("mailto:support@quillora.app", "platformDefault")).toBe(true);
    expect(asked).toEqual(["can https://example.com/a?b=1", "open mailto:support@quillora.app"]);
    const { opener: no } = opener(false, false);
    expect(await no.canLaunch("ftp://example.com")).toBe(false);
    expect(await no.launch("ftp://example.com", "externalApplication")).toBe(false);
  });

  it("never hands over a bare package name, which would start that app", async () => {
    const { opener: opens, asked } = opener(true);
    expect(await opens.canLaunch("com.android.chrome")).toBe(false);
    expect(await opens.launch("com.android.chrome", "externalApplication")).toBe(false);
    expect(asked).toEqual([]);
  });
});

describe("NativeAppExit", () => {
  it("leaves through the app plugin, and hands the back button to the page's history", async () => {
    let backListener: (() => void) | undefined;
    const plugin = {
      exitApp: vi.fn(async () => undefined),
      addListener: vi.fn(async (event: string, listener: () => void) => {
        backListener = listener;
        return { remove: async () => undefined };
      }),
    } as unknown as AppPluginApi;
    const goBack = vi.fn();
    await listenToBackButton(plugin, goBack);
    expect(plugin.addListener).toHaveBeenCalledWith("backButton", expect.any(Function));
    backListener?.();
    backListener?.();
    expect(goBack).toHaveBeenCalledTimes(2);
    new NativeAppExit(plugin).exitApp();
    expect(plugin.exitApp).toHaveBeenCalledOnce();
  });
});

describe("isNativePlatform", () => {
  it.each<[string, object, boolean]>([
    ["a browser", {}, false],
    ["Capacitor's web runtime", { Capacitor: { isNativePlatform: () => false } }, false],
    ["the Android app", { Capacitor: { isNativePlatform: () => true } }, true],
    ["an unrelated global of that name", { Capacitor: {} }, false],
  ])("%s", (caseName, global, expected) => {
    expect(isNativePlatform(global)).toBe(expected);
  });
});

describe("barStyleFor", () => {
  it.each<[string, string | null]>([
    ["rgb(250, 250, 250)", "LIGHT"],
    ["rgb(18, 18, 18)", "DARK"],
    ["rgba(48, 48, 48, 1)", "DARK"],
    ["rgb(33 150 243)", "LIGHT"],
    ["rgba(0, 0, 0, 0)", null],
    ["transparent", null],
  ])("icons over %s: %s", (background, style) => {
    expect(barStyleFor(background)).toBe(style);
  });
});

describe("NativeAppLifecycle", () => {
  it("tells of a pause of the app and of the page's own moments, until unsubscribed", async () => {
    let pause: (() => void) | undefined;
    const removed = vi.fn(async () => undefined);
    const plugin = {
      addListener: vi.fn(async (event: string, listener: () => void) => {
        pause = listener;
        return { remove: removed };
      }),
    } as unknown as AppPluginApi;
    let pageMoment: (() => void) | undefined;
    const page = {
      onMayStop: (listener: () => void) => ((pageMoment = listener), () => (pageMoment = undefined)),
    };
    const heard = vi.fn();
    const stop = new NativeAppLifecycle(plugin, page).onMayStop(heard);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(plugin.addListener).toHaveBeenCalledWith("pause", expect.any(Function));
    pause?.();
    pageMoment?.();
    expect(heard).toHaveBeenCalledTimes(2);
    stop();
    expect(removed).toHaveBeenCalledOnce();
    expect(pageMoment).toBeUndefined();
  });
});

describe("NativeBackupFiles", () => {
  it("writes the bytes as a file in Documents/Quillora and refuses names that are not plain", async () => {
    const written: unknown[] = [];
    const files = new NativeBackupFiles(
      {
        writeFile: async (options) => {
          written.push(options);
          return { uri: `file:///storage/emulated/0/Documents/${options.path}` };
        },
      },
      { pick: async () => null, pickForImport: async () => [] },
    );
    await files.save("quillora-backup-2026-12-20.db", new Uint8Array([83, 81, 0, 255]));
    expect(written).toEqual([
      {
        path: "Quillora/quillora-backup-2026-12-20.db",
        data: "U1EA/w==",
        directory: "DOCUMENTS",
        recursive: true,
      },
    ]);
    for (const name of ["../x.db", "a/b.db", ".hidden", ""]) {
      await expect(files.save(name, new Uint8Array())).rejects.toThrow(/Not a plain file name/);
    }
    expect(await files.pick()).toBeNull();
    expect(await files.pickForImport()).toEqual([]);
  });
});
