import { render, waitFor, type RenderResult } from "@testing-library/react";
import type { ReactElement } from "react";
import { expect } from "vitest";
import { AppFrame } from "../../src/app";
import { createAppRegistry } from "../../src/app_registry";
import { AdServiceProvider } from "../../src/components/ad_service_context";
import { AppExitContext } from "../../src/components/app_exit_context";
import { DateTime } from "../../src/models/date_time";
import { Note } from "../../src/models/note";
import { FakeAdService } from "../../src/platform/fakes/fake_ad_service";
import { FakeAppExit } from "../../src/platform/fakes/fake_app_exit";
import { FakeAppLifecycle } from "../../src/platform/fakes/fake_app_lifecycle";
import { FakeBackupFiles } from "../../src/platform/fakes/fake_backup_files";
import { MemoryDraftStore } from "../../src/platform/fakes/memory_draft_store";
import { FakeSpeechEngine } from "../../src/platform/fakes/fake_speech_engine";
import { FakeUrlOpener } from "../../src/platform/fakes/fake_url_opener";
import { MemoryPreferences } from "../../src/platform/fakes/memory_preferences";
import type { NodeSqliteDriver } from "../../src/platform/node/node_sqlite_driver";
import { FontSizeProvider } from "../../src/providers/font_size_provider";
import { NoteProvider } from "../../src/providers/note_provider";
import { NoteSelectionProvider } from "../../src/providers/note_selection_provider";
import { configurePreferences } from "../../src/providers/preferences_access";
import { SettingsPreferenceProvider } from "../../src/providers/settings_preference_provider";
import { ThemeProvider } from "../../src/providers/theme_provider";
import type { NoteDatabaseService } from "../../src/services/database_service";
import { TtsService } from "../../src/services/tts_service";
import { ProviderScope, type ProviderRegistry } from "../../src/ui";
import { GlobalAdManager } from "../../src/utils/global_ad_manager";
import { UrlLauncherUtil } from "../../src/utils/url_launcher_util";
import { freshDatabase } from "../support/database";

export interface SeedNote {
  title: string;
  content?: string;
  isImportant?: boolean;
  isArchived?: boolean;
  /** Minutes after a fixed base time; later notes are newer. */
  minute?: number;
}

export interface AppHarness {
  registry: ProviderRegistry;
  prefs: MemoryPreferences;
  driver: NodeSqliteDriver;
  database: NoteDatabaseService;
  ads: FakeAdService;
  opener: FakeUrlOpener;
  speech: FakeSpeechEngine;
  exit: FakeAppExit;
  drafts: MemoryDraftStore;
  lifecycle: FakeAppLifecycle;
  backupFiles: FakeBackupFiles;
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
 * A fresh app: an empty SQLite file with `notes` stored in it, in-memory preferences seeded with `prefs`,
 * and fakes for ads, speech, link opening and exit. The state objects are loaded before it resolves.
 */
export async function setUpApp(
  options: {
    notes?: SeedNote[];
    prefs?: Record<string, boolean | string | number>;
    drafts?: MemoryDraftStore;
  } = {},
): Promise<AppHarness> {
  const { driver, service } = freshDatabase();
  for (const seed of options.notes ?? []) await service.insertNote(seedToNote(seed));
  const prefs = new MemoryPreferences(options.prefs ?? {});
  configurePreferences(async () => prefs);

  const ads = new FakeAdService();
  GlobalAdManager.resetForTests();
  GlobalAdManager.configure(ads, "test-interstitial");
  const opener = new FakeUrlOpener();
  UrlLauncherUtil.opener = opener;
  const speech = new FakeSpeechEngine();
  TtsService.engineFactory = () => speech;
  const exit = new FakeAppExit();

  const drafts = options.drafts ?? new MemoryDraftStore();
  const lifecycle = new FakeAppLifecycle();
  const backupFiles = new FakeBackupFiles();
  const registry = createAppRegistry({ drafts, lifecycle, backupFiles });
  const notes = registry.read(NoteProvider);
  await notes.loadNotes();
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
    registry,
    prefs,
    driver,
    database: service,
    ads,
    opener,
    speech,
    exit,
    drafts,
    lifecycle,
    backupFiles,
    notes: () => registry.read(NoteProvider),
    selection: () => registry.read(NoteSelectionProvider),
    settings: () => registry.read(SettingsPreferenceProvider),
    fonts: () => registry.read(FontSizeProvider),
    theme: () => registry.read(ThemeProvider),
    renderPage(page: ReactElement): RenderResult {
      return render(
        <ProviderScope registry={registry}>
          <AdServiceProvider service={ads} bannerAdUnitId="test-banner">
            <AppExitContext value={exit}>
              <AppFrame initialPage={page} onExitRequest={() => exit.exitApp()} />
            </AppExitContext>
          </AdServiceProvider>
        </ProviderScope>,
      );
    },
  };
}

/** Waits until the browser history has caught up with the page stack. */
export async function settle(): Promise<void> {
  await waitFor(() => expect(window.history.state).not.toBeNull());
}
