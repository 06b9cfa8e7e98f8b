/*
 * Tests the banner placement rules on their own, then the ad service against a fake plugin. The
 * fake logs the calls the service makes and keeps its listeners, so a test can raise the plugin's
 * events by hand and compare the log with the calls it expects. The service's plugin calls run
 * asynchronously, so tests settle before they read the log or raise the event that answers a call.
 * The log runs on through a whole test, which is why later checks slice off the entries already
 * covered. Banners share one native view, whereas each interstitial is an ad object with its own
 * callbacks.
 */
import { describe, expect, it, vi } from "vitest";
import { BANNER_SIZE, type AdError, type BannerAd, type InterstitialAd } from "../../src/platform/ad_service";
import {
  bannerMargin,
  isAndroid15OrLater,
  nextBannerStep,
  type BannerStep,
  type BannerViewState,
} from "../../src/platform/native/banner_placement";
import { NativeAdService, type AdMobApi } from "../../src/platform/native/native_ad_service";

type Listener = (info: unknown) => void;

/** The AdMob plugin's calls recorded, its events raised by the test; `reject` makes a call fail. */
class FakeAdMob {
  readonly calls: string[] = [];
  readonly listeners = new Map<string, Listener[]>();
  /**
   * An entry stays in force for later calls of that name too, so a test that goes on to a success
   * has to clear it.
   */
  reject = new Map<string, Error>();
  /** Like the plugin: the failure event first, then the call's rejection with the bare message. */
  failInterstitialLoad: { code: number; message: string } | null = null;

  private async _record(name: string, detail = ""): Promise<void> {
    // Logged before the failure is looked up, so a refused call still appears in the log.
    this.calls.push(detail === "" ? name : `${name} ${detail}`);
    const failure = this.reject.get(name);
    if (failure !== undefined) throw failure;
  }

  /**
   * The cast hides from the type checker whatever the plugin has beyond these methods; if the
   * service starts to call another one, it fails at run time until it is added here.
   */
  readonly api = {
    initialize: () => this._record("initialize"),
    // The ad unit is left out of the log entry, so the expected lines show size, position and
    // margin only.
    showBanner: (options: { adId: string; adSize?: string; position?: string; margin?: number }) =>
      this._record("showBanner", `${options.adSize} ${options.position} ${options.margin}`),
    hideBanner: () => this._record("hideBanner"),
    resumeBanner: () => this._record("resumeBanner"),
    removeBanner: () => this._record("removeBanner"),
    prepareInterstitial: async (options: { adId: string }) => {
      await this._record("prepareInterstitial", options.adId);
      const failure = this.failInterstitialLoad;
      if (failure !== null) {
        // The event carries the code, which the rejection lacks. The service has to note it here,
        // before the throw reaches it, to report code 3 and not 0.
        this.emit("interstitialAdFailedToLoad", failure);
        throw new Error(failure.message);
      }
      return { adUnitId: options.adId };
    },
    showInterstitial: () => this._record("showInterstitial"),
    addListener: async (eventName: string, listener: Listener) => {
      // Stores a new array instead of pushing to the old one, so a listener added while emit is
      // looping does not join that round.
      this.listeners.set(eventName, [...(this.listeners.get(eventName) ?? []), listener]);
      return { remove: async () => undefined };
    },
  } as unknown as AdMobApi;

  emit(eventName: string, info?: unknown): void {
    for (const listener of this.listeners.get(eventName) ?? []) listener(info);
  }
}

/** Lets queued plugin calls and microtasks run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp() {
  const admob = new FakeAdMob();
  // The initial margin is why the first showBanner in these tests asks for 10 before a banner has
  // been given a place.
  const service = new NativeAdService(admob.api, { initialBannerMargin: 10, pluginAddsBottomInset: false });
  return { admob, service };
}

/**
 * Makes a banner that writes its callbacks to events in the order they arrive. Calling place with
 * null says that the banner has no visible place at the moment.
 */
function banner(service: NativeAdService) {
  const events: string[] = [];
  const ad = service.createBanner({
    adUnitId: "banner-unit",
    size: BANNER_SIZE,
    request: {},
    onAdLoaded: () => events.push("loaded"),
    onAdFailedToLoad: (failedAd, error) => events.push(`failed ${error}`),
  });
  return { ad, events, place: (margin: number | null) => service.placeBanner(ad as never, margin) };
}

