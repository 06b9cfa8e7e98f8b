import { render, waitFor, type RenderResult } from "@testing-library/react";
import type { SyncHttp } from "../../src/platform/sync_http";
import type { ReactElement } from "react";
import { expect } from "vitest";
import { AppFrame } from "../../src/app/app";
import { AppLock } from "../../src/features/lock";
import type { DeviceUnlock } from "../../src/platform/device_unlock";
import { AppScope } from "../../src/app/app_scope";
import { DateTime } from "../../src/models/date_time";
import { Note } from "../../src/models/note";
import { FakeAdService } from "../../src/platform/fakes/fake_ad_service";
import { FakeAppExit } from "../../src/platform/fakes/fake_app_exit";
import { FakeAppLifecycle } from "../../src/platform/fakes/fake_app_lifecycle";
import { FakeBackupFiles } from "../../src/platform/fakes/fake_backup_files";
import { FakeLaunchRequests } from "../../src/platform/fakes/fake_launch_requests";
import { FakeNoteSharer } from "../../src/platform/fakes/fake_note_sharer";
import { MemoryDraftStore } from "../../src/platform/fakes/memory_draft_store";
import { FakeSpeechEngine } from "../../src/platform/fakes/fake_speech_engine";
import { FakeUrlOpener } from "../../src/platform/fakes/fake_url_opener";
import { MemoryPreferences } from "../../src/platform/fakes/memory_preferences";
import { FontSizeProvider } from "../../src/state/font_size_provider";
import { NoteProvider } from "../../src/features/notes/state/note_provider";
import { NoteSelectionProvider } from "../../src/features/notes/state/note_selection_provider";
import { SettingsPreferenceProvider } from "../../src/state/settings_preference_provider";
import { ThemeProvider } from "../../src/state/theme_provider";
import type { NoteDatabaseService } from "../../src/features/notes/services/database_service";
import type { ProviderRegistry } from "../../src/ui";
import type { GlobalAdManager } from "../../src/services/global_ad_manager";
import { NodeSqliteDriver } from "../../src/platform/node/node_sqlite_driver";
import { fakeServices } from "../../src/platform/fakes/fake_services";
import { MemoryKeptCopies } from "../../src/platform/fakes/memory_kept_copies";
import { createAppRegistry, type AppRoot } from "../../src/app/app_registry";

export interface SeedNote {
  title: string;
  content?: string;
  isImportant?: boolean;
  isArchived?: boolean;
  /** Minutes after a fixed base time; later notes are newer. */
  minute?: number;
}

export interface AppHarness {
  root: AppRoot;
  /** Lets the store's first load finish, when `holdFirstLoad` held it. */
  releaseFirstLoad: () => void;
  registry: ProviderRegistry;
  prefs: MemoryPreferences;
  driver: NodeSqliteDriver;
  database: NoteDatabaseService;
  ads: FakeAdService;
  opener: FakeUrlOpener;
  speech: FakeSpeechEngine;
  exit: FakeAppExit;
  /** The app's one interstitial manager. */
  adManager: GlobalAdManager;
  drafts: MemoryDraftStore;
  lifecycle: FakeAppLifecycle;
  backupFiles: FakeBackupFiles;
  keptCopies: MemoryKeptCopies;
  launches: FakeLaunchRequests;
  sharer: FakeNoteSharer;
  notes(): NoteProvider;
  selection(): NoteSelectionProvider;
  settings(): SettingsPreferenceProvider;
  fonts(): FontSizeProvider;
  theme(): ThemeProvider;
  /** Renders `page` as the first page of the real app frame (themes, page stack, dialogs). */
  renderPage(page: ReactElement): RenderResult;
}

const baseTime = DateTime.local(2025, 3, 5, 14, 7);

export function seedToNote(seed: SeedNote): Note {
  const time = DateTime.fromMicrosecondsSinceEpoch(
    baseTime.microsecondsSinceEpoch + (seed.minute ?? 0) * 60_000_000,
  );
  return new Note({
    title: seed.title,
    content: seed.content ?? "",
    isImportant: seed.isImportant ?? false,
    isArchived: seed.isArchived ?? false,
    createdAt: time,
    updatedAt: time,
  });
}

