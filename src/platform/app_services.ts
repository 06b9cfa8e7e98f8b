import type { AdService } from "./ad_service";
import type { AppExit } from "./app_exit";
import type { MicrosecondClock } from "./clock";
import type { PreferenceStoreAccess } from "./preference_store";
import type { SpeechEngine } from "./speech_engine";
import type { SqliteDriver } from "./sqlite_driver";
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
}
