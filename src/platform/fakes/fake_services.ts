import type { AppServices } from "../app_services";
import { systemClock } from "../clock";
import { NodeSqliteDriver } from "../node/node_sqlite_driver";
import { FakeAdService } from "./fake_ad_service";
import { FakeAppExit } from "./fake_app_exit";
import { FakeAppLifecycle } from "./fake_app_lifecycle";
import { FakeBackupFiles } from "./fake_backup_files";
import { FakeAppUpdates } from "./fake_app_updates";
import { FakeLaunchRequests } from "./fake_launch_requests";
import { FakeNoteSharer } from "./fake_note_sharer";
import { FakeSpeechEngine } from "./fake_speech_engine";
import { FakeUrlOpener } from "./fake_url_opener";
import { MemoryDraftStore } from "./memory_draft_store";
import { MemoryKeptCopies } from "./memory_kept_copies";
import { MemoryPreferences } from "./memory_preferences";
import { DirectServerProbe } from "./direct_server_probe";
import { MemoryRecordStore } from "./memory_record_store";
import { MemorySecretStore } from "./memory_secret_store";
import { FakeSyncSignals } from "./fake_sync_signals";
import { FakeSyncHttp } from "./offline_sync_http";
import { FakeAppForeground } from "./fake_app_foreground";
import { FakeDeviceUnlock } from "./fake_device_unlock";
import { FakeKeyStretcher } from "./fake_key_stretcher";
import { FakeScreenPrivacy } from "./fake_screen_privacy";

/**
 * Platform services for tests: SQLite in memory, in-memory preferences and fakes for speech, links, ads,
 * exit, drafts, the app's lifecycle, backup files, launches and sharing, and sync (a network that
 * reaches no server), on the real clock. A test passes the fakes it inspects, or its own clock, as `overrides`.
 */
export function fakeServices(overrides: Partial<AppServices> = {}): AppServices {
  const preferences = new MemoryPreferences();
  const syncHttp = overrides.syncHttp ?? new FakeSyncHttp();
  return {
    sqlite: new NodeSqliteDriver(),
    preferences: async () => preferences,
    createSpeechEngine: () => new FakeSpeechEngine(),
    urlOpener: new FakeUrlOpener(),
    ads: new FakeAdService(),
    appExit: new FakeAppExit(),
    clock: systemClock,
    drafts: new MemoryDraftStore(),
    lifecycle: new FakeAppLifecycle(),
    backupFiles: new FakeBackupFiles(),
    keptCopies: new MemoryKeptCopies(),
    updates: new FakeAppUpdates(),
    syncHttp,
    secrets: new MemorySecretStore(),
    records: new MemoryRecordStore(),
    serverProbe: new DirectServerProbe(syncHttp),
    syncSignals: new FakeSyncSignals(),
    launches: new FakeLaunchRequests(),
    sharer: new FakeNoteSharer(),
    deviceUnlock: new FakeDeviceUnlock(),
    screenPrivacy: new FakeScreenPrivacy(),
    foreground: new FakeAppForeground(),
    keyStretcher: new FakeKeyStretcher(),
    ...overrides,
  };
}
