import "@fontsource/poppins/400.css";
import "@fontsource/poppins/500.css";
import "@fontsource/poppins/600.css";
import "@fontsource/poppins/700.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { MyApp } from "./app";
import { createAppRegistry } from "./app_registry";
import { AdServiceProvider } from "./components/ad_service_context";
import { AppExitContext } from "./components/app_exit_context";
import { appConfig } from "./config";
import { IndexedDbDraftStore } from "./platform/web/indexed_db_draft_store";
import { WebAppLifecycle } from "./platform/web/web_app_lifecycle";
import { WebBackupFiles } from "./platform/web/web_backup_files";
import { LocalStoragePreferences } from "./platform/web/local_storage_preferences";
import { createTestAdService } from "./platform/web/test_ad_service";
import { WebAppExit } from "./platform/web/web_app_exit";
import { WebSpeechEngine } from "./platform/web/web_speech_engine";
import { WebSqliteDriver } from "./platform/web/web_sqlite_driver";
import { WebUrlOpener } from "./platform/web/web_url_opener";
import { registerServiceWorker } from "./platform/web/register_service_worker";
import { configurePreferences } from "./providers/preferences_access";
import { NoteDatabaseService } from "./services/database_service";
import { TtsService } from "./services/tts_service";
import { ProviderScope, leaveAppHistory } from "./ui";
import { GlobalAdManager } from "./utils/global_ad_manager";
import { UrlLauncherUtil } from "./utils/url_launcher_util";

/** Entry point: the browser's platform services, the ads, the five state objects and the root. */
function main(): void {
  const sqlite = new WebSqliteDriver();
  // Only the engine and its storage load here; the notes file is first opened when home is built.
  sqlite.warmUp();
  NoteDatabaseService.configure(sqlite);
  const preferences = new LocalStoragePreferences();
  configurePreferences(async () => preferences);
  TtsService.engineFactory = () => new WebSpeechEngine();
  UrlLauncherUtil.opener = new WebUrlOpener();
  const appExit = new WebAppExit(() => leaveAppHistory());

  const adService = createTestAdService(appConfig.adMode, window.location.search);
  void adService.initialize();
  GlobalAdManager.configure(adService, appConfig.interstitialAdUnitId).initialize();

  const registry = createAppRegistry({
    drafts: new IndexedDbDraftStore(),
    lifecycle: new WebAppLifecycle(),
    backupFiles: new WebBackupFiles(),
  });
  const container = document.getElementById("root");
  if (container === null) throw new Error("The page has no #root element");
  createRoot(container).render(
    <StrictMode>
      <ProviderScope registry={registry}>
        <AdServiceProvider service={adService}>
          <AppExitContext value={appExit}>
            <MyApp onExitRequest={() => appExit.exitApp()} />
          </AppExitContext>
        </AdServiceProvider>
      </ProviderScope>
    </StrictMode>,
  );
}

main();
registerServiceWorker();
