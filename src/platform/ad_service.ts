import type { ReactNode } from "react";

/** The domain the mobile ads SDK reports its own errors under. */
export const ADS_ERROR_DOMAIN = "com.google.android.gms.ads";

/** An error reported by the advertising service. */
export class AdError {
  readonly code: number;
  readonly domain: string;
  readonly message: string;

  constructor(code: number, domain: string, message: string) {
    this.code = code;
    this.domain = domain;
    this.message = message;
  }

  /** The class name leads so that load and show errors read apart in the log. */
  protected get _kind(): string {
    return "AdError";
  }

  toString(): string {
    return `${this._kind}(code: ${this.code}, domain: ${this.domain}, message: ${this.message})`;
  }
}

/** An error that ended an ad load. */
export class LoadAdError extends AdError {
  protected override get _kind(): string {
    return "LoadAdError";
  }
}

/** Targeting of an ad request; the app sends only empty requests. */
export interface AdRequest {
  readonly keywords?: readonly string[];
  readonly contentUrl?: string;
}

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** The standard banner size in logical pixels. */
export const BANNER_SIZE: AdSize = { width: 320, height: 50 };

/** Handlers of an interstitial's full-screen events. */
export interface FullScreenContentCallback {
  onAdShowedFullScreenContent(ad: InterstitialAd): void;
  onAdDismissedFullScreenContent(ad: InterstitialAd): void;
  onAdFailedToShowFullScreenContent(ad: InterstitialAd, error: AdError): void;
}

/** A loaded full-screen advertisement. */
export interface InterstitialAd {
  readonly adUnitId: string;
  /** Set before show(); the events of the showing go to it. */
  fullScreenContentCallback: FullScreenContentCallback | null;
  /** Never rejects: a failure to show is reported through onAdFailedToShowFullScreenContent. */
  show(): Promise<void>;
  /** Releases the advertisement; it reports nothing afterwards. */
  dispose(): void;
  /** The default description, "Instance of 'InterstitialAd'". */
  toString(): string;
}

export interface InterstitialAdLoadCallback {
  onAdLoaded(ad: InterstitialAd): void;
  onAdFailedToLoad(error: LoadAdError): void;
}

export interface BannerAdOptions {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly request: AdRequest;
  onAdLoaded(ad: BannerAd): void;
  onAdFailedToLoad(ad: BannerAd, error: LoadAdError): void;
}

/** A banner advertisement; created unloaded, loaded once. */
export interface BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  /** Starts the load; the outcome arrives through the handlers given at creation. */
  load(): Promise<void>;
  /** Releases the banner; a banner released mid-load reports nothing afterwards. */
  dispose(): void;
  toString(): string;
}

/** The mobile advertising network as the app uses it. */
export interface AdService {
  /** One-time start of the network's SDK. */
  initialize(): Promise<void>;
  loadInterstitial(adUnitId: string, request: AdRequest, callbacks: InterstitialAdLoadCallback): void;
  createBanner(options: BannerAdOptions): BannerAd;
  /**
   * The on-page view of a loaded banner, placed by the caller in a box of the banner's size. A service whose
   * banners are drawn by the platform over the page returns an element that holds that place.
   */
  renderBannerView(ad: BannerAd): ReactNode;
  /**
   * System back while a full-screen ad is drawn inside the app's own page: the ad closes and this answers
   * true. Where the platform shows full-screen ads over the app (as on a phone) they take back themselves,
   * so a service without this never needs it.
   */
  closeFullScreenAdOnBack?(): boolean;
}