describe("banner placement", () => {
  const view = (loaded: boolean, visible: boolean, margin: number | null): BannerViewState => ({
    loaded,
    visible,
    margin,
  });
  // The number after the view is the wanted margin, null for no place. A wanted 10.6 still counts
  // as the place at 10, so a fraction of a pixel only resumes the view; a move costs the service a
  // removeBanner and a new showBanner.
  it.each<[string, BannerViewState, number | null, BannerStep]>([
    ["nothing loaded yet", view(false, false, null), 10, { kind: "none" }],
    ["a hidden view at the wanted place", view(true, false, 10), 10.6, { kind: "resume" }],
    ["a shown view whose place went away", view(true, true, 10), null, { kind: "hide" }],
    ["a hidden view and no place", view(true, false, 10), null, { kind: "none" }],
    ["a shown view at another place", view(true, true, 10), 74, { kind: "move", margin: 74 }],
    ["a view never placed", view(true, false, null), 10, { kind: "move", margin: 10 }],
  ])("%s", (caseName, state, wanted, step) => {
    expect(nextBannerStep(state, wanted)).toEqual(step);
  });

  it("measures the margin from the viewport's bottom, less the inset the plugin adds itself", () => {
    const measure = { placeBottom: 830.4, viewportHeight: 915, safeAreaBottom: 24 };
    // 915 - 830.4 is 84.6, which rounds to 85; less the inset of 24 it is 60.6, which rounds to
    // 61. A place that ends below the viewport would give -5 and is held at 0.
    expect(bannerMargin(measure, false)).toBe(85);
    expect(bannerMargin(measure, true)).toBe(61);
    expect(bannerMargin({ placeBottom: 920, viewportHeight: 915, safeAreaBottom: 0 }, false)).toBe(0);
    expect(isAndroid15OrLater("Mozilla/5.0 (Linux; Android 15; Pixel 8) AppleWebKit/537.36")).toBe(true);
    expect(isAndroid15OrLater("Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36")).toBe(false);
    // A user agent that names no Android version counts as not being Android 15 or later.
    expect(isAndroid15OrLater("Mozilla/5.0 (X11; Linux x86_64)")).toBe(false);
  });
});

describe("NativeAdService banners", () => {
  it("loads the one banner view hidden, shows it over the visible place, and shares it between screens", async () => {
    const { admob, service } = setUp();
    const home = banner(service);
    // The promise is kept, not awaited: it settles only after the loaded event, which the test
    // raises further down, so awaiting it here would hang.
    const loading = home.ad.load();
    await settle();
    // The view has to exist in order to load, but no banner has a place yet, so it is hidden
    // straight after it is made.
    expect(admob.calls).toEqual(["showBanner BANNER BOTTOM_CENTER 10", "hideBanner"]);
    admob.emit("bannerAdLoaded");
    await loading;
    expect(home.events).toEqual(["loaded"]);

    home.place(10);
    await settle();
    expect(admob.calls.slice(2)).toEqual(["resumeBanner"]);

    // A pushed page with its own banner covers home's place: the same view moves to the new place.
    const viewer = banner(service);
    // No event is raised for this load. The shared view is already loaded, so the second banner
    // completes without a plugin call.
    await viewer.ad.load();
    expect(viewer.events).toEqual(["loaded"]);
    // Both changes come before the queue runs, so the service acts on the final state only: the
    // log shows one move and no hideBanner in between.
    home.place(null);
    viewer.place(80);
    await settle();
    expect(admob.calls.slice(3)).toEqual(["removeBanner", "showBanner BANNER BOTTOM_CENTER 80"]);

    // A dialog over the viewer covers the place, then goes away.
    viewer.place(null);
    await settle();
    viewer.place(80);
    await settle();
    expect(admob.calls.slice(5)).toEqual(["hideBanner", "resumeBanner"]);

    // The view outlives this banner because home still holds one. The removeBanner that follows
    // belongs to the move back to margin 10; only disposing of the last banner removes the view
    // for good.
    viewer.ad.dispose();
    home.place(10);
    await settle();
    expect(admob.calls.slice(7)).toEqual(["removeBanner", "showBanner BANNER BOTTOM_CENTER 10"]);
    home.ad.dispose();
    await settle();
    expect(admob.calls.slice(9)).toEqual(["removeBanner"]);
  });

  it("reports a failed load to every waiting banner and tries anew on the next load", async () => {
    const { admob, service } = setUp();
    const first = banner(service);
    const second = banner(service);
    // Both loads wait for the same view, as the single showBanner in the log shows, so one failure
    // event has to answer the two of them.
    const loads = [first.ad.load(), second.ad.load()];
    await settle();
    admob.emit("bannerAdFailedToLoad", { code: 3, message: "No fill." });
    await Promise.all(loads);
    const failure = "failed LoadAdError(code: 3, domain: com.google.android.gms.ads, message: No fill.)";
    expect([first.events, second.events]).toEqual([[failure], [failure]]);
    await settle();
    // Removing the failed view lets the third banner's load begin with a new one.
    expect(admob.calls).toEqual(["showBanner BANNER BOTTOM_CENTER 10", "hideBanner", "removeBanner"]);

    const third = banner(service);
    void third.ad.load();
    await settle();
    admob.emit("bannerAdLoaded");
    // A failed refresh of a loaded banner keeps it.
    admob.emit("bannerAdFailedToLoad", { code: 2, message: "Network error." });
    expect(third.events).toEqual(["loaded"]);
  });

  it("fails the load when the plugin refuses to make the view", async () => {
    const { admob, service } = setUp();
    // Here the call itself is refused and no event follows, so the load has to end on the
    // rejection. There is no code to pass on, and the error reports 0.
    admob.reject.set("showBanner", new Error("Activity gone"));
    const only = banner(service);
    await only.ad.load();
    expect(only.events).toEqual([
      "failed LoadAdError(code: 0, domain: com.google.android.gms.ads, message: Activity gone)",
    ]);
  });

  it("draws nothing for a banner of another service", () => {
    const { service } = setUp();
    expect(service.renderBannerView({} as BannerAd)).toBeNull();
  });
});

