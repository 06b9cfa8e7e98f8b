import {
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  type AdMobError,
  type AdMobPlugin,
} from "@capacitor-community/admob";
import type { ReactNode } from "react";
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
import { nextBannerStep, type BannerViewState } from "./banner_placement";
import { NativeBannerPlace, type BannerPlaceListener } from "./native_banner_place";

/** The calls of the AdMob plugin this service makes. */
export type AdMobApi = Pick<
  AdMobPlugin,
  | "initialize"
  | "showBanner"
  | "hideBanner"
  | "resumeBanner"
  | "removeBanner"
  | "prepareInterstitial"
  | "showInterstitial"
  | "addListener"
>;

export interface NativeAdServiceOptions {
  /** The banner's bottom margin before any page has measured its place. */
  readonly initialBannerMargin: number;
  /** The plugin lifts bottom banners above the navigation bar itself (Android 15 and later). */
  readonly pluginAddsBottomInset: boolean;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function loadErrorOf(info: AdMobError | undefined, fallback: unknown): LoadAdError {
  return info !== undefined
    ? new LoadAdError(info.code, ADS_ERROR_DOMAIN, info.message)
    : new LoadAdError(0, ADS_ERROR_DOMAIN, messageOf(fallback));
}

class NativeInterstitialAd implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  state: "ready" | "showing" | "finished" | "released" = "ready";

  constructor(
    readonly adUnitId: string,
    private readonly _service: NativeAdService,
  ) {}

  show(): Promise<void> {
    return this._service.showInterstitial(this);
  }

  dispose(): void {
    if (this.state === "ready") this.state = "released";
  }

  toString(): string {
    return "Instance of 'InterstitialAd'";
  }
}

class NativeBannerAd implements BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly options: BannerAdOptions;
  state: "new" | "loading" | "loaded" | "released" = "new";
  /** Where its page keeps its place: the bottom margin, or null while the place is hidden or covered. */
  margin: number | null = null;
  settle: (() => void) | null = null;
  readonly onPlace: BannerPlaceListener;

  constructor(
    options: BannerAdOptions,
    private readonly _service: NativeAdService,
  ) {
    this.adUnitId = options.adUnitId;
    this.size = options.size;
    this.options = options;
    this.onPlace = (margin) => _service.placeBanner(this, margin);
  }

  load(): Promise<void> {
    return this._service.loadBanner(this);
  }

  dispose(): void {
    this._service.releaseBanner(this);
  }

  toString(): string {
    return "Instance of 'BannerAd'";
  }
}

/**
 * AdMob through @capacitor-community/admob. The platform has one banner view, drawn over the page: every
 * screen's banner shares it, and it is shown at the place that the topmost visible page keeps free for
 * it (hidden while that place is covered, say by a dialog), so it never covers a control.
 */
export class NativeAdService implements AdService {
  private _listening: Promise<unknown> | null = null;
  private _calls: Promise<unknown> = Promise.resolve();
  private readonly _banners: NativeBannerAd[] = [];
  private _view: BannerViewState & { readonly loading: boolean } = {
    loaded: false,
    visible: false,
    margin: null,
    loading: false,
  };
  private _moving = false;
  private _renderQueued = false;
  private _prepared: NativeInterstitialAd | null = null;
  private _showing: NativeInterstitialAd | null = null;
  private _interstitialLoadError: AdMobError | undefined;

  constructor(
    private readonly _plugin: AdMobApi,
    private readonly _options: NativeAdServiceOptions,
  ) {}

  initialize(): Promise<void> {
    return this._listen().then(() => this._plugin.initialize({}));
  }

