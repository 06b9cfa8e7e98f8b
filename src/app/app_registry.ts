import type { ScreenServices } from "../components/app_services_context";
import { appConfig } from "../config";
import type { AppServices } from "../platform/app_services";
import { AutomaticBackupReport, BackupProvider } from "../features/backup";
import { DraftProvider } from "../features/notes";
import { FontSizeProvider } from "../state/font_size_provider";
import { LaunchInbox, RecordKeptShares } from "../features/transfer";
import { NoteProvider } from "../features/notes";
import { NoteSelectionProvider } from "../features/notes";
import { NoteTransferProvider } from "../features/transfer";
import { SettingsPreferenceProvider } from "../state/settings_preference_provider";
import { SyncProvider } from "../features/sync";
import { ThemeProvider } from "../state/theme_provider";
import { deviceLabel } from "../features/sync";
import { createNotesAndSync, readUnreadable } from "../features/sync";
import { checkConnection } from "../features/sync";
import { cachedDerivation } from "../features/sync";
import { keyDerivation } from "../features/sync";
import { AppLock } from "../features/lock";
import { DatabaseStatus } from "../state/database_status";
import type { NoteDatabaseOptions, NoteDatabaseService } from "../features/notes";
import { ProviderRegistry } from "../ui";
import { GlobalAdManager } from "../services/global_ad_manager";
import { runWhenIdle } from "../utils/idle_work";
import { afterNextPaint } from "../utils/after_paint";
import { runStartup, type StartupStep } from "./startup_steps";

export interface AdUnitIds {
  readonly banner: string;
  readonly interstitial: string;
}

/** The app as made from one platform: its state objects, and what screens reach besides them. */
export interface AppRoot {
  /** The state objects, each made on first lookup. */
  readonly registry: ProviderRegistry;
  /** The value of the app's services context. */
  readonly services: ScreenServices;
  readonly database: NoteDatabaseService;
  readonly adManager: GlobalAdManager;
}

/** The day's automatic copy, in idle time; its failure is told once besides showing in Settings. */
function keepDailyCopyWhenIdle(registry: ProviderRegistry, report: AutomaticBackupReport): void {
  runWhenIdle(() => {
    // An app closed before it was idle keeps no copy.
    if (registry.disposed) return true;
    const backups = registry.read(BackupProvider);
    void backups.keepDailyCopy().then(() => {
      if (backups.daily.failure !== null) report.report(backups.daily.failure);
    });
    return true;
  });
}

/** A step of the start that failed: not normal use, so it goes to the log with the step's name. */
function reportStartupFailure(step: string, error: unknown): void {
  console.error(`The start stopped at "${step}":`, error);
}

const buildAdUnits: AdUnitIds = {
  banner: appConfig.bannerAdUnitId,
  interstitial: appConfig.interstitialAdUnitId,
};

/**
 * The composition root: the one notes database, the one interstitial manager, and the state objects
 * in the order the app registers them, each given its collaborators when it is made.
 */
export function createAppRegistry(
  services: AppServices,
  adUnits: AdUnitIds = buildAdUnits,
  databaseOptions: NoteDatabaseOptions = {},
): AppRoot {
  // Sync's writes of notes reach the lists like every other write; a pull's own changes are no save to
  // be sent, so the sync state object does not hear of them.
  const { database, replicator, pulling } = createNotesAndSync({
    sqlite: services.sqlite,
    clock: services.clock,
    http: services.syncHttp,
    writeNotes: (write) => registry.read(NoteProvider).applyWrite(write),
    database: databaseOptions,
  });
  const checkDerivation = cachedDerivation();
  const backupReport = new AutomaticBackupReport();
  const adManager = new GlobalAdManager(services.ads, adUnits.interstitial, services.clock);
  const launchInbox = new LaunchInbox({
    store: new RecordKeptShares(services.records),
    launches: services.launches,
  });
  const registry = new ProviderRegistry()
    .register(FontSizeProvider, () => new FontSizeProvider(services.preferences))
    .register(SettingsPreferenceProvider, () => new SettingsPreferenceProvider(services.preferences))
    .register(ThemeProvider, () => new ThemeProvider(services.preferences))
    .register(NoteProvider, (reader) => {
      const provider = new NoteProvider(database, {
        readSettings: () => reader.read(SettingsPreferenceProvider),
      });
      // Made while the home screen renders: the start runs just after that render, the first load
      // telling the database gate that the file is opening.
      queueMicrotask(() => void runStartup(startupSteps(provider), reportStartupFailure));
      return provider;
    })
    .register(DatabaseStatus, () => database.status)
    .register(AutomaticBackupReport, () => backupReport)
    .register(
      SyncProvider,
      (reader) =>
        new SyncProvider({
          replicator,
          preferences: services.preferences,
          secrets: services.secrets,
          records: services.records,
          checkServer: (account, passphrase) =>
            checkConnection(services.serverProbe, account, passphrase, checkDerivation),
          readUnreadable: async () => readUnreadable(await database.database),
          signals: services.syncSignals,
          watchNotes: (listener) => {
            const notes = reader.read(NoteProvider);
            const heard = () => {
              if (!pulling()) listener();
            };
            notes.addListener(heard);
            return () => notes.removeListener(heard);
          },
          now: () => new Date(services.clock.nowMicros() / 1000),
          deviceName: deviceLabel(globalThis.navigator?.userAgent ?? ""),
        }),
    )
    .register(NoteSelectionProvider, (reader) => new NoteSelectionProvider(reader.read(NoteProvider)))
    .register(DraftProvider, () => new DraftProvider(services.drafts, services.lifecycle))
    .register(
      BackupProvider,
      (reader) =>
        new BackupProvider(
          reader.read(NoteProvider),
          services.backupFiles,
          services.keptCopies,
          () => new Date(services.clock.nowMicros() / 1000),
        ),
    )
    .register(
      NoteTransferProvider,
      (reader) => new NoteTransferProvider(reader.read(NoteProvider), services.backupFiles, services.clock),
    )
    .register(LaunchInbox, () => launchInbox)
    .register(
      AppLock,
      () =>
        new AppLock({
          secrets: services.secrets,
          records: services.records,
          stretcher: services.keyStretcher,
          deviceUnlock: services.deviceUnlock,
          privacy: services.screenPrivacy,
          foreground: services.foreground,
          iterations: keyDerivation.iterations,
          // The wall clock, which runs on while the phone sleeps and across restarts.
          now: () => Date.now(),
        }),
    );
  /**
   * The start, in order: a file that cannot be opened is shown by the gate and stops the rest; home
   * shows its counts and latest note from two small queries, and the lists are read once that has been
   * painted; the day's automatic copy waits for the first load and then for idle time, so the first
   * screen never waits for it; sync starts once the notes are shown, on a file that opened.
   */
  function startupSteps(notes: NoteProvider): StartupStep[] {
    return [
      { name: "open the notes", run: async () => void (await database.database) },
      // The first load reads the same file and is the one that counts: a failure here only logs.
      { name: "home's counts", run: () => notes.loadOverview().catch(console.error) },
      {
        name: "first load",
        run: async () => {
          await afterNextPaint();
          await notes.loadNotes();
        },
      },
      { name: "daily copy", run: async () => keepDailyCopyWhenIdle(registry, backupReport) },
      {
        name: "sync",
        run: async () => {
          if (!registry.disposed) await registry.read(SyncProvider).start();
        },
      },
    ];
  }
  return {
    registry,
    services: {
      ...services,
      adManager,
      bannerAdUnitId: adUnits.banner,
    },
    database,
    adManager,
  };
}
