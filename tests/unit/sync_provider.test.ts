import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeSyncSignals } from "../../src/platform/fakes/fake_sync_signals";
import { MemoryPreferences } from "../../src/platform/fakes/memory_preferences";
import { MemoryRecordStore } from "../../src/platform/fakes/memory_record_store";
import { MemorySecretStore } from "../../src/platform/fakes/memory_secret_store";
import { saveSyncDelayMs, SyncProvider, type SyncProviderContext } from "../../src/providers/sync_provider";
import type { ConnectProblem } from "../../src/services/sync/connection_check";
import type { ServerAccount } from "../../src/services/sync/couch_client";
import type { SyncRun } from "../../src/services/sync/replicator";
import { SyncError } from "../../src/services/sync/sync_error";

function harness(stores: { records?: MemoryRecordStore; preferences?: MemoryPreferences } = {}) {
  const signals = new FakeSyncSignals();
  const secrets = new MemorySecretStore();
  const preferences = stores.preferences ?? new MemoryPreferences();
  const records = stores.records ?? new MemoryRecordStore();
  const checked: ServerAccount[] = [];
  let problem: ConnectProblem | null = null;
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
    records,
    checkServer: async (account) => {
      checked.push(account);
      return problem;
    },
    readUnreadable: async () => [],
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
    records,
    checked,
    refuse: (found: ConnectProblem | null) => {
      problem = found;
    },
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

  it("keeps the setup once Connect resolves, the password apart, and records the server for the page's policy", async () => {
    const { provider, secrets, preferences, records, signals } = harness();
    await provider.start();
    expect(await provider.configure(setup, "s3cret", "")).toEqual({ kind: "connected", mustRestart: false });
    expect([...preferences.values.values()]).not.toContain("s3cret");
    expect([...records.values.values()].join()).not.toContain("s3cret");
    expect(secrets.values.get("syncPassword")).toBe("s3cret");
    expect(signals.allowedOrigin).toBe("https://couch.example.org");
    // Another start on the same stores (the app killed at once) has the setup, on.
    const again = harness({ records });
    await again.provider.start();
    expect(again.provider.setup).toEqual(setup);
    expect(again.provider.enabled).toBe(true);
    expect(again.provider.deviceName).toBe(provider.deviceName);
  });

  it("keeps nothing when the address is refused or the server's check fails, and turns nothing on", async () => {
    const { provider, preferences, records, checked, refuse, runs } = harness();
    await provider.start();
    expect(await provider.configure({ ...setup, serverUrl: "http://couch.example.org" }, "pw", "")).toEqual({
      kind: "problem",
      problem: { field: "serverUrl", text: expect.stringContaining("https://") as string },
    });
    expect(checked).toHaveLength(0);
    const problem = { field: "password", text: "Wrong user name or password" } as const;
    refuse(problem);
    expect(await provider.configure(setup, "wrong", "")).toEqual({ kind: "problem", problem });
    expect(checked.map((account) => account.password)).toEqual(["wrong"]);
    expect(records.values.size + preferences.values.size).toBe(0);
    expect(provider.setup).toBeNull();
    expect(provider.enabled).toBe(false);
    expect(runs).toHaveLength(0);
  });

  it("asks for a restart when the page's policy does not allow the new server", async () => {
    const { provider, signals, runs } = harness();
    signals.startedWith = "https://old.example.org";
    await provider.start();
    expect(await provider.configure(setup, "pw", "")).toEqual({ kind: "connected", mustRestart: true });
    expect(runs).toHaveLength(0);
  });

  it("takes a setup that an earlier version kept in the preferences, once, and names the device uniquely", async () => {
    const preferences = new MemoryPreferences();
    await preferences.setString("syncServerUrl", "https://couch.example.org");
    await preferences.setString("syncDatabase", "notes");
    await preferences.setString("syncUserName", "ann");
    await preferences.setBool("syncEnabled", true);
    const records = new MemoryRecordStore();
    const first = harness({ preferences, records });
    await first.provider.start();
    expect(first.provider.setup).toEqual(setup);
    expect(first.provider.enabled).toBe(true);
    expect(first.runs.map((run) => run.deviceName)).toEqual([first.provider.deviceName]);
    expect(first.provider.deviceName).toMatch(/^Test [2-9A-Z]{4}$/);
    await first.provider.setDeviceName("  Ann's   laptop ");
    await first.provider.setEnabled(false);
    // The record wins from now on, whatever the preferences say.
    const second = harness({ preferences, records });
    await second.provider.start();
    expect(second.provider.enabled).toBe(false);
    expect(second.provider.deviceName).toBe("Ann's laptop");
    const other = harness({ preferences });
    await other.provider.start();
    expect(other.provider.deviceName).not.toBe(first.provider.deviceName);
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
    await provider.configure(setup, "changed later", "");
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