describe("NativeAdService interstitials", () => {
  // Resolves in both cases, with the ad or with the error's text, and the caller tells them apart
  // by typeof.
  function load(service: NativeAdService): Promise<InterstitialAd | string> {
    return new Promise((resolve) =>
      service.loadInterstitial(
        "interstitial-unit",
        {},
        {
          onAdLoaded: resolve,
          onAdFailedToLoad: (error) => resolve(String(error)),
        },
      ),
    );
  }

  function watch(ad: InterstitialAd): string[] {
    const events: string[] = [];
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => events.push("showed"),
      onAdDismissedFullScreenContent: () => events.push("dismissed"),
      onAdFailedToShowFullScreenContent: (failedAd, error: AdError) => events.push(`failed ${error.message}`),
    };
    return events;
  }

  it("shows a loaded ad once, reporting its full-screen events", async () => {
    const { admob, service } = setUp();
    const ad = await load(service);
    // Narrows the type for the lines below, and makes an unexpected load error the test's own
    // failure message.
    if (typeof ad === "string") throw new Error(ad);
    expect(String(ad)).toBe("Instance of 'InterstitialAd'");
    const events = watch(ad);
    await ad.show();
    admob.emit("interstitialAdShowed");
    admob.emit("interstitialAdDismissed");
    expect(admob.calls).toEqual(["prepareInterstitial interstitial-unit", "showInterstitial"]);
    // With fake timers, runAllTimers fires at once whatever the second show has scheduled. Waiting
    // with settle would hang here, since its timer would be fake too.
    vi.useFakeTimers();
    try {
      await ad.show();
      vi.runAllTimers();
    } finally {
      vi.useRealTimers();
    }
    expect(events).toEqual(["showed", "dismissed", "failed The ad has already been shown."]);
  });

  it("reports load failures with the network's code, and failures to show", async () => {
    const { admob, service } = setUp();
    admob.failInterstitialLoad = { code: 3, message: "No fill." };
    expect(await load(service)).toBe(
      "LoadAdError(code: 3, domain: com.google.android.gms.ads, message: No fill.)",
    );

    // The fake throws this before it gets to the failure event, so it is a refusal without a code,
    // unlike the one above.
    admob.reject.set("prepareInterstitial", new Error("Activity gone"));
    admob.failInterstitialLoad = null;
    expect(await load(service)).toBe(
      "LoadAdError(code: 0, domain: com.google.android.gms.ads, message: Activity gone)",
    );
    admob.reject.clear();
    const older = await load(service);
    // The second load takes the place of the first. The older ad can't be shown after that and
    // says so through its own callback, leaving the newer ad's events untouched.
    const newer = await load(service);
    if (typeof older === "string" || typeof newer === "string") throw new Error("not loaded");
    const olderEvents = watch(older);
    const newerEvents = watch(newer);
    await older.show();
    await settle();
    expect(olderEvents).toEqual(["failed The ad has been released."]);

    admob.reject.set("showInterstitial", new Error("Activity gone"));
    await newer.show();
    // The rejected show has already been reported, so an event that arrives afterwards for the
    // same ad must not add a second failure.
    admob.emit("interstitialAdFailedToShow", { code: 1, message: "late" });
    expect(newerEvents).toEqual(["failed Activity gone"]);
  });
});
