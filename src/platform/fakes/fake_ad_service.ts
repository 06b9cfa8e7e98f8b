import { createElement, type ReactNode } from "react";
import {
  ADS_ERROR_DOMAIN,
  AdError,
  LoadAdError,
  type AdRequest,
  type AdService,
  type AdSize,
  type BannerAd,
  type BannerAdOptions,
  type FullScreenContentCallback,
  type InterstitialAd,
  type InterstitialAdLoadCallback,
} from "../ad_service";

export const fakeLoadError = (): LoadAdError => new LoadAdError(3, ADS_ERROR_DOMAIN, "No ad config.");
export const fakeShowError = (): AdError =>
  new AdError(1, ADS_ERROR_DOMAIN, "The ad has already been shown.");

/** An interstitial whose full-screen events the test fires. */
export class FakeInterstitialAd implements InterstitialAd {
  readonly adUnitId: string;
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  showCalls = 0;
  disposed = false;

  constructor(adUnitId: string) {
    this.adUnitId = adUnitId;
  }

  show(): Promise<void> {
    this.showCalls += 1;
    return Promise.resolve();
  }

  dispose(): void {
    this.disposed = true;
  }

  /** The advertisement comes on screen. */
  appear(): void {
    this._callback().onAdShowedFullScreenContent(this);
  }

  dismiss(): void {
    this._callback().onAdDismissedFullScreenContent(this);
  }

  failToShow(error: AdError = fakeShowError()): void {
    this._callback().onAdFailedToShowFullScreenContent(this, error);
  }

  toString(): string {
    return "Instance of 'InterstitialAd'";
  }

  private _callback(): FullScreenContentCallback {
    if (this.fullScreenContentCallback === null) throw new Error("No full-screen handlers attached");
    return this.fullScreenContentCallback;
  }
}

/** One interstitial load the test completes. */
export class FakeInterstitialLoad {
  readonly adUnitId: string;
  readonly request: AdRequest;
  private readonly _callbacks: InterstitialAdLoadCallback;
  private _done = false;

  constructor(adUnitId: string, request: AdRequest, callbacks: InterstitialAdLoadCallback) {
    this.adUnitId = adUnitId;
    this.request = request;
    this._callbacks = callbacks;
  }

  get done(): boolean {
    return this._done;
  }

  succeed(): FakeInterstitialAd {
    this._finish();
    const ad = new FakeInterstitialAd(this.adUnitId);
    this._callbacks.onAdLoaded(ad);
    return ad;
  }

  fail(error: LoadAdError = fakeLoadError()): void {
    this._finish();
    this._callbacks.onAdFailedToLoad(error);
  }

  private _finish(): void {
    if (this._done) throw new Error("This load has already completed");
    this._done = true;
  }
}

/** A banner whose load the test completes. */
export class FakeBannerAd implements BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly request: AdRequest;
  loadCalls = 0;
  disposed = false;
  private readonly _options: BannerAdOptions;
  private readonly _reportAfterRelease: boolean;

  constructor(options: BannerAdOptions, reportAfterRelease: boolean) {
    this.adUnitId = options.adUnitId;
    this.size = options.size;
    this.request = options.request;
    this._options = options;
    this._reportAfterRelease = reportAfterRelease;
  }

  load(): Promise<void> {
    this.loadCalls += 1;
    return Promise.resolve();
  }

  dispose(): void {
    this.disposed = true;
  }

  succeed(): void {
    if (this.disposed && !this._reportAfterRelease) return;
    this._options.onAdLoaded(this);
  }

  fail(error: LoadAdError = fakeLoadError()): void {
    if (this.disposed && !this._reportAfterRelease) return;
    this._options.onAdFailedToLoad(this, error);
  }

  toString(): string {
    return "Instance of 'BannerAd'";
  }
}

export interface FakeAdServiceOptions {
  /** Lets released banners still report, to check that callers ignore them. */
  readonly bannersReportAfterRelease?: boolean;
}

/** Records every request; the test decides how each one ends. */
export class FakeAdService implements AdService {
  initializeCalls = 0;
  readonly interstitialLoads: FakeInterstitialLoad[] = [];
  readonly banners: FakeBannerAd[] = [];
  private readonly _bannersReportAfterRelease: boolean;

  constructor(options: FakeAdServiceOptions = {}) {
    this._bannersReportAfterRelease = options.bannersReportAfterRelease ?? false;
  }

  initialize(): Promise<void> {
    this.initializeCalls += 1;
    return Promise.resolve();
  }

  loadInterstitial(adUnitId: string, request: AdRequest, callbacks: InterstitialAdLoadCallback): void {
    this.interstitialLoads.push(new FakeInterstitialLoad(adUnitId, request, callbacks));
  }

  createBanner(options: BannerAdOptions): BannerAd {
    const banner = new FakeBannerAd(options, this._bannersReportAfterRelease);
    this.banners.push(banner);
    return banner;
  }

  renderBannerView(ad: BannerAd): ReactNode {
    return createElement("div", { "data-testid": "fake-banner-view" }, `Fake banner ${ad.adUnitId}`);
  }

  /** The most recent load still waiting for its result. */
  get pendingInterstitialLoad(): FakeInterstitialLoad {
    const load = this.interstitialLoads.findLast((candidate) => !candidate.done);
    if (load === undefined) throw new Error("No interstitial load is pending");
    return load;
  }

  get lastBanner(): FakeBannerAd {
    const banner = this.banners.at(-1);
    if (banner === undefined) throw new Error("No banner was created");
    return banner;
  }
}
