import { test as base, expect, type BrowserContext, type Locator, type Page } from "@playwright/test";
import type { SeedNote } from "../../tools/seed";

/** Collects the uncaught errors and unhandled rejections (Chromium reports both) of every page. */
function watchForPageErrors(context: BrowserContext, errors: string[]): void {
  const watch = (page: Page): void => {
    page.on("pageerror", (error) => errors.push(`${page.url()}: ${error.stack ?? error.message}`));
  };
  context.pages().forEach(watch);
  context.on("page", watch);
}

/**
 * Playwright's `test`, in which every journey fails when any of its pages meets an uncaught error or
 * an unhandled promise rejection, whatever the journey itself checks.
 */
export const test = base.extend<{ pageErrors: string[] }>({
  pageErrors: [
    async ({ context }, use) => {
      const errors: string[] = [];
      watchForPageErrors(context, errors);
      await use(errors);
      expect(errors, "uncaught errors in the page").toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

export type E2eNote = SeedNote;

export interface OpenOptions {
  /** Notes written into the app's own database file before the app starts. */
  notes?: E2eNote[];
  /** Preferences, by the app's keys ("isDarkMode": true, "appFontSize": "large", ...). */
  prefs?: Record<string, boolean | string | number>;
  /**
   * Query string for the app. The default "ads=fail" shows no ads at all, so journeys are not covered by
   * the full-screen test ad; ad journeys pass "adDelay=0" and close it with `closeInterstitial`.
   */
  query?: string;
  /** Wait for the home screen (after the splash); true unless told otherwise. */
  waitForHome?: boolean;
  /** The sync server the page's loader lets the app reach, as a Connect made before this start would. */
  syncOrigin?: string;
}

/** Opens the app as a user would, after seeding its database and preferences. */
export async function openApp(page: Page, options: OpenOptions = {}): Promise<void> {
  const logs: string[] = [];
  page.on("console", (message) => logs.push(message.text()));
  (page as Page & { appLogs?: string[] }).appLogs = logs;
  if (options.notes !== undefined || options.prefs !== undefined || options.syncOrigin !== undefined) {
    await page.goto("/tools/seed.html");
    await expect(page.locator("#status")).toHaveText("ready");
    if (options.notes !== undefined && options.notes.length > 0) {
      await page.evaluate((notes) => window.seedNotes(notes), options.notes);
    }
    if (options.prefs !== undefined) {
      await page.evaluate((prefs) => {
        for (const [key, value] of Object.entries(prefs))
          localStorage.setItem(`quillora.${key}`, JSON.stringify(value));
      }, options.prefs);
    }
    if (options.syncOrigin !== undefined) {
      await page.evaluate(
        (origin) => localStorage.setItem("quillora.syncServerOrigin", origin),
        options.syncOrigin,
      );
    }
  }
  await page.goto(`/?${options.query ?? "ads=fail"}`);
  if (options.waitForHome !== false)
    await expect(page.getByText("Here Are Your Notes")).toBeVisible({ timeout: 15_000 });
}

/** Waits until the service worker has stored the app and controls the page. */
export async function waitForOfflineReady(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** The console lines the app has written since `openApp`. */
export function appLogs(page: Page): string[] {
  return (page as Page & { appLogs?: string[] }).appLogs ?? [];
}

/** Waits for the full-screen test ad and closes it. */
export async function closeInterstitial(page: Page): Promise<void> {
  const close = page.getByRole("button", { name: "Close ad" });
  await close.waitFor({ state: "visible", timeout: 5_000 });
  await close.click();
}

/** Saves a screenshot for people to look at (not compared, not committed). */
export async function snapshot(page: Page, name: string): Promise<void> {
  // A page still sliding in, or colours still fading, would make a misleading picture.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== "running"),
  );
  await page.screenshot({ path: `artifacts/screens/${name}.png` });
}

/** A finger held on `target` for more than half a second (a long press). */
export async function holdDown(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error("The element to hold is not on screen");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(650);
  await page.mouse.up();
}
