import { act, render, screen } from "@testing-library/react";
import { StrictMode, type ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { createAppRegistry } from "../../src/app/app_registry";
import { AppServicesContext } from "../../src/components/app_services_context";
import { BannerAdSlot, useBannerAd, type BannerAdSlotProps } from "../../src/components/banner_ad";
import type { AdService } from "../../src/platform/ad_service";
import { FakeAdService } from "../../src/platform/fakes/fake_ad_service";
import { fakeServices } from "../../src/platform/fakes/fake_services";
import { TestAdService } from "../../src/platform/web/test_ad_service";

const LOAD_ERROR = "LoadAdError(code: 3, domain: com.google.android.gms.ads, message: No ad config.)";

function Screen({ label, ...spacing }: { label: string } & Omit<BannerAdSlotProps, "banner">): ReactElement {
  const banner = useBannerAd(label);
  return (
    <main data-testid="page">
      <BannerAdSlot banner={banner} {...spacing} />
    </main>
  );
}

function renderScreen(service: AdService, element: ReactElement, strict = false) {
  const adUnits = { banner: "banner-unit", interstitial: "interstitial-unit" };
  const { services } = createAppRegistry(fakeServices({ ads: service }), adUnits);
  const tree = <AppServicesContext value={services}>{element}</AppServicesContext>;
  return render(strict ? <StrictMode>{tree}</StrictMode> : tree);
}

let log: MockInstance<typeof console.log>;
const lines = (): string[] => log.mock.calls.map((call) => String(call[0]));

beforeEach(() => {
  log = vi.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(() => {
  log.mockRestore();
});

describe("useBannerAd with BannerAdSlot", () => {
  it("shows nothing until loaded, then the banner in a centred 320 × 50 box", () => {
    const service = new FakeAdService();
    renderScreen(service, <Screen label="Edit" spaceAbove={10} spaceBelow={10} />);
    expect(screen.getByTestId("page")).toBeEmptyDOMElement();

    const banner = service.lastBanner;
    expect(banner).toMatchObject({ adUnitId: "banner-unit", size: { width: 320, height: 50 }, request: {} });
    expect(banner.loadCalls).toBe(1);
    act(() => banner.succeed());

    const box = screen.getByTestId("banner-ad");
    expect(box).toHaveStyle({ width: "320px", height: "50px" });
    expect(box).toHaveTextContent("Fake banner banner-unit");
    expect(box.parentElement).toHaveStyle({
      justifyContent: "center",
      paddingTop: "10px",
      paddingBottom: "10px",
    });
    expect(lines()).toEqual(["Edit BannerAd loaded."]);
  });

  it("after a failed load logs the screen's line, releases the banner and leaves no gap", () => {
    const service = new FakeAdService();
    renderScreen(service, <Screen label="All Notes" spaceBelow={10} />);
    act(() => service.lastBanner.fail());

    expect(screen.getByTestId("page")).toBeEmptyDOMElement();
    expect(service.lastBanner.disposed).toBe(true);
    expect(service.banners).toHaveLength(1);
    expect(lines()).toEqual([`All Notes BannerAd failed to load: ${LOAD_ERROR}`]);
  });

  it("keeps the space below without a banner when asked to", () => {
    const service = new FakeAdService();
    renderScreen(service, <Screen label="Home" spaceBelow={10} keepSpaceBelow />);
    const spacer = screen.getByTestId("page").firstElementChild;
    expect(spacer).toHaveStyle({ height: "10px" });
    expect(spacer).toBeEmptyDOMElement();
  });

  it("releases the banner when the screen closes and ignores any later report", () => {
    const service = new FakeAdService({ bannersReportAfterRelease: true });
    const { unmount } = renderScreen(service, <Screen label="View" />);
    unmount();
    const banner = service.lastBanner;
    expect(banner.disposed).toBe(true);
    banner.succeed();
    banner.fail();
    expect(lines()).toEqual([]);
  });

  it("under StrictMode's double start owns only the second banner", () => {
    const service = new FakeAdService({ bannersReportAfterRelease: true });
    renderScreen(service, <Screen label="Home" />, true);
    expect(service.banners).toHaveLength(2);
    const [first, second] = service.banners;
    expect(first?.disposed).toBe(true);
    act(() => first?.succeed());
    expect(screen.queryByTestId("banner-ad")).not.toBeInTheDocument();

    act(() => second?.succeed());
    expect(screen.getByTestId("banner-ad")).toBeInTheDocument();
    expect(lines()).toEqual(["Home BannerAd loaded."]);
  });

  it("shows the browser's labelled test banner", async () => {
    const service = new TestAdService({ failAll: false, delayMs: { min: 0, max: 0 } });
    renderScreen(service, <Screen label="Important Notes" />);
    const box = await screen.findByTestId("banner-ad");
    expect(box).toHaveTextContent("Test Ad");
    expect(screen.getByRole("complementary", { name: "Test Ad" })).toBeInTheDocument();
    expect(lines()).toEqual(["Important Notes BannerAd loaded."]);
  });
});
