import type { AppServices } from "../app_services";
import { systemClock } from "../clock";
import { IndexedDbDraftStore } from "./indexed_db_draft_store";
import { LocalStoragePreferences } from "./local_storage_preferences";
import { OpfsKeptCopies } from "./opfs_kept_copies";
import { ServiceWorkerUpdates } from "./service_worker_updates";
import { createTestAdService } from "./test_ad_service";
import { WebAppExit } from "./web_app_exit";
import { WebAppLifecycle } from "./web_app_lifecycle";
import { WebBackupFiles } from "./web_backup_files";
import { WebLaunchRequests } from "./web_launch_requests";
import { WebNoteSharer } from "./web_note_sharer";
import { WebSpeechEngine } from "./web_speech_engine";
import { WebSqliteDriver } from "./web_sqlite_driver";
import { WebUrlOpener } from "./web_url_opener";
import { fetchSyncHttp } from "./fetch_sync_http";
import { FrameServerProbe } from "./frame_server_probe";
import { IndexedDbRecordStore } from "./indexed_db_record_store";
import { IndexedDbSecretStore } from "./indexed_db_secret_store";
import { WebSyncSignals } from "./web_sync_signals";
import { WebAppForeground } from "./web_app_foreground";
import { WebDeviceUnlock } from "./web_device_unlock";
import { WebKeyStretcher } from "./web_key_stretcher";
import { WebScreenPrivacy } from "./web_screen_privacy";

export interface WebServicesOptions {
  /** The build's ad mode ("fail" makes every ad load fail); the page's query can switch it too. */
  readonly adMode: string;
  /** Steps back past the app's own history entries, before the window is closed on exit. */
  readonly leaveAppHistory: () => void;
}

/**
 * The browser's platform services. SQLite's engine and storage start loading at once, and the service
 * worker that keeps the app for offline use is registered once the page has loaded.
 */
export function createWebServices({ adMode, leaveAppHistory }: WebServicesOptions): AppServices {
  const sqlite = new WebSqliteDriver();
  // Only the engine and its storage load here; the notes file is first opened when home is built.
  sqlite.warmUp();
  const preferences = new LocalStoragePreferences();
  const syncSignals = new WebSyncSignals();
  // A new version seen by an earlier page takes over before anything else happens.
  const updates = new ServiceWorkerUpdates();
  updates.start();
  return {
    sqlite,
    preferences: async () => preferences,
    createSpeechEngine: () => new WebSpeechEngine(),
    urlOpener: new WebUrlOpener(),
    ads: createTestAdService(adMode, window.location.search),
    appExit: new WebAppExit(leaveAppHistory),
    clock: systemClock,
    drafts: new IndexedDbDraftStore(),
    lifecycle: new WebAppLifecycle(),
    backupFiles: new WebBackupFiles(),
    keptCopies: new OpfsKeptCopies(),
    updates,
    syncHttp: fetchSyncHttp,
    secrets: new IndexedDbSecretStore(),
    records: new IndexedDbRecordStore(),
    syncSignals,
    serverProbe: new FrameServerProbe((origin) => syncSignals.mayConnectTo(origin), fetchSyncHttp),
    launches: new WebLaunchRequests(),
    sharer: new WebNoteSharer(),
    deviceUnlock: new WebDeviceUnlock(),
    screenPrivacy: new WebScreenPrivacy(),
    foreground: new WebAppForeground(),
    keyStretcher: new WebKeyStretcher(),
  };
}
