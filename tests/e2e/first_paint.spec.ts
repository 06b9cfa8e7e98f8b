import { mkdir, writeFile } from "node:fs/promises";
import type { Page, Route } from "@playwright/test";
import { expect, openApp, test } from "./support";

const entryScript = "**/assets/main-*.js";

/** Holds every request for `pattern` until the returned function lets them go on. */
async function holdRequests(page: Page, pattern: string): Promise<() => Promise<void>> {
  const held: Route[] = [];
  await page.route(pattern, (route) => void held.push(route));
  return async () => {
    await Promise.all(held.map((route) => route.continue()));
    await page.unroute(pattern);
  };
}

/** The whole page once every font it asked for has loaded. */
async function settledScreenshot(page: Page): Promise<Buffer> {
  await page.evaluate(() => document.fonts.ready);
  expect(await page.evaluate(() => document.fonts.check('700 38px "Poppins"'))).toBe(true);
  return page.screenshot({ animations: "disabled" });
}

test("only the page itself stands before the first paint; the entry script runs after it", async ({
  page,
}) => {
  // The entry script as served, marking the moment it starts to run.
  await page.route(entryScript, async (route) => {
    const response = await route.fetch();
    const body = `performance.mark("entry-script-runs");\n${await response.text()}`;
    await route.fulfill({ response, body });
  });
  await openApp(page);

  const timing = await page.evaluate(() => {
    const firstPaint = performance.getEntriesByName("first-contentful-paint")[0]?.startTime;
    const files = performance.getEntriesByType("resource") as (PerformanceResourceTiming & {
      renderBlockingStatus?: string;
    })[];
    return {
      firstPaint,
      entryRuns: performance.getEntriesByName("entry-script-runs")[0]?.startTime,
      // Chromium tells of each fetched file whether it held up the first paint.
      blocking: files
        .filter((file) => file.renderBlockingStatus !== "non-blocking")
        .map((file) => `${file.name}: ${file.renderBlockingStatus}`),
      beforePaint: files
        .filter((file) => file.startTime < (firstPaint ?? 0))
        .map((file) => new URL(file.name).pathname),
    };
  });
  expect(timing.blocking).toEqual([]);
  expect(timing.firstPaint).toBeDefined();
  expect(timing.entryRuns).toBeGreaterThan(timing.firstPaint ?? Infinity);
  // The fonts' rules are in the page: what it fetches before it paints are its fonts, scripts for later and
  // the icons the browser asks for on its own (never render-blocking, and sometimes early).
  expect(timing.beforePaint.filter((path) => !/\.(woff2|js|webmanifest|svg|png)$/.test(path))).toEqual([]);
});

for (const mode of ["light", "dark"] as const) {
  // Each load comes from the server, where its requests can be held, not from the stored app.
  test.use({ serviceWorkers: "block" });
  test(`the splash in the page is pixel for pixel the app's splash page (${mode} mode)`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: mode });
    await openApp(page, { prefs: { isDarkMode: mode === "dark" }, waitForHome: false });
    // A stored theme colour other than the default, which neither splash shows.
    await page.evaluate(() => localStorage.setItem("quillora.appThemeColor", "4294551589"));

    // The markup alone, its script held back.
    const releaseEntry = await holdRequests(page, entryScript);
    await page.reload();
    await expect(page.locator('div[data-page="splash"]')).toBeVisible();
    const markup = await settledScreenshot(page);
    await releaseEntry();

    // The app's own splash page, kept on screen by holding back the home screen behind it.
    const releaseHome = await holdRequests(page, "**/assets/home_screen-*.js");
    await page.reload();
    await expect(page.locator('main[data-page="splash"]')).toBeVisible();
    const app = await settledScreenshot(page);
    // For people to look at, as the other screens.
    await mkdir("artifacts/screens", { recursive: true });
    await writeFile(`artifacts/screens/splash-${mode}-markup.png`, markup);
    await writeFile(`artifacts/screens/splash-${mode}-app.png`, app);
    expect(markup.equals(app), `the two splashes differ (artifacts/screens/splash-${mode}-*.png)`).toBe(true);

    await releaseHome();
    await expect(page.getByText("Here Are Your Notes")).toBeVisible({ timeout: 15_000 });
  });
}
