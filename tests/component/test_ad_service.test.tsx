import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BANNER_SIZE, type AdError, type InterstitialAd } from "../../src/platform/ad_service";
import { TestAdService } from "../../src/platform/web/test_ad_service";
import { usePageContext, type AppPageContext } from "../../src/ui";
import { browserBack, mountNavigator } from "./ui_harness";

const service = (failAll = false): TestAdService =>
  new TestAdService({ failAll, delayMs: { min: 300, max: 800 }, random: () => 0.5 });

function loadInterstitial(ads: TestAdService): { ad: InterstitialAd | null; error: AdError | null } {
  const result: { ad: InterstitialAd | null; error: AdError | null } = { ad: null, error: null };
  ads.loadInterstitial(
    "unit",
    {},
    { onAdLoaded: (ad) => (result.ad = ad), onAdFailedToLoad: (e) => (result.error = e) },
  );
  return result;
}

afterEach(() => {
  vi.useRealTimers();
});

describe("TestAdService", () => {
  it("loads after a realistic delay, and in fail mode every load fails", () => {
    vi.useFakeTimers();
    const ok = loadInterstitial(service());
    const failed = loadInterstitial(service(true));
    const onAdFailedToLoad = vi.fn();
    void service(true)
      .createBanner({ adUnitId: "b", size: BANNER_SIZE, request: {}, onAdLoaded: vi.fn(), onAdFailedToLoad })
      .load();
    vi.advanceTimersByTime(549);
    expect(ok.ad).toBeNull();
    vi.advanceTimersByTime(1);
    expect(String(ok.ad)).toBe("Instance of 'InterstitialAd'");
    expect(String(failed.error)).toBe(
      "LoadAdError(code: 3, domain: com.google.android.gms.ads, message: No ad config.)",
    );
    expect(onAdFailedToLoad).toHaveBeenCalledTimes(1);
  });

  it("a banner released mid-load never reports", () => {
    vi.useFakeTimers();
    const onAdLoaded = vi.fn();
    const banner = service().createBanner({
      adUnitId: "b",
      size: BANNER_SIZE,
      request: {},
      onAdLoaded,
      onAdFailedToLoad: onAdLoaded,
    });
    void banner.load();
    banner.dispose();
    vi.advanceTimersByTime(10_000);
    expect(onAdLoaded).not.toHaveBeenCalled();
  });

  it("shows a labelled full-screen dialog whose close button dismisses it", async () => {
    const ads = new TestAdService({ failAll: false, delayMs: { min: 0, max: 0 } });
    const loaded = loadInterstitial(ads);
    await vi.waitFor(() => expect(loaded.ad).not.toBeNull());
    const ad = loaded.ad as InterstitialAd;
    const events: string[] = [];
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => events.push("shown"),
      onAdDismissedFullScreenContent: () => events.push("dismissed"),
      onAdFailedToShowFullScreenContent: (failedAd, error) => events.push(`failed ${error.message}`),
    };
    // show() settles once the dialog is on screen, which act() only flushes after its callback returns.
    act(() => void ad.show());

    const dialog = screen.getByRole("dialog", { name: "Test Ad" });
    expect(dialog).toHaveAttribute("aria-modal", "true");
    const close = screen.getByRole("button", { name: "Close ad" });
    expect(close).toHaveFocus();
    expect(events).toEqual(["shown"]);

    await userEvent.click(close);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    act(() => void ad.show());
    await vi.waitFor(() =>
      expect(events).toEqual(["shown", "dismissed", "failed The ad has already been shown."]),
    );
  });

  it("covers every dialog of the app: never hidden by one, the app inert under it; back closes it first", async () => {
    const ads = new TestAdService({ failAll: false, delayMs: { min: 0, max: 0 } });
    let context: AppPageContext | undefined;
    function Page({ onContext }: { onContext: (value: AppPageContext) => void }): ReactElement {
      onContext(usePageContext());
      return <h1>Under the ad</h1>;
    }
    await mountNavigator(<Page onContext={(value) => (context = value)} />, undefined, () =>
      ads.closeFullScreenAdOnBack(),
    );
    const loaded = loadInterstitial(ads);
    await vi.waitFor(() => expect(loaded.ad).not.toBeNull());
    act(() => void loaded.ad?.show());
    // The app's own dialog opens right after the ad, as the list screens' bulk buttons do.
    let question: Promise<unknown> | undefined;
    act(() => {
      question = context?.showDialog(() => <p>Move the notes?</p>, { barrierDismissible: false });
    });

    const ad = screen.getByRole("dialog", { name: "Test Ad" });
    expect(ad.closest("[aria-hidden], [inert]")).toBeNull();
    // The page under the ad is inert, so the dialog cannot take the focus (the browser journey checks it).
    expect(screen.getByText("Move the notes?").closest("[inert]")).not.toBeNull();

    await browserBack();
    expect(screen.queryByRole("dialog", { name: "Test Ad" })).not.toBeInTheDocument();
    expect(screen.getByText("Move the notes?").closest("[inert]")).toBeNull();
    await browserBack();
    await expect(question).resolves.toBeUndefined();
  });
});
