import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeSyncSignals } from "../../src/platform/fakes/fake_sync_signals";
import { MemoryPreferences } from "../../src/platform/fakes/memory_preferences";
import { MemorySecretStore } from "../../src/platform/fakes/memory_secret_store";
import { saveSyncDelayMs, SyncProvider, type SyncProviderContext } from "../../src/providers/sync_provider";
import type { SyncRun } from "../../src/services/sync/replicator";
import { SyncError } from "../../src/services/sync/sync_error";

function harness() {
  const signals = new FakeSyncSignals();
  const secrets = new MemorySecretStore();
  const preferences = new MemoryPreferences();
  const runs: SyncRun[] = [];
  const watching: AbortSignal[] = [];
  let notesListener: (() => void) | null = null;
  let failWith: Error | null = null;
  const replicator: SyncProviderContext["replicator"] = {
    sync: async (run) => {
      runs.push(run);
      if (failWith !== null) throw failWith;
      return { applied: 0, sent: 0 };
    },
    watch: (_account, signal) => {
      watching.push(signal);
      return new Promise<void>((resolve) => signal.addEventListener("abort", () => resolve()));
    },
    countWaiting: async () => 0,
  };
  const provider = new SyncProvider({
    replicator,
    preferences: async () => preferences,
    secrets,
    signals,
    watchNotes: (listener) => {
      notesListener = listener;
      return () => undefined;
    },
    now: () => new Date("2026-05-01T09:00:00Z"),
    deviceName: "Test",
  });
  return {
    provider,
    signals,
    secrets,
    preferences,
    runs,
    watching,
    save: () => notesListener?.(),
    fail: (error: Error | null) => {
      failWith = error;
    },
  };
}

const setup = {
  serverUrl: "https://couch.example.org",
  database: "notes",
  userName: "ann",
  encrypted: false,
};

describe("SyncProvider", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("keeps the password out of the preferences and records the server for the page's policy", async () => {
    const { provider, secrets, preferences, signals } = harness();
    await provider.start();
    await provider.configure(setup, "s3cret", "");
    expect([...preferences.values.values()]).not.toContain("s3cret");
    expect(preferences.values.get("syncServerUrl")).toBe("https://couch.example.org");
    expect(secrets.values.get("syncPassword")).toBe("s3cret");
    expect(signals.allowedOrigin).toBe("https://couch.example.org");
  });

  it("refuses plain http to another machine before storing anything", async () => {
    const { provider, preferences } = harness();
    await provider.start();
    await expect(
      provider.configure({ ...setup, serverUrl: "http://couch.example.org" }, "pw", ""),
    ).rejects.toThrow(SyncError);
    expect(preferences.getString("syncServerUrl")).toBeUndefined();
  });

  it("asks for a restart when the page's policy does not allow the new server", async () => {
    const { provider, signals, runs } = harness();
    signals.startedWith = "https://old.example.org";
    await provider.start();
    expect(await provider.configure(setup, "pw", "")).toBe(true);
    expect(runs).toHaveLength(0);
  });

  it("sends saves a moment later, a burst of them in one sync, and at once when the app is hidden", async () => {
    const { provider, signals, runs, save } = harness();
    await provider.start();
    await provider.configure(setup, "pw", "");
    expect(runs).toHaveLength(1);
    save();
    await vi.advanceTimersByTimeAsync(saveSyncDelayMs - 500);
    save();
    await vi.advanceTimersByTimeAsync(saveSyncDelayMs - 500);
    expect(runs).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(runs).toHaveLength(2);
    save();
    signals.setVisible(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(runs).toHaveLength(3);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("follows the live feed only while visible, and syncs when shown again and when the network returns", async () => {
    const { provider, signals, runs, watching } = harness();
    await provider.start();
    await provider.configure(setup, "pw", "");
    expect(watching.map((signal) => signal.aborted)).toEqual([false]);
    signals.setVisible(false);
    expect(watching.map((signal) => signal.aborted)).toEqual([true]);
    expect(vi.getTimerCount()).toBe(0);
    signals.setVisible(true);
    await vi.advanceTimersByTimeAsync(0);
    signals.goOnline();
    await vi.advanceTimersByTimeAsync(0);
    expect(runs).toHaveLength(3);
    expect(watching.filter((signal) => !signal.aborted)).toHaveLength(1);
  });

  it("shows the last error in plain words until a sync completes; turning off keeps the setup", async () => {
    const { provider, runs, fail } = harness();
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    await provider.start();
    fail(new SyncError("unauthorized", "401"));
    await provider.configure(setup, "wrong", "");
    expect(provider.lastError).toBe("Wrong user name or password");
    fail(null);
    await provider.syncNow();
    expect(provider.lastError).toBeNull();
    expect(provider.lastSyncAt).toEqual(new Date("2026-05-01T09:00:00Z"));
    await provider.setEnabled(false);
    await provider.syncNow();
    expect(runs).toHaveLength(2);
    expect(provider.setup).toEqual(setup);
    expect(logged).toHaveBeenCalledOnce();
  });
});
