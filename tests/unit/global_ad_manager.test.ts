/*
 * Drives the ad manager through a table of scenarios with a fake ad service, a fake clock and fake
 * timers, and compares everything it logged, in order, with the expected lines. A fresh harness is
 * built before each test, and the scenario settles loads, shows ads and moves time through it. One
 * shared test body then checks the log, the number of loads where a scenario gives one, and the
 * unit and request of each load. Because the log is compared whole, an extra or missing line fails
 * the scenario. The formatting of elapsed time has its own table.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { FakeAdService, type FakeInterstitialAd } from "../../src/platform/fakes/fake_ad_service";
import { GlobalAdManager, formatElapsed } from "../../src/services/global_ad_manager";

const UNIT = "interstitial-unit";
const MINUTE_MS = 60_000;
const AD = "Instance of 'InterstitialAd'";
const LOADED = `${AD} loaded successfully.`;
const SHOWED = `${AD} onAdShowedFullScreenContent.`;
const DISMISSED = `${AD} onAdDismissedFullScreenContent.`;
const INITIALIZED = "GlobalAdManager initialized.";
const NOT_LOADED = "Interstitial ad not loaded. Attempting to load and show.";
const TICK = "Ad timer triggered (5 minutes). Attempting to load interstitial ad.";
const MAX = "Max interstitial ad load attempts reached. Not retrying.";
const LOAD_ERROR = "LoadAdError(code: 3, domain: com.google.android.gms.ads, message: No ad config.)";
const failed = (attempts: number): string =>
  `InterstitialAd failed to load: ${LOAD_ERROR}. Attempts: ${attempts}`;

interface Harness {
  service: FakeAdService;
  manager: GlobalAdManager;
  /** Moves the clock and the timers on; the extra microseconds reach only the clock. */
  advance(ms: number, micros?: number): void;
  /**
   * Settles the load now pending in the service. The ad returned is also remembered as the one
   * `showAndAppear` expects to be shown.
   */
  succeed(): FakeInterstitialAd;
  fail(): void;
  /** Shows the loaded ad and lets it appear. */
  showAndAppear(): FakeInterstitialAd;
}

let log: MockInstance<typeof console.log>;
let h: Harness;

beforeEach(() => {
  // The fake timers also replace `Date`, so `Date.now()` and the manager's timers move together.
  vi.useFakeTimers({ now: new Date(2024, 0, 5, 9, 0, 0) });
  let extraMicros = 0;
  // Microseconds since the epoch for 2024 are about 1.7e15, below 2^53, so the sums stay exact
  // integers.
  const clock = { nowMicros: () => Date.now() * 1000 + extraMicros };
  log = vi.spyOn(console, "log").mockImplementation(() => undefined);
  const service = new FakeAdService();
  const manager = new GlobalAdManager(service, UNIT, clock);
  let lastLoaded: FakeInterstitialAd | null = null;
  h = {
    service,
    manager,
    advance(ms, micros = 0) {
      // The extra microseconds are added first, so timer callbacks run by this same call already
      // see them.
      extraMicros += micros;
      vi.advanceTimersByTime(ms);
    },
    succeed() {
      lastLoaded = service.pendingInterstitialLoad.succeed();
      return lastLoaded;
    },
    fail() {
      service.pendingInterstitialLoad.fail();
    },
    showAndAppear() {
      // The remembered ad is not cleared by a show, so a scenario must call `succeed` again before
      // each further `showAndAppear`.
      const ad = lastLoaded;
      if (ad === null) throw new Error("nothing loaded");
      manager.showInterstitialAd();
      expect(ad.showCalls).toBe(1);
      ad.appear();
      return ad;
    },
  };
});

afterEach(() => {
  // Also discards the timers a scenario left running, as most of them never dispose the manager.
  vi.useRealTimers();
  log.mockRestore();
});

const lines = (): string[] => log.mock.calls.map((call) => String(call[0]));

interface Scenario {
  name: string;
  run(h: Harness): void;
  log: string[];
  /**
   * When left out, the number of loads is not checked.
   */
  loads?: number;
}

