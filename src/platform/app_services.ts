import type { AdService } from "./ad_service";
import type { AppExit } from "./app_exit";
import type { AppForeground } from "./app_foreground";
import type { AppLifecycle } from "./app_lifecycle";
import type { BackupFiles } from "./backup_files";
import type { AppUpdates } from "./app_updates";
import type { MicrosecondClock } from "./clock";
import type { DeviceUnlock } from "./device_unlock";
import type { DraftStore } from "./draft_store";
import type { KeyStretcher } from "./key_stretcher";
import type { KeptCopies } from "./kept_copies";
import type { LaunchRequests } from "./launch_requests";
import type { NoteSharer } from "./note_sharer";
import type { PreferenceStoreAccess } from "./preference_store";
import type { RecordStore } from "./record_store";
import type { ScreenPrivacy } from "./screen_privacy";
import type { SecretStore } from "./secret_store";
import type { ServerProbe } from "./server_probe";
import type { SpeechEngine } from "./speech_engine";
import type { SqliteDriver } from "./sqlite_driver";
import type { SyncHttp } from "./sync_http";
import type { SyncSignals } from "./sync_signals";
import type { UrlOpener } from "./url_opener";

/**
 * Everything the app takes from the platform it runs on. main.tsx asks the platform for one and hands it
 * to the composition root; tests build the whole app from fakes of it.
 */
export interface AppServices {
  readonly sqlite: SqliteDriver;
  readonly preferences: PreferenceStoreAccess;
  /** A new speech engine for each note viewer. */
  readonly createSpeechEngine: () => SpeechEngine;
  readonly urlOpener: UrlOpener;
  readonly ads: AdService;
  readonly appExit: AppExit;
  readonly clock: MicrosecondClock;
  /** Where the editor keeps unsaved text, outside the notes file. */
  readonly drafts: DraftStore;
  /** Tells when the app may be stopped (hidden, frozen, paused), so unsaved text is written at once. */
  readonly lifecycle: AppLifecycle;
  /** Backup files saved for the user and picked by them. */
  readonly backupFiles: BackupFiles;
  /** Copies of the notes file kept inside the app's own storage. */
  readonly keptCopies: KeptCopies;
  /** New versions of the app while it runs. */
  readonly updates: AppUpdates;
  /** HTTP to the sync server the user set up. */
  readonly syncHttp: SyncHttp;
  /** The sync password and passphrase, kept apart from the preferences. */
  readonly secrets: SecretStore;
  /** Records on disk once written (sync's setup), which the preferences are not. */
  readonly records: RecordStore;
  /** Checks a sync server before its setup is kept, also one the page's policy does not admit yet. */
  readonly serverProbe: ServerProbe;
  /** When to sync: visibility and the network's return. */
  readonly syncSignals: SyncSignals;
  /** Text shared to the app and the "New note" shortcut. */
  readonly launches: LaunchRequests;
  /** Sends a note to another app. */
  readonly sharer: NoteSharer;
  /** The app lock's: the phone's own unlock, the private window, leaving and coming back, PIN hashing. */
  readonly deviceUnlock: DeviceUnlock;
  readonly screenPrivacy: ScreenPrivacy;
  readonly foreground: AppForeground;
  readonly keyStretcher: KeyStretcher;
}
