import type { AppServices } from "../app_services";
import { systemClock } from "../clock";
import { LocalStoragePreferences } from "./local_storage_preferences";
import { createTestAdService } from "./test_ad_service";
import { WebAppExit } from "./web_app_exit";
import { WebSpeechEngine } from "./web_speech_engine";
import { WebSqliteDriver } from "./web_sqlite_driver";
import { WebUrlOpener } from "./web_url_opener";

export interface WebServicesOptions {
  /** The build's ad mode ("fail" makes every ad load fail); the page's query can switch it too. */
  readonly adMode: string;
  /** Steps back past the app's own history entries, before the window is closed on exit. */
  readonly leaveAppHistory: () => void;
}

/** The browser's platform services. SQLite's engine and storage start loading at once. */
export function createWebServices({ adMode, leaveAppHistory }: WebServicesOptions): AppServices {
  const sqlite = new WebSqliteDriver();
  // Only the engine and its storage load here; the notes file is first opened when home is built.
  sqlite.warmUp();
  const preferences = new LocalStoragePreferences();
  return {
    sqlite,
    preferences: async () => preferences,
    createSpeechEngine: () => new WebSpeechEngine(),
    urlOpener: new WebUrlOpener(),
    ads: createTestAdService(adMode, window.location.search),
    appExit: new WebAppExit(leaveAppHistory),
    clock: systemClock,
  };
}
