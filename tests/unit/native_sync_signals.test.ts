/*
 * Checks that app pause and resume events and the page's visibility reach one listener, and that
 * stopping detaches it from both sources.
 */
import type { PluginListenerHandle } from "@capacitor/core";
import { expect, it } from "vitest";
import { FakeSyncSignals } from "../../src/platform/fakes/fake_sync_signals";
import { NativeSyncSignals } from "../../src/platform/native/native_sync_signals";

it("hears the Android app's pause and resume beside the web view's own visibility, and lets go of both", async () => {
  const listeners = new Map<string, () => void>();
  let removed = 0;
  const plugin = {
    addListener: (event: string, listener: () => void): Promise<PluginListenerHandle> => {
      listeners.set(event, listener);
      // Counts a removal when a handle is released, not when it is requested.
      return Promise.resolve({ remove: () => Promise.resolve(void (removed += 1)) });
    },
  };
  const page = new FakeSyncSignals();
  const signals = new NativeSyncSignals(
    plugin as unknown as ConstructorParameters<typeof NativeSyncSignals>[0],
    page,
  );
  const heard: boolean[] = [];
  const stop = signals.onVisibilityChange((visible) => heard.push(visible));
  // Lets the promised listener handles settle before events are sent.
  await Promise.resolve();
  listeners.get("pause")?.();
  listeners.get("resume")?.();
  page.setVisible(false);
  expect(heard).toEqual([false, true, false]);
  stop();
  // Two handles, one for each app event; the page's listener is checked by the silence below.
  expect(removed).toBe(2);
  page.setVisible(true);
  expect(heard).toEqual([false, true, false]);
});
