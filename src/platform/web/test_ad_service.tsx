import type { ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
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
import { TestBannerView, TestInterstitialView } from "./test_ad_service_views";

export interface TestAdServiceOptions {
  /** Every load fails, so the app's no-ad path can be seen. */
  readonly failAll: boolean;
  /** Each load takes a random time in this range, like a network round trip. */
  readonly delayMs: { readonly min: number; readonly max: number };
  /** Source of randomness for the delay; Math.random unless a test pins it. */
  readonly random?: () => number;
}

export const DEFAULT_AD_DELAY_MS = { min: 300, max: 800 } as const;
const MAX_AD_DELAY_MS = 60_000;

/** Reads the build's ad mode and the page's "?ads=fail" and "?adDelay=<ms>" switches. */
export function testAdServiceOptionsFrom(adMode: string, search: string): TestAdServiceOptions {
  const query = new URLSearchParams(search);
  const failAll = adMode === "fail" || query.get("ads") === "fail";
  const delayText = query.get("adDelay");
  if (delayText !== null && /^\d{1,9}$/.test(delayText)) {
    const delay = Math.min(Number(delayText), MAX_AD_DELAY_MS);
    return { failAll, delayMs: { min: delay, max: delay } };
  }
  return { failAll, delayMs: DEFAULT_AD_DELAY_MS };
}

const noFillError = (): LoadAdError => new LoadAdError(3, ADS_ERROR_DOMAIN, "No ad config.");

/** The full-screen ad on screen now, so that system back can reach it. */
interface ShowingAd {
  current: { readonly ad: InterstitialAd; close(): void } | null;
}

/**
 * Makes everything on the page but `host` inert while a full-screen ad shows, as an app under a real
 * full-screen ad is: no focus, no clicks, nothing read out. Answers how to undo it.
 */
function coverPageWith(host: HTMLElement): () => void {
  const covered = [...document.body.children].filter(
    (element) => element !== host && !element.hasAttribute("inert"),
  );
  for (const element of covered) element.setAttribute("inert", "");
  return () => {
    for (const element of covered) element.removeAttribute("inert");
  };
}

class TestInterstitialAd implements InterstitialAd {
  readonly adUnitId: string;
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  private _state: "ready" | "showing" | "finished" | "released" = "ready";
  private _host: HTMLElement | null = null;
  private _root: Root | null = null;
  private _uncover: (() => void) | null = null;
  private readonly _showing: ShowingAd;

  constructor(adUnitId: string, showing: ShowingAd) {
    this.adUnitId = adUnitId;
    this._showing = showing;
  }

  show(): Promise<void> {
    if (this._state !== "ready") {
      const message =
        this._state === "released" ? "The ad has been released." : "The ad has already been shown.";
      // The network reports this asynchronously too, never from inside show().
      setTimeout(() =>
        this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent(this, this._error(message)),
      );
      return Promise.resolve();
    }
    this._state = "showing";
    const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    return new Promise((resolve) => {
      const host = document.createElement("div");
      document.body.appendChild(host);
      this._host = host;
      // Before the ad takes the focus, so that no dialog underneath can pull it back.
      this._uncover = coverPageWith(host);
      this._root = createRoot(host);
      const onShown = (): void => {
        this.fullScreenContentCallback?.onAdShowedFullScreenContent(this);
        resolve();
      };
      const onClose = (): void => {
        if (this._state !== "showing") return;
        this._state = "finished";
        this._unmount();
        if (previousFocus?.isConnected === true) previousFocus.focus();
        this.fullScreenContentCallback?.onAdDismissedFullScreenContent(this);
      };
      this._showing.current = { ad: this, close: onClose };
      this._root.render(
        <TestInterstitialView adUnitId={this.adUnitId} onShown={onShown} onClose={onClose} />,
      );
    });
  }

  dispose(): void {
    this._state = "released";
    this._unmount();
  }

  toString(): string {
    return "Instance of 'InterstitialAd'";
  }

  private _error(message: string): AdError {
    return new AdError(1, ADS_ERROR_DOMAIN, message);
  }

  private _unmount(): void {
    if (this._showing.current?.ad === this) this._showing.current = null;
    this._root?.unmount();
    this._host?.remove();
    this._uncover?.();
    this._root = null;
    this._host = null;
    this._uncover = null;
  }
}

class TestBannerAd implements BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  private readonly _options: BannerAdOptions;
  private readonly _service: TestAdService;
  private _loadStarted = false;
  private _released = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _settle: (() => void) | null = null;

  constructor(options: BannerAdOptions, service: TestAdService) {
    this.adUnitId = options.adUnitId;
    this.size = options.size;
    this._options = options;
    this._service = service;
  }

  load(): Promise<void> {
    if (this._loadStarted || this._released) return Promise.resolve();
    this._loadStarted = true;
    return new Promise((resolve) => {
      this._settle = resolve;
      this._timer = setTimeout(() => {
        this._timer = null;
        this._settle = null;
        if (this._service.options.failAll) this._options.onAdFailedToLoad(this, noFillError());
        else this._options.onAdLoaded(this);
        resolve();
      }, this._service.nextDelay());
    });
  }

  dispose(): void {
    this._released = true;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._settle?.();
    this._settle = null;
  }

  toString(): string {
    return "Instance of 'BannerAd'";
  }
}

/** Test ads of our own for the browser, behaving like the network's test ads. */
export class TestAdService implements AdService {
  readonly options: TestAdServiceOptions;
  private readonly _showing: ShowingAd = { current: null };

  constructor(options: TestAdServiceOptions) {
    this.options = options;
  }

  initialize(): Promise<void> {
    return Promise.resolve();
  }

  loadInterstitial(adUnitId: string, request: AdRequest, callbacks: InterstitialAdLoadCallback): void {
    setTimeout(() => {
      if (this.options.failAll) callbacks.onAdFailedToLoad(noFillError());
      else callbacks.onAdLoaded(new TestInterstitialAd(adUnitId, this._showing));
    }, this.nextDelay());
  }

  createBanner(options: BannerAdOptions): BannerAd {
    return new TestBannerAd(options, this);
  }

  renderBannerView(ad: BannerAd): ReactNode {
    return <TestBannerView width={ad.size.width} height={ad.size.height} />;
  }

  closeFullScreenAdOnBack(): boolean {
    const showing = this._showing.current;
    showing?.close();
    return showing !== null;
  }

  /** Milliseconds the next load takes. */
  nextDelay(): number {
    const { min, max } = this.options.delayMs;
    const random = this.options.random ?? Math.random;
    return Math.round(min + (max - min) * random());
  }
}

/** The browser's ad service, switched by the build's ad mode and the page's query. */
export function createTestAdService(adMode: string, search: string): AdService {
  return new TestAdService(testAdServiceOptionsFrom(adMode, search)) satisfies AdService;
}
