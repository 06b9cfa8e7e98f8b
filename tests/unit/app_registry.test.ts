import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createAppRegistry, type AppRoot } from "../../src/app/app_registry";
import { DateTime } from "../../src/models/date_time";
import { Note } from "../../src/models/note";
import { NoteSortOrder } from "../../src/models/note_sort_order";
import { FakeAdService } from "../../src/platform/fakes/fake_ad_service";
import { fakeServices } from "../../src/platform/fakes/fake_services";
import { NodeSqliteDriver } from "../../src/platform/node/node_sqlite_driver";
import { MemoryPreferences } from "../../src/platform/fakes/memory_preferences";
import { AppFontSize, FontSizeProvider } from "../../src/state/font_size_provider";
import { NoteProvider } from "../../src/features/notes/state/note_provider";
import { SettingsPreferenceProvider } from "../../src/state/settings_preference_provider";
import { DatabaseStatus } from "../../src/state/database_status";
import { BackupProvider } from "../../src/features/backup/state/backup_provider";
import { SyncProvider } from "../../src/features/sync/state/sync_provider";

const adUnits = { banner: "banner-unit", interstitial: "interstitial-unit" };
const roots: AppRoot[] = [];

function build(...args: Parameters<typeof fakeServices>): AppRoot {
  const root = createAppRegistry(fakeServices(...args), adUnits);
  roots.push(root);
  return root;
}

function note(title: string, minute: number): Note {
  const time = DateTime.local(2025, 3, 5, 14, minute);
  return new Note({ title, content: "", isImportant: false, createdAt: time, updatedAt: time });
}

/** Resolves once the object has read its stored values. */
function loaded(notifier: SettingsPreferenceProvider | FontSizeProvider): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      notifier.removeListener(done);
      resolve();
    };
    notifier.addListener(done);
  });
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(() => {
  for (const root of roots.splice(0)) {
    root.adManager.dispose();
    root.registry.dispose();
  }
  vi.restoreAllMocks();
});

describe("createAppRegistry", () => {
  it("gives the note store the root's one database and the settings' order, read without subscribing", async () => {
    const root = build({ preferences: async () => new MemoryPreferences({ noteSortOrder: "titleAsc" }) });
    await root.database.insertNote(note("b", 1));
    await root.database.insertNote(note("a", 2));
    const settings = root.registry.read(SettingsPreferenceProvider);
    await loaded(settings);

    const notes = root.registry.read(NoteProvider);
    await notes.loadNotes();
    expect(notes.notes.map((n) => n.title)).toEqual(["a", "b"]);
    await settings.setNoteSortOrder(NoteSortOrder.createdAtAsc);
    expect(notes.notes.map((n) => n.title)).toEqual(["b", "a"]);
    expect(settings.hasListeners).toBe(false);
  });

  it("hands the platform's preference store to the preference objects", async () => {
    const store = new MemoryPreferences({ appFontSize: "large", isDarkMode: true });
    const root = build({ preferences: async () => store });
    const fonts = root.registry.read(FontSizeProvider);
    const settings = root.registry.read(SettingsPreferenceProvider);
    await Promise.all([loaded(fonts), loaded(settings)]);
    expect([fonts.fontSize, settings.isDarkMode]).toEqual([AppFontSize.large, true]);
    await fonts.setFontSize(AppFontSize.small);
    expect(store.values.get("appFontSize")).toBe("small");
  });

  it("makes one ad manager on the platform's ads, the same one screens reach", () => {
    const ads = new FakeAdService();
    const root = build({ ads });
    expect(root.services.adManager).toBe(root.adManager);
    expect(root.services.ads).toBe(ads);
    expect(root.services.bannerAdUnitId).toBe("banner-unit");
    root.adManager.initialize();
    expect(ads.interstitialLoads.map((load) => load.adUnitId)).toEqual(["interstitial-unit"]);
  });

  it("keeps two apps apart: nothing of one platform reaches the other", async () => {
    const first = build();
    const second = build();
    await first.database.insertNote(note("only in the first", 1));
    const [one, two] = [first, second].map((root) => root.registry.read(NoteProvider));
    await Promise.all([one?.loadNotes(), two?.loadNotes()]);
    expect(one?.notes.map((n) => n.title)).toEqual(["only in the first"]);
    expect(two?.notes).toEqual([]);
    expect(second.database).not.toBe(first.database);
  });

  it("tells each app's screens about its own notes file", async () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const failing = new NodeSqliteDriver();
    failing.failNextOpens = 1;
    const broken = build({ sqlite: failing });
    const working = build();
    await expect(broken.registry.read(NoteProvider).loadNotes()).rejects.toThrow();
    await working.registry.read(NoteProvider).loadNotes();
    expect([broken, working].map((root) => root.registry.read(DatabaseStatus).state)).toEqual([
      "failed",
      "open",
    ]);
    expect(logged).toHaveBeenCalledOnce();
  });

  describe("the start", () => {
    // The starts of the apps made by the tests above end first, so that none of their steps is logged here.
    beforeEach(() => new Promise((resolve) => setTimeout(resolve, 50)));

    /** Records the start's steps as the app runs them, with the real first load. */
    function watchStart(): string[] {
      const log: string[] = [];
      const load = NoteProvider.prototype.loadNotes;
      const overview = NoteProvider.prototype.loadOverview;
      vi.spyOn(NoteProvider.prototype, "loadOverview").mockImplementation(async function (
        this: NoteProvider,
      ) {
        await overview.call(this);
        log.push(`counts ${this.noteCount}, ${this.isLoaded ? "lists read" : "lists not read yet"}`);
      });
      vi.spyOn(NoteProvider.prototype, "loadNotes").mockImplementation(async function (this: NoteProvider) {
        log.push("load starts");
        await load.call(this);
        log.push("load ends");
      });
      vi.spyOn(BackupProvider.prototype, "keepDailyCopy").mockImplementation(async () => {
        log.push("daily copy");
      });
      vi.spyOn(SyncProvider.prototype, "start").mockImplementation(async () => {
        log.push("sync starts");
      });
      return log;
    }

    it("reads home's counts once the store is first read, then the notes, then starts sync, and keeps the daily copy in idle time", async () => {
      const log = watchStart();
      const root = build();
      await root.database.insertNote(note("kept", 1));
      const notes = root.registry.read(NoteProvider);
      expect(log).toEqual([]);
      await vi.waitFor(() => expect(log).toContain("daily copy"));
      expect(log).toEqual([
        "counts 1, lists not read yet",
        "load starts",
        "load ends",
        "sync starts",
        "daily copy",
      ]);
      expect(notes.notes.map((n) => n.title)).toEqual(["kept"]);
    });

    it("stops at a file that cannot open, naming the step, with no copy and no sync", async () => {
      const log = watchStart();
      const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
      const failing = new NodeSqliteDriver();
      failing.failNextOpens = 1;
      const root = build({ sqlite: failing });
      root.registry.read(NoteProvider);
      await vi.waitFor(() => expect(logged).toHaveBeenCalledOnce());
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(logged.mock.calls[0]?.[0]).toContain('"open the notes"');
      expect(log).toEqual([]);
      expect(root.registry.read(DatabaseStatus).state).toBe("failed");
    });
  });
});
