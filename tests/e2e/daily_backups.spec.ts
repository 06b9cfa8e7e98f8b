import { type Locator, type Page } from "@playwright/test";
import { confirmRestore } from "./restore_steps";
import { expect, holdDown, openApp, snapshot, test } from "./support";

const notes = [
  { title: "Garden plan", content: "Tomatoes by the wall" },
  { title: "Reading list", content: "Three novels" },
  { title: "Recipes", content: "Soup, bread" },
];
/** The first day the app is started on, 9 in the morning in the journey's time zone (London). */
const firstDay = new Date("2025-03-01T09:00:00Z");
const dayText = (n: number) => `2025-03-${String(n).padStart(2, "0")}`;
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

const rows = (page: Page): Locator =>
  page.locator("[data-page-id]:not([aria-hidden]) [data-testid=note-row]");
const settings = (page: Page) => page.locator('[data-page="settings_screen"]');
const chooser = (page: Page) => page.getByRole("dialog");

/** The daily copies in the origin-private file system, as "good 2025-03-04" or "aside 2025-03-11". */
function dailyCopies(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = (await root.getDirectoryHandle("kept-copies", {
      create: true,
    })) as FileSystemDirectoryHandle & {
      keys(): AsyncIterable<string>;
    };
    const found: string[] = [];
    for await (const name of folder.keys()) {
      const match = /^notes_database-daily-(aside-)?(\d{4}-\d{2}-\d{2})-/.exec(name);
      if (match !== null && !name.endsWith(".part")) found.push(`${match[1] ? "aside" : "good"} ${match[2]}`);
    }
    return found.sort();
  });
}

const good = (days: number[]) => days.map((n) => `good ${dayText(n)}`);
const aside = (days: number[]) => days.map((n) => `aside ${dayText(n)}`);

/** The app's own clock, which reads performance.timeOrigin + performance.now(), against the page's Date. */
async function expectAppClockFollows(page: Page): Promise<void> {
  const [app, date] = await page.evaluate(() => [performance.timeOrigin + performance.now(), Date.now()]);
  expect(Math.abs(app - date), "the app's clock and the page's Date").toBeLessThan(2_000);
}

/** Starts the app on the next day (a day later than the last start) and waits for that day's copy. */
async function startNextDay(page: Page, day: number, expected: (copies: string[]) => boolean): Promise<void> {
  await page.clock.fastForward("24:00:00");
  await openApp(page);
  await expectAppClockFollows(page);
  expect(await page.evaluate(() => new Date().toISOString().slice(0, 10))).toBe(dayText(day));
  await expect.poll(() => dailyCopies(page).then(expected), { timeout: 15_000 }).toBe(true);
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Settings" }).click();
  await expect(settings(page)).toBeVisible();
}

const automaticRow = (page: Page) =>
  settings(page).getByText("Automatic Backups", { exact: true }).locator("..");

/** Moves every note to the Recycle Bin and deletes them there for good, as a user would. */
async function deleteEveryNote(page: Page): Promise<void> {
  await page.getByRole("button", { name: /^All Notes \d/ }).click();
  await expect(rows(page)).toHaveCount(notes.length);
  await holdDown(page, rows(page).first());
  for (let i = 1; i < notes.length; i += 1) await rows(page).nth(i).click();
  await expect(page.getByRole("heading", { name: `${notes.length} Selected` })).toBeVisible();
  await page.getByRole("button", { name: "Move to Recycle Bin" }).click();
  await page.getByRole("button", { name: "Yes, Archive" }).click();
  await expect(rows(page)).toHaveCount(0);
  await page.getByRole("button", { name: "Back", exact: true }).click();
  await openSettings(page);
  await page.getByText("Recycle Bin", { exact: true }).click();
  await expect(rows(page)).toHaveCount(notes.length);
  await holdDown(page, rows(page).first());
  for (let i = 1; i < notes.length; i += 1) await rows(page).nth(i).click();
  await page.getByRole("button", { name: "Delete forever" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Delete" }).click();
  await expect(rows(page)).toHaveCount(0);
}

test.describe("daily automatic backups", () => {
  test("seven daily backups rotate under a fake clock and an empty file never pushes out a good backup", async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await page.clock.install({ time: firstDay });
    await openApp(page, { notes });
    await expectAppClockFollows(page);
    await expect.poll(() => dailyCopies(page), { timeout: 15_000 }).toEqual(good([1]));
    // A second start on the same day keeps no second copy.
    await openApp(page);
    await expect(page.getByRole("button", { name: "All Notes 3" })).toBeVisible();

    for (const day of range(2, 10)) {
      await startNextDay(page, day, (copies) => copies.includes(`good ${dayText(day)}`));
    }
    expect(await dailyCopies(page)).toEqual(good(range(4, 10)));

    await openSettings(page);
    await expect(automaticRow(page)).toContainText("Last kept 10 Mar 2025, 09:0");
    await expect(automaticRow(page)).toContainText("One a day, the last 7.");
    await snapshot(page, "daily-backups-row-light");
    await automaticRow(page).click();
    const dailyButtons = chooser(page).getByRole("button", { name: /^Daily copy of your notes/ });
    await expect(dailyButtons).toHaveCount(7);
    await expect(dailyButtons.first()).toContainText("10 Mar 2025");
    await expect(dailyButtons.last()).toContainText("04 Mar 2025");
    await snapshot(page, "daily-backups-kept-copies-light");
    await page.keyboard.press("Escape");
    await expect(chooser(page)).toHaveCount(0);

    // Every note goes; the copies of the empty file on the next two days are set aside.
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await deleteEveryNote(page);
    await startNextDay(page, 11, (copies) => copies.includes(`aside ${dayText(11)}`));
    await page.evaluate(() => localStorage.setItem("quillora.isDarkMode", "true"));
    await startNextDay(page, 12, (copies) => copies.includes(`aside ${dayText(12)}`));
    expect(await dailyCopies(page)).toEqual([...aside([11, 12]), ...good(range(4, 10))]);

    await openSettings(page);
    await expect(automaticRow(page)).toContainText("Last kept 12 Mar 2025, 09:");
    await snapshot(page, "daily-backups-row-dark");
    await settings(page).getByText("Restore From Backup", { exact: true }).click();
    await expect(dailyButtons).toHaveCount(7);
    const setAside = chooser(page).getByRole("button", { name: /^Daily copy, set aside/ });
    await expect(setAside).toHaveCount(2);
    await expect(setAside.first()).toContainText("12 Mar 2025");
    // The pointer rests off the list, so no row shows as hovered.
    await page.mouse.move(0, 0);
    await snapshot(page, "daily-backups-kept-copies-dark");

    // The newest good copy brings the notes back.
    await expect(dailyButtons.first()).toContainText("10 Mar 2025");
    await dailyButtons.first().click();
    await expect(page.getByRole("dialog", { name: "Restore From Backup?" })).toContainText("holds 3 notes");
    await confirmRestore(page);
    await expect(page.getByText(/^Notes restored/)).toBeVisible();
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await expect(page.getByRole("button", { name: "All Notes 3" })).toBeVisible();
    // The restored notes are the day's good copy now; the oldest day makes room for it.
    await expect.poll(() => dailyCopies(page)).toEqual([...aside([11, 12]), ...good([...range(5, 10), 12])]);
  });
});