/**
 * A fresh app built from fake platform services: an empty SQLite file with `notes` stored in it, in-memory
 * preferences seeded with `prefs`, and fakes for ads, speech, link opening and exit. The state objects are
 * loaded before it resolves.
 */
export async function setUpApp(
  options: {
    notes?: SeedNote[];
    prefs?: Record<string, boolean | string | number>;
    drafts?: MemoryDraftStore;
    keptCopies?: MemoryKeptCopies;
    /** Keeps the store's first load from finishing until `releaseFirstLoad`. */
    holdFirstLoad?: boolean;
    /** The network sync uses (none by default). */
    syncHttp?: SyncHttp;
    /** The phone's own unlock, for the app lock (none by default). */
    deviceUnlock?: DeviceUnlock;
  } = {},
): Promise<AppHarness> {
  const driver = new NodeSqliteDriver();
  const prefs = new MemoryPreferences(options.prefs ?? {});
  const ads = new FakeAdService();
  const opener = new FakeUrlOpener();
  const speech = new FakeSpeechEngine();
  const exit = new FakeAppExit();
  const drafts = options.drafts ?? new MemoryDraftStore();
  const lifecycle = new FakeAppLifecycle();
  const backupFiles = new FakeBackupFiles();
  const keptCopies = options.keptCopies ?? new MemoryKeptCopies();
  const launches = new FakeLaunchRequests();
  const sharer = new FakeNoteSharer();
  const services = fakeServices({
    launches,
    sharer,
    drafts,
    lifecycle,
    backupFiles,
    keptCopies,
    sqlite: driver,
    preferences: async () => prefs,
    ads,
    urlOpener: opener,
    createSpeechEngine: () => speech,
    appExit: exit,
    ...(options.syncHttp === undefined ? {} : { syncHttp: options.syncHttp }),
    ...(options.deviceUnlock === undefined ? {} : { deviceUnlock: options.deviceUnlock }),
  });
  const root = createAppRegistry(services, { banner: "test-banner", interstitial: "test-interstitial" });
  for (const seed of options.notes ?? []) await root.database.insertNote(seedToNote(seed));

  const registry = root.registry;
  let releaseFirstLoad = () => undefined as void;
  if (options.holdFirstLoad === true) {
    const database = root.database;
    const getNotes = database.getNotes.bind(database);
    const released = new Promise<void>((resolve) => (releaseFirstLoad = resolve));
    database.getNotes = async () => {
      database.getNotes = getNotes;
      await released;
      return getNotes();
    };
  }
  // The pages are drawn once the lock has said whether it is on.
  await registry.read(AppLock).started;
  const notes = registry.read(NoteProvider);
  if (options.holdFirstLoad !== true) await notes.loadNotes();
  for (const notifier of [
    registry.read(FontSizeProvider),
    registry.read(SettingsPreferenceProvider),
    registry.read(ThemeProvider),
  ]) {
    await new Promise<void>((resolve) => {
      const done = () => {
        notifier.removeListener(done);
        resolve();
      };
      notifier.addListener(done);
      setTimeout(done, 50);
    });
  }

  return {
    root,
    releaseFirstLoad,
    registry,
    prefs,
    driver,
    database: root.database,
    ads,
    opener,
    speech,
    exit,
    adManager: root.adManager,
    drafts,
    lifecycle,
    backupFiles,
    keptCopies,
    launches,
    sharer,
    notes: () => registry.read(NoteProvider),
    selection: () => registry.read(NoteSelectionProvider),
    settings: () => registry.read(SettingsPreferenceProvider),
    fonts: () => registry.read(FontSizeProvider),
    theme: () => registry.read(ThemeProvider),
    renderPage(page: ReactElement): RenderResult {
      return render(
        <AppScope root={root}>
          <AppFrame initialPage={page} onExitRequest={() => exit.exitApp()} />
        </AppScope>,
      );
    },
  };
}

/** Waits until the browser history has caught up with the page stack. */
export async function settle(): Promise<void> {
  await waitFor(() => expect(window.history.state).not.toBeNull());
}
