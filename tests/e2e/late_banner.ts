import { type Locator, type Page } from "@playwright/test";
import { expect } from "./support";

/**
 * On a page whose banner comes late: the floating button keeps the place it first showed in when the
 * banner arrives, and sits above the ad, so a quick tap never lands on the ad.
 */
export async function expectButtonClearOfLateBanner(
  page: Page,
  screen: Locator,
  fab: Locator,
): Promise<void> {
  await expect(fab).toBeVisible();
  // Once the page has slid in, before its banner has come.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== "running"),
  );
  const banner = screen.getByTestId("banner-ad");
  await expect(banner).toHaveCount(0);
  const before = await fab.boundingBox();
  await expect(banner).toBeVisible();
  const after = await fab.boundingBox();
  const ad = await banner.boundingBox();
  expect(after).toEqual(before);
  expect((after?.y ?? 0) + (after?.height ?? 0)).toBeLessThanOrEqual(ad?.y ?? 0);
}