const scenarios: Scenario[] = [
  {
    name: "the first trigger after a preload shows at once, and dismissal reloads",
    // The two loads are the preload from `initialize` and the reload on dismissal.
    run(h) {
      h.manager.initialize();
      h.succeed();
      const ad = h.showAndAppear();
      ad.dismiss();
      expect(ad.disposed).toBe(true);
    },
    log: [INITIALIZED, LOADED, SHOWED, DISMISSED],
    loads: 2,
  },
  {
    name: "a trigger under 5 minutes after the ad appeared is skipped, to the microsecond",
    run(h) {
      h.manager.initialize();
      h.succeed();
      h.showAndAppear().dismiss();
      const next = h.succeed();
      // 299,999 ms and 999 µs make 299,999,999 µs, one microsecond short of the gap. The periodic
      // timer restarted at dismissal is not due yet either, so no tick is logged.
      h.advance(5 * MINUTE_MS - 1, 999);
      h.manager.showInterstitialAd();
      expect(next.showCalls).toBe(0);
    },
    log: [
      INITIALIZED,
      LOADED,
      SHOWED,
      DISMISSED,
      LOADED,
      "Not enough time passed since last ad (0:04:59.999999) Skipping interstitial.",
    ],
  },
  {
    name: "a trigger exactly 5 minutes after the ad appeared shows the next one",
    run(h) {
      h.manager.initialize();
      h.succeed();
      const first = h.showAndAppear();
      // The gap runs from the ad's appearance, not its dismissal: 10 s on screen and 290 s after
      // it make exactly 300 s. The timer, restarted at dismissal, would be due only at 310 s.
      h.advance(10_000);
      first.dismiss();
      h.succeed();
      h.advance(5 * MINUTE_MS - 10_000);
      h.showAndAppear();
    },
    log: [INITIALIZED, LOADED, SHOWED, DISMISSED, LOADED, SHOWED],
  },
  {
    name: "a trigger with nothing loaded shows the ad if it loads within 500 ms",
    run(h) {
      h.manager.showInterstitialAd();
      h.advance(499);
      const ad = h.succeed();
      // Reaches the check 500 ms after the trigger. The ad is asked to show but never made to
      // appear, so the log ends at the load.
      h.advance(1);
      expect(ad.showCalls).toBe(1);
    },
    log: [NOT_LOADED, LOADED],
  },
  {
    name: "an ad loading after the 500 ms check waits for the next trigger",
    run(h) {
      h.manager.showInterstitialAd();
      h.advance(500);
      const ad = h.succeed();
      // The single check has already passed with nothing loaded, so waiting longer shows nothing.
      h.advance(MINUTE_MS);
      expect(ad.showCalls).toBe(0);
      h.manager.showInterstitialAd();
      expect(ad.showCalls).toBe(1);
    },
    log: [NOT_LOADED, LOADED],
  },
  {
    name: "three failures in a row stop loading; the timer goes on logging",
    // A failure does not retry by itself; the next load comes from a tick or a trigger. After the
    // third, the two ticks in the 10 minutes and the last trigger each log the limit instead of
    // loading, which leaves 3 loads.
    run(h) {
      h.manager.initialize();
      h.fail();
      h.advance(5 * MINUTE_MS);
      h.fail();
      h.manager.showInterstitialAd();
      h.fail();
      h.advance(10 * MINUTE_MS);
      h.manager.showInterstitialAd();
    },
    log: [
      INITIALIZED,
      failed(1),
      TICK,
      failed(2),
      NOT_LOADED,
      failed(3),
      TICK,
      MAX,
      TICK,
      MAX,
      NOT_LOADED,
      MAX,
    ],
    loads: 3,
  },
  {
    name: "two failures then a success reset the count",
    // Loads 1 and 2 fail and load 3 succeeds. Dismissal starts load 4, and its failure is logged
    // as attempt 1 again, so loads 5 and 6 are still allowed and only the tick after them meets
    // the limit.
    run(h) {
      h.manager.initialize();
      h.fail();
      h.advance(5 * MINUTE_MS);
      h.fail();
      h.advance(5 * MINUTE_MS);
      h.succeed();
      h.showAndAppear().dismiss();
      h.fail();
      h.advance(5 * MINUTE_MS);
      h.fail();
      h.advance(5 * MINUTE_MS);
      h.fail();
      h.advance(5 * MINUTE_MS);
    },
    log: [
      INITIALIZED,
      failed(1),
      TICK,
      failed(2),
      TICK,
      LOADED,
      SHOWED,
      DISMISSED,
      failed(1),
      TICK,
      failed(2),
      TICK,
      failed(3),
      TICK,
      MAX,
    ],
    loads: 6,
  },
  {
    name: "a failed show releases the ad, reloads, and leaves the gap counted from the last ad that appeared",
    run(h) {
      h.manager.initialize();
      h.succeed();
      h.showAndAppear().dismiss();
      const broken = h.succeed();
      h.advance(5 * MINUTE_MS);
      h.manager.showInterstitialAd();
      broken.failToShow();
      expect(broken.disposed).toBe(true);
      const next = h.succeed();
      // No time has passed since the failed show. Had that show restarted the gap, this trigger
      // would be skipped; counted from the first ad, 5 minutes have gone by.
      h.manager.showInterstitialAd();
      expect(next.showCalls).toBe(1);
    },
    log: [
      INITIALIZED,
      LOADED,
      SHOWED,
      DISMISSED,
      LOADED,
      TICK,
      "Interstitial ad already loaded. Skipping load attempt.",
      `${AD} onAdFailedToShowFullScreenContent: AdError(code: 1, domain: com.google.android.gms.ads, message: The ad has already been shown.)`,
      LOADED,
    ],
  },
  {
    name: "the timer stops while an ad is on screen and restarts with a full period on dismissal",
    run(h) {
      h.manager.initialize();
      h.succeed();
      h.advance(MINUTE_MS);
      const ad = h.showAndAppear();
      h.advance(10 * MINUTE_MS);
      ad.dismiss();
      // One millisecond before the new period ends. Failing the load at this point puts its line
      // ahead of the tick in the log, which proves the tick had not come sooner.
      h.advance(5 * MINUTE_MS - 1);
      h.fail();
      h.advance(1);
    },
    log: [INITIALIZED, LOADED, SHOWED, DISMISSED, failed(1), TICK],
  },
  {
    name: "dispose with nothing loaded and no timer only logs its line",
    run(h) {
      h.manager.dispose();
    },
    log: ["GlobalAdManager disposed."],
    loads: 0,
  },
  {
    name: "dispose releases the loaded ad and stops the timer",
    run(h) {
      h.manager.initialize();
      const ad = h.succeed();
      h.manager.dispose();
      expect(ad.disposed).toBe(true);
      // Long enough for three ticks, none of which may be logged.
      h.advance(15 * MINUTE_MS);
    },
    log: [INITIALIZED, LOADED, "GlobalAdManager disposed."],
  },
];

describe("GlobalAdManager", () => {
  it.each(scenarios)("$name", (scenario) => {
    scenario.run(h);
    expect(lines()).toEqual(scenario.log);
    if (scenario.loads !== undefined) expect(h.service.interstitialLoads).toHaveLength(scenario.loads);
    for (const load of h.service.interstitialLoads) {
      expect(load.adUnitId).toBe(UNIT);
      expect(load.request).toEqual({});
    }
  });
});

describe("formatElapsed", () => {
  // Hours are not padded, minutes and seconds take two digits and the fraction six. For example,
  // 62,000,345 µs is 1 minute, 2 seconds and 345 µs. A negative value carries one sign in front.
  it.each([
    [0, "0:00:00.000000"],
    [62_000_345, "0:01:02.000345"],
    [299_999_999, "0:04:59.999999"],
    [36_000_000_000 + 1, "10:00:00.000001"],
    [-1_500_000, "-0:00:01.500000"],
  ])("%d µs is %s", (micros, text) => {
    expect(formatElapsed(micros)).toBe(text);
  });
});