  loadInterstitial(adUnitId: string, request: AdRequest, callbacks: InterstitialAdLoadCallback): void {
    this._interstitialLoadError = undefined;
    void this._listen()
      .then(() => this._plugin.prepareInterstitial({ adId: adUnitId }))
      .then(
        () => {
          const ad = new NativeInterstitialAd(adUnitId, this);
          // The plugin holds one prepared interstitial: a newer one replaces the older.
          if (this._prepared !== null) this._prepared.state = "released";
          this._prepared = ad;
          callbacks.onAdLoaded(ad);
        },
        (error: unknown) => {
          const failure = loadErrorOf(this._interstitialLoadError, error);
          this._interstitialLoadError = undefined;
          callbacks.onAdFailedToLoad(failure);
        },
      );
  }

  /** Shows a loaded interstitial; never rejects, failures go to the ad's callback. */
  async showInterstitial(ad: NativeInterstitialAd): Promise<void> {
    if (ad.state !== "ready" || ad !== this._prepared) {
      const message =
        ad.state === "showing" || ad.state === "finished"
          ? "The ad has already been shown."
          : "The ad has been released.";
      setTimeout(() =>
        ad.fullScreenContentCallback?.onAdFailedToShowFullScreenContent(
          ad,
          new AdError(1, ADS_ERROR_DOMAIN, message),
        ),
      );
      return;
    }
    ad.state = "showing";
    this._prepared = null;
    this._showing = ad;
    try {
      await this._plugin.showInterstitial();
    } catch (error) {
      this._finishShowing(ad)?.onAdFailedToShowFullScreenContent(
        ad,
        new AdError(1, ADS_ERROR_DOMAIN, messageOf(error)),
      );
    }
  }

  createBanner(options: BannerAdOptions): BannerAd {
    return new NativeBannerAd(options, this);
  }

  renderBannerView(ad: BannerAd): ReactNode {
    if (!(ad instanceof NativeBannerAd)) return null;
    return (
      <NativeBannerPlace onPlace={ad.onPlace} pluginAddsBottomInset={this._options.pluginAddsBottomInset} />
    );
  }

  loadBanner(banner: NativeBannerAd): Promise<void> {
    if (banner.state !== "new") return Promise.resolve();
    banner.state = "loading";
    if (!this._banners.includes(banner)) this._banners.push(banner);
    return new Promise((resolve) => {
      banner.settle = resolve;
      if (this._view.loaded) {
        // The platform's banner view already holds an ad: this screen shares it.
        queueMicrotask(() => this._bannerLoaded(banner));
      } else if (!this._view.loading) {
        this._startBannerLoad(banner.adUnitId);
      }
    });
  }

  releaseBanner(banner: NativeBannerAd): void {
    if (banner.state === "released") return;
    banner.state = "released";
    banner.settle?.();
    banner.settle = null;
    const index = this._banners.indexOf(banner);
    if (index >= 0) this._banners.splice(index, 1);
    if (this._banners.length === 0 && (this._view.loaded || this._view.loading)) {
      this._view = { loaded: false, visible: false, margin: null, loading: false };
      this._moving = false;
      this._call(() => this._plugin.removeBanner());
      return;
    }
    this._queueRender();
  }

  placeBanner(banner: NativeBannerAd, margin: number | null): void {
    if (banner.state === "released") return;
    banner.margin = margin;
    this._queueRender();
  }

  private _listen(): Promise<unknown> {
    this._listening ??= Promise.all([
      this._plugin.addListener(BannerAdPluginEvents.Loaded, () => this._onBannerLoaded()),
      this._plugin.addListener(BannerAdPluginEvents.FailedToLoad, (info) => this._onBannerFailed(info)),
      this._plugin.addListener(InterstitialAdPluginEvents.FailedToLoad, (info) => {
        this._interstitialLoadError = info;
      }),
      this._plugin.addListener(InterstitialAdPluginEvents.Showed, () => {
        const ad = this._showing;
        if (ad !== null) ad.fullScreenContentCallback?.onAdShowedFullScreenContent(ad);
      }),
      this._plugin.addListener(InterstitialAdPluginEvents.Dismissed, () => {
        const ad = this._showing;
        if (ad !== null) this._finishShowing(ad)?.onAdDismissedFullScreenContent(ad);
      }),
      this._plugin.addListener(InterstitialAdPluginEvents.FailedToShow, (info) => {
        const ad = this._showing;
        if (ad === null) return;
        this._finishShowing(ad)?.onAdFailedToShowFullScreenContent(
          ad,
          new AdError(info.code, ADS_ERROR_DOMAIN, info.message),
        );
      }),
    ]);
    return this._listening;
  }

