import { AdMob } from "@capacitor-community/admob";
import { CapacitorSQLite } from "@capacitor-community/sqlite";
import { TextToSpeech } from "@capacitor-community/text-to-speech";
import { App } from "@capacitor/app";
import { Filesystem } from "@capacitor/filesystem";
import { AppLauncher } from "@capacitor/app-launcher";
import { registerPlugin, SystemBars } from "@capacitor/core";
import { Preferences } from "@capacitor/preferences";
import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import { BiometricAuth } from "@aparajita/capacitor-biometric-auth";
import { PrivacyScreen } from "@capacitor/privacy-screen";
import { Share } from "@capacitor/share";
import type { AppServices } from "../app_services";
import { storeAppUpdates } from "../app_updates";
import { IndexedDbDraftStore } from "../web/indexed_db_draft_store";
import { fetchSyncHttp } from "../web/fetch_sync_http";
import { FrameServerProbe } from "../web/frame_server_probe";
import { IndexedDbRecordStore } from "../web/indexed_db_record_store";
import { NativeSecretStore } from "./native_secret_store";
import { NativeSyncSignals } from "./native_sync_signals";
import { systemClock } from "../clock";
import { isAndroid15OrLater } from "./banner_placement";
import { NativeAdService } from "./native_ad_service";
import { listenToBackButton, NativeAppExit } from "./native_app_exit";
import { NativeAppLifecycle } from "./native_app_lifecycle";
import { NativeBackupFiles } from "./native_backup_files";
import { NativeKeptCopies } from "./native_kept_copies";
import { NativeLaunchRequests, type LaunchIntentsPluginApi } from "./native_launch_requests";
import { NativeNoteSharer } from "./native_note_sharer";
import { nativePreferenceAccess } from "./native_preferences";
import { NativeSpeechEngine } from "./native_speech_engine";
import { NativeSqliteDriver } from "./native_sqlite_driver";
import { NativeUrlOpener } from "./native_url_opener";
import { followPageBackground } from "./system_bar_style";
import { NativeAppForeground } from "./native_app_foreground";
import { NativeDeviceUnlock } from "./native_device_unlock";
import { NativeScreenPrivacy } from "./native_screen_privacy";
import { WebKeyStretcher } from "../web/web_key_stretcher";

/** The room the screens leave below their banner's place. */
const BANNER_SPACE_BELOW = 10;

/** The page's bottom system-bar inset, `env(safe-area-inset-bottom)`, in CSS pixels. */
function safeAreaBottom(): number {
  const probe = document.createElement("div");
  probe.style.cssText = "position:fixed;bottom:0;height:env(safe-area-inset-bottom);visibility:hidden";
  document.body.appendChild(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return height;
}

/**
 * The Android app's platform services, through Capacitor's plugins. From here on the hardware back button
 * is handed to the page's history, so the page stack answers it like the browser's back, and the system
 * bars' icons follow the page's colours.
 */
export function createNativeServices(): AppServices {
  void listenToBackButton(App, () => window.history.back());
  followPageBackground(SystemBars);
  const pluginAddsBottomInset = isAndroid15OrLater(navigator.userAgent);
  const syncSignals = new NativeSyncSignals(App);
  return {
    sqlite: new NativeSqliteDriver(CapacitorSQLite, { files: Filesystem }),
    preferences: nativePreferenceAccess(Preferences),
    createSpeechEngine: () => new NativeSpeechEngine(TextToSpeech),
    urlOpener: new NativeUrlOpener(AppLauncher),
    ads: new NativeAdService(AdMob, {
      initialBannerMargin: BANNER_SPACE_BELOW + (pluginAddsBottomInset ? 0 : safeAreaBottom()),
      pluginAddsBottomInset,
    }),
    appExit: new NativeAppExit(App),
    clock: systemClock,
    // The web view's IndexedDB lies in the app's private storage and survives a killed app, as drafts need.
    drafts: new IndexedDbDraftStore(),
    lifecycle: new NativeAppLifecycle(App),
    backupFiles: new NativeBackupFiles(Filesystem),
    keptCopies: new NativeKeptCopies(Filesystem),
    // New versions come through the app store; no service worker is registered in the app.
    updates: storeAppUpdates,
    // The web view's fetch: the sync server sends CORS headers for the app's origin (README), so no
    // native HTTP bridge is needed, and the page's Content-Security-Policy still governs where it goes.
    syncHttp: fetchSyncHttp,
    secrets: new NativeSecretStore(SecureStorage),
    // Like drafts: the web view's IndexedDB commits before it answers, where Preferences' writes are
    // applied to the disk later.
    records: new IndexedDbRecordStore(),
    syncSignals,
    // The web view is a page like the browser's, under the same policy: the same frame checks a server.
    serverProbe: new FrameServerProbe((origin) => syncSignals.mayConnectTo(origin), fetchSyncHttp),
    // The app's own plugin, registered by MainActivity.
    launches: new NativeLaunchRequests(registerPlugin<LaunchIntentsPluginApi>("LaunchIntents")),
    sharer: new NativeNoteSharer(Share),
    deviceUnlock: new NativeDeviceUnlock(BiometricAuth),
    screenPrivacy: new NativeScreenPrivacy(PrivacyScreen),
    foreground: new NativeAppForeground(App),
    // The web view's WebCrypto, as sync's key derivation uses.
    keyStretcher: new WebKeyStretcher(),
  };
}
