import { DateTime, type MicrosecondClock } from "../models/date_time";
import type { AdService, InterstitialAd } from "../platform/ad_service";
import { logFailure } from "../utils/log_failure";

const MICROS_PER_SECOND = 1_000_000;
const AD_INTERVAL_MICROS = 5 * 60 * MICROS_PER_SECOND;
const AD_INTERVAL_MS = AD_INTERVAL_MICROS / 1000;
const SHOW_CHECK_DELAY_MS = 500;

/** A span of microseconds as H:MM:SS.ffffff, hours unpadded (0:01:02.000345). */
export function formatElapsed(micros: number): string {
  const sign = micros < 0 ? "-" : "";
  const total = Math.abs(micros);
  const hours = Math.floor(total / (3600 * MICROS_PER_SECOND));
  const minutes = Math.floor(total / (60 * MICROS_PER_SECOND)) % 60;
  const seconds = Math.floor(total / MICROS_PER_SECOND) % 60;
  const fraction = total % MICROS_PER_SECOND;
  const two = (value: number): string => String(value).padStart(2, "0");
  return `${sign}${hours}:${two(minutes)}:${two(seconds)}.${String(fraction).padStart(6, "0")}`;
}

/**
 * Decides when a full-screen ad is shown: at most one every 5 minutes, counted from the moment one appeared,
 * with one ad loaded ahead, a periodic reload and no more loads after three failures in a row.
 */
export class GlobalAdManager {
  private _interstitialAd: InterstitialAd | null = null;
  private readonly _maxLoadAttempts = 3;
  private _loadAttempts = 0;
  private _adTimer: ReturnType<typeof setInterval> | null = null;
  private readonly _adInterval = AD_INTERVAL_MICROS;
  private _lastAdShownTime: DateTime | null = null;

  /** The app makes one, at its composition root; `clock` measures the time since the last ad. */
  constructor(
    private readonly _service: AdService,
    private readonly _adUnitId: string,
    private readonly _clock: MicrosecondClock,
  ) {}

  initialize(): void {
    console.log("GlobalAdManager initialized.");
    this._startAdTimer();
    this._loadInterstitialAd();
  }

  showInterstitialAd(): void {
    if (this._lastAdShownTime !== null) {
      const elapsed = DateTime.now(this._clock).differenceMicros(this._lastAdShownTime);
      if (elapsed < this._adInterval) {
        console.log(
          `Not enough time passed since last ad (${formatElapsed(elapsed)}) Skipping interstitial.`,
        );
        return;
      }
    }
    if (this._interstitialAd === null) {
      console.log("Interstitial ad not loaded. Attempting to load and show.");
      this._loadInterstitialAd();
      setTimeout(() => {
        if (this._interstitialAd !== null) this._showLoadedInterstitialAd();
      }, SHOW_CHECK_DELAY_MS);
      return;
    }
    this._showLoadedInterstitialAd();
  }

  dispose(): void {
    console.log("GlobalAdManager disposed.");
    if (this._adTimer !== null) clearInterval(this._adTimer);
    this._interstitialAd?.dispose();
    this._interstitialAd = null;
  }

  private _loadInterstitialAd(): void {
    if (this._interstitialAd !== null) {
      console.log("Interstitial ad already loaded. Skipping load attempt.");
      return;
    }
    if (this._loadAttempts >= this._maxLoadAttempts) {
      console.log("Max interstitial ad load attempts reached. Not retrying.");
      return;
    }
    this._service.loadInterstitial(
      this._adUnitId,
      {},
      {
        onAdLoaded: (ad) => {
          console.log(`${ad} loaded successfully.`);
          this._interstitialAd = ad;
          this._loadAttempts = 0;
        },
        onAdFailedToLoad: (error) => {
          this._loadAttempts += 1;
          this._interstitialAd = null;
          console.log(`InterstitialAd failed to load: ${error}. Attempts: ${this._loadAttempts}`);
        },
      },
    );
  }

  private _showLoadedInterstitialAd(): void {
    const ad = this._interstitialAd;
    if (ad === null) {
      console.log("No loaded interstitial ad to show.");
      return;
    }
    const afterShowing = (shownAd: InterstitialAd): void => {
      shownAd.dispose();
      this._interstitialAd = null;
      this._loadInterstitialAd();
      this._startAdTimer();
    };
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: (shownAd) => {
        console.log(`${shownAd} onAdShowedFullScreenContent.`);
        this._lastAdShownTime = DateTime.now(this._clock);
        // The field keeps the cancelled timer; dismissal starts a new one.
        if (this._adTimer !== null) clearInterval(this._adTimer);
      },
      onAdDismissedFullScreenContent: (shownAd) => {
        console.log(`${shownAd} onAdDismissedFullScreenContent.`);
        afterShowing(shownAd);
      },
      onAdFailedToShowFullScreenContent: (shownAd, error) => {
        console.log(`${shownAd} onAdFailedToShowFullScreenContent: ${error}`);
        afterShowing(shownAd);
      },
    };
    ad.show().catch(logFailure);
    this._interstitialAd = null;
  }

  private _startAdTimer(): void {
    if (this._adTimer !== null) clearInterval(this._adTimer);
    this._adTimer = setInterval(() => {
      console.log("Ad timer triggered (5 minutes). Attempting to load interstitial ad.");
      this._loadInterstitialAd();
    }, AD_INTERVAL_MS);
  }
}
