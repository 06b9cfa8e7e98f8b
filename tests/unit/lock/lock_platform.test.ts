/*
 * Checks the adapters between the app lock and the platform: key stretching through the web
 * implementation, and Android's unlock prompt, secure window and pause and resume events. The
 * Android parts receive small hand-made plugins in their constructors, so they run without a
 * phone. What is checked is the translation both ways, that is, which plugin calls are made and
 * how the plugin's answers and errors become the lock's own results.
 */
import { describe, expect, it, vi } from "vitest";
import type { CheckBiometryResult } from "@aparajita/capacitor-biometric-auth";
import type { PluginListenerHandle } from "@capacitor/core";
import { NativeAppForeground } from "../../../src/platform/native/native_app_foreground";
import {
  NativeDeviceUnlock,
  type BiometricPluginApi,
} from "../../../src/platform/native/native_device_unlock";
import { NativeScreenPrivacy } from "../../../src/platform/native/native_screen_privacy";
import { WebKeyStretcher } from "../../../src/platform/web/web_key_stretcher";

/**
 * Both availability flags are false unless the test sets them, so a row names only the flag it is
 * about. The cast is needed because the real result type has more fields than these.
 */
function biometry(
  check: Partial<CheckBiometryResult>,
  authenticate: () => Promise<void>,
): BiometricPluginApi {
  return {
    checkBiometry: async () =>
      ({ isAvailable: false, deviceIsSecure: false, ...check }) as CheckBiometryResult,
    authenticate,
  };
}

describe("the lock's platform parts", () => {
  it("stretch with PBKDF2-SHA-256 as its published vectors say", async () => {
    // "password" with the salt "salt": one round and 4096 rounds.
    const stretcher = new WebKeyStretcher();
    const salt = btoa("salt");
    // The stretcher takes its salt and gives its key in base64, while the expected values are in
    // hex, so the result is converted before comparing.
    const hex = (base64: string) => Buffer.from(base64, "base64").toString("hex");
    expect(hex(await stretcher.stretch("password", salt, 1))).toBe(
      "120fb6cffcf8b32c43e7225256c4f837a86548c92ccc35480805987cb70be17b",
    );
    expect(hex(await stretcher.stretch("password", salt, 4096))).toBe(
      "c5e478d59288c841aa530db6845c4c8d962893a001ce4e11a4963873aa98134a",
    );
    // Two salts in a row must differ, or equal PINs would be stored as equal hashes.
    expect(stretcher.newSalt()).not.toBe(stretcher.newSalt());
  });

  // Either flag is enough: a phone with a screen lock but no biometrics can still unlock the app.
  it.each([
    [{ isAvailable: true }, true],
    [{ deviceIsSecure: true }, true],
    [{}, false],
  ])("Android's own unlock with %j is available: %s", async (check, available) => {
    expect(await new NativeDeviceUnlock(biometry(check, async () => undefined)).isAvailable()).toBe(
      available,
    );
  });

  it("asks Android for biometrics or the screen lock, and tells a closed prompt from a failed one", async () => {
    const authenticate = vi.fn(async () => undefined);
    const unlock = new NativeDeviceUnlock(biometry({ isAvailable: true }, authenticate));
    expect(await unlock.unlock("Unlock your notes")).toEqual({ kind: "unlocked" });
    expect(authenticate).toHaveBeenCalledWith(expect.objectContaining({ allowDeviceCredential: true }));
    // The plugin tells its errors apart by a code on the Error object. The code decides between
    // cancelled and failed, and the message becomes the reason shown for a failure. Both
    // availability flags are false here, yet the answers come from authenticate, so unlock does
    // not refuse beforehand.
    const failing = (code: string) =>
      new NativeDeviceUnlock(
        biometry({}, () => Promise.reject(Object.assign(new Error("Sensor broken"), { code }))),
      ).unlock("x");
    expect(await failing("userCancel")).toEqual({ kind: "cancelled" });
    expect(await failing("biometryLockout")).toEqual({ kind: "failed", reason: "Sensor broken" });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const throwing: BiometricPluginApi = {
      checkBiometry: () => Promise.reject(new Error("no plugin")),
      authenticate: async () => undefined,
    };
    // A plugin that throws must count as no unlock at all, not as an error, so that the PIN
    // remains usable. The warning is silenced for this one call.
    expect(await new NativeDeviceUnlock(throwing).isAvailable()).toBe(false);
    warn.mockRestore();
  });

  it("sets Android's secure window on and off", async () => {
    const plugin = {
      enable: vi.fn(async () => ({ success: true })),
      disable: vi.fn(async () => ({ success: true })),
    };
    const privacy = new NativeScreenPrivacy(plugin);
    await privacy.setPrivate(true);
    await privacy.setPrivate(false);
    expect(plugin.enable).toHaveBeenCalledOnce();
    expect(plugin.disable).toHaveBeenCalledOnce();
  });

  it("hears Android's pause and resume until it stops listening", async () => {
    const listeners = new Map<string, () => void>();
    const removed: string[] = [];
    const plugin = {
      addListener: (event: string, listener: () => void): Promise<PluginListenerHandle> => {
        // Keeps each listener under its event name, so the test can fire the events itself. The
        // handle's remove writes down the name, which shows later what was unsubscribed.
        listeners.set(event, listener);
        return Promise.resolve({ remove: async () => void removed.push(event) });
      },
    } as unknown as ConstructorParameters<typeof NativeAppForeground>[0];
    const heard: string[] = [];
    const stop = new NativeAppForeground(plugin).watch(
      () => heard.push("leave"),
      () => heard.push("back"),
    );
    // addListener answers through a promise, so one turn is given for callbacks already waiting on
    // it to run before the events are fired.
    await Promise.resolve();
    listeners.get("pause")?.();
    listeners.get("resume")?.();
    expect(heard).toEqual(["leave", "back"]);
    stop();
    // Checked right after stop without awaiting, so both removals must have been started by then.
    // Sorting makes the order in which they happen irrelevant.
    expect(removed.sort()).toEqual(["pause", "resume"]);
  });
});