  private _finishShowing(ad: NativeInterstitialAd): FullScreenContentCallback | null {
    if (this._showing !== ad) return null;
    this._showing = null;
    ad.state = "finished";
    return ad.fullScreenContentCallback;
  }

  /** Plugin calls run one after another, each after the listeners are in place; a failed call is logged. */
  private _call(call: () => Promise<unknown>): void {
    this._calls = this._calls
      .then(() => this._listen())
      .then(call)
      .catch((error: unknown) => console.warn("AdMob call failed:", error));
  }

  /** The banner view is made hidden, at the last known place, and shown once a page has measured its place. */
  private _startBannerLoad(adUnitId: string): void {
    const margin = this._view.margin ?? this._options.initialBannerMargin;
    this._view = { loaded: false, visible: false, margin, loading: true };
    this._calls = this._calls
      .then(() => this._listen())
      .then(async () => {
        await this._plugin.showBanner({
          adId: adUnitId,
          adSize: BannerAdSize.BANNER,
          position: BannerAdPosition.BOTTOM_CENTER,
          margin,
        });
        await this._plugin.hideBanner();
      })
      .catch((error: unknown) => this._onBannerFailed({ code: 0, message: messageOf(error) }));
  }

  private _onBannerLoaded(): void {
    this._moving = false;
    if (!this._view.loading) return;
    this._view = { ...this._view, loaded: true, loading: false };
    for (const banner of [...this._banners]) if (banner.state === "loading") this._bannerLoaded(banner);
    this._queueRender();
  }

  private _bannerLoaded(banner: NativeBannerAd): void {
    if (banner.state !== "loading") return;
    banner.state = "loaded";
    banner.options.onAdLoaded(banner);
    banner.settle?.();
    banner.settle = null;
  }

  private _onBannerFailed(info: AdMobError): void {
    // A failed refresh of a shown banner keeps the ad it has; only a first load or a move fails the banners.
    if (!this._view.loading && !this._moving) return;
    this._moving = false;
    this._view = { loaded: false, visible: false, margin: this._view.margin, loading: false };
    this._call(() => this._plugin.removeBanner());
    const error = new LoadAdError(info.code, ADS_ERROR_DOMAIN, info.message);
    for (const banner of [...this._banners]) {
      if (banner.state === "released") continue;
      banner.state = "new";
      banner.options.onAdFailedToLoad(banner, error);
      banner.settle?.();
      banner.settle = null;
    }
  }

  private _queueRender(): void {
    if (this._renderQueued) return;
    this._renderQueued = true;
    queueMicrotask(() => {
      this._renderQueued = false;
      this._render();
    });
  }

  /** The latest banner whose place is visible decides; the others wait beneath their pages. */
  private _render(): void {
    const target = [...this._banners]
      .reverse()
      .find((banner) => banner.state === "loaded" && banner.margin !== null);
    const step = nextBannerStep(this._view, target?.margin ?? null);
    switch (step.kind) {
      case "none":
        return;
      case "hide":
        this._view = { ...this._view, visible: false };
        this._call(() => this._plugin.hideBanner());
        return;
      case "resume":
        this._view = { ...this._view, visible: true };
        this._call(() => this._plugin.resumeBanner());
        return;
      case "move": {
        const adId = target?.adUnitId ?? "";
        this._view = { ...this._view, visible: true, margin: step.margin };
        this._moving = true;
        this._call(async () => {
          await this._plugin.removeBanner();
          await this._plugin.showBanner({
            adId,
            adSize: BannerAdSize.BANNER,
            position: BannerAdPosition.BOTTOM_CENTER,
            margin: step.margin,
          });
        });
        return;
      }
    }
  }
}
