import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeSyncSignals } from "../../src/platform/fakes/fake_sync_signals";
import { MemoryPreferences } from "../../src/platform/fakes/memory_preferences";
import { MemoryRecordStore } from "../../src/platform/fakes/memory_record_store";
import { MemorySecretStore } from "../../src/platform/fakes/memory_secret_store";
import {
  saveSyncDelayMs,
  SyncProvider,
  syncRunBoundMs,
  syncTimedOutText,
  type SyncProviderContext,
} from "../../src/features/sync/state/sync_provider";
import type { ConnectProblem } from "../../src/features/sync/services/connection_check";
import type { ServerAccount } from "../../src/features/sync/services/couch_client";
import type { SyncReport, SyncRun } from "../../src/features/sync/services/replicator";
import { SyncError } from "../../src/features/sync/services/sync_error";

function harness(
  options: {
    records?: MemoryRecordStore;
    preferences?: MemoryPreferences;
    prefs?: Record<string, boolean | string>;
    sync?: (run: SyncRun) => Promise<SyncReport>;
  } = {},
) {
  const signals = new FakeSyncSignals();
  const secrets = new MemorySecretStore();
  const preferences = options.preferences ?? new MemoryPreferences(options.prefs ?? {});
  const records = options.records ?? new MemoryRecordStore();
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
      return options.sync === undefined ? { applied: 0, sent: 0 } : options.sync(run);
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

const synced = {
  syncServerUrl: setup.serverUrl,
  syncDatabase: setup.database,
  syncUserName: setup.userName,
  syncEnabled: true,
  syncLastAt: "2026-04-30T09:00:00.000Z",
};

const never = () => new Promise<SyncReport>(() => undefined);

describe("SyncProvider's run of syncs, as the screens see it", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, "error").mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("ends the whole Syncing… state within the bound when the server never answers, queued syncs included", async () => {
    const { provider, runs, save, signals } = harness({ prefs: synced, sync: never });
    void provider.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(provider.syncing).toBe(true);
    // Two more asked for while it hangs: they queue behind it.
    void provider.syncNow();
    signals.goOnline();
    await vi.advanceTimersByTimeAsync(syncRunBoundMs - 1);
    expect(provider.syncing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(provider.syncing).toBe(false);
    expect(provider.lastError).toBe(syncTimedOutText);
    expect(runs).toHaveLength(1);

    // Automatic syncs right after wait out another bound before trying the same server.
    save();
    await vi.advanceTimersByTimeAsync(saveSyncDelayMs);
    expect(provider.syncing).toBe(false);
    // Asked by the user, it tries at once, but never beside the sync still hanging, and ends in time again.
    void provider.syncNow();
    expect(provider.syncing).toBe(true);
    await vi.advanceTimersByTimeAsync(syncRunBoundMs);
    expect(provider.syncing).toBe(false);
    expect(runs).toHaveLength(1);
    provider.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("shows Syncing… the moment Sync Now is asked, before anything is read", async () => {
    const { provider } = harness({ prefs: synced });
    await provider.start();
    const seen: boolean[] = [];
    provider.addListener(() => seen.push(provider.syncing));
    void provider.syncNow();
    expect(seen).toEqual([true]);
  });

  it("tells a failure once when sync stops working, keeps the home mark until a sync works, and holds the notice while hidden", async () => {
    const { provider, fail, signals, preferences } = harness({ prefs: synced });
    fail(new SyncError("unreachable", "offline"));
    await provider.start();
    expect(provider.mark).toBe("failing");
    const first = provider.failureNotice;
    expect(first?.text).toBe("The server could not be reached. Check the address and the network");
    provider.dismissFailureNotice(first?.id ?? -1);
    await provider.syncNow();
    expect(provider.failureNotice).toBeNull();
    expect(provider.mark).toBe("failing");
    // Started again while it still fails: marked at once, and not told again.
    const restarted = harness({ prefs: Object.fromEntries(preferences.values) as Record<string, string> });
    restarted.fail(new SyncError("unreachable", "offline"));
    await restarted.provider.start();
    expect(restarted.provider.mark).toBe("failing");
    expect(restarted.provider.failureNotice).toBeNull();
    fail(null);
    await provider.syncNow();
    expect(provider.mark).toBeNull();

    // Failing again while hidden: told once shown again.
    signals.setVisible(false);
    fail(new SyncError("server", "500"));
    await provider.syncNow();
    expect(provider.failureNotice).toBeNull();
    signals.setVisible(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(provider.failureNotice?.text).toBe("The server reported an error. Sync will try again");

    // The user's own Sync Now is answered where it was asked: no notice besides.
    fail(null);
    await provider.syncNow();
    fail(new SyncError("server", "500"));
    await provider.syncNow({ answered: true });
    expect(provider.failureNotice).toBeNull();
    expect(provider.mark).toBe("failing");
  });

  it("passes progress on at most once per moment, however often the replicator tells it", async () => {
    let finish = () => undefined as void;
    const { provider } = harness({
      prefs: synced,
      sync: (run) => {
        for (let done = 0; done <= 10_000; done += 10)
          run.onProgress?.({ phase: "pull", done, total: 10_000 });
        return new Promise((resolve) => (finish = () => resolve({ applied: 10_000, sent: 0 })));
      },
    });
    let notified = 0;
    provider.addListener(() => (notified += 1));
    void provider.start();
    await vi.advanceTimersByTimeAsync(500);
    expect(provider.progress).toEqual({ phase: "pull", done: 10_000, total: 10_000 });
    expect(notified).toBeLessThan(6);
    finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(provider.syncing).toBe(false);
    expect(provider.progress).toBeNull();
    provider.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  describe("a mass removal from the server", () => {
    const change = { toBin: 40, toDelete: 1200, total: 1500 };
    // The server's removal is found by the first sync after it; an applied one is not asked again.
    let applied = false;
    const asking = async (run: SyncRun): Promise<SyncReport> => {
      if (applied) return { applied: 0, sent: 0 };
      const apply = (await run.confirmMassChange?.(change)) ?? true;
      applied = apply;
      if (!apply) throw new SyncError("mass_change_declined", "kept");
      return { applied: 1240, sent: 0 };
    };

    beforeEach(() => {
      applied = false;
    });

    it("waits for the user's answer, shown only while the app is, without the bound ending it", async () => {
      const { provider, signals } = harness({ prefs: synced, sync: asking });
      signals.visible = false;
      void provider.start();
      await vi.advanceTimersByTimeAsync(0);
      expect(provider.massChange).toBeNull();
      signals.setVisible(true);
      expect(provider.massChange).toEqual(change);
      await vi.advanceTimersByTimeAsync(3 * syncRunBoundMs);
      expect(provider.syncing).toBe(true);
      provider.answerMassChange(true);
      await vi.advanceTimersByTimeAsync(0);
      expect(provider.syncing).toBe(false);
      expect(provider.lastError).toBeNull();
      expect(provider.enabled).toBe(true);
    });

    it("declined, pauses sync (stored, with why) until a later sync works", async () => {
      const { provider, preferences, records } = harness({ prefs: synced, sync: asking });
      void provider.start();
      await vi.advanceTimersByTimeAsync(0);
      provider.answerMassChange(false);
      await vi.advanceTimersByTimeAsync(0);
      expect(provider.enabled).toBe(false);
      expect(provider.pausedFor).toEqual(change);
      expect(provider.mark).toBe("paused");
      expect(provider.failureNotice).toBeNull();

      const again = harness({
        prefs: Object.fromEntries(preferences.values) as Record<string, string>,
        records,
      });
      await again.provider.start();
      expect(again.provider.enabled).toBe(false);
      expect(again.provider.pausedFor).toEqual(change);
      expect(again.provider.mark).toBe("paused");
      await again.provider.setEnabled(true);
      expect(again.provider.pausedFor).toBeNull();
      expect(again.preferences.getString("syncPausedFor")).toBe("");
    });
  });
});
