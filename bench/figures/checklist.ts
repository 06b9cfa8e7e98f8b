// A checklist of 10,000 items: one tap on a box, until the tick is drawn and until it is painted, with
// ticked items in place and moved down, in every CPU profile.
import type { BrowserContext, Page } from "playwright-core";
import type { SeedNote } from "../../tools/seed.ts";
import { goalAt, goals } from "../goals.ts";
import { newProfile, openHome } from "../lib/browser.ts";
import type { BenchRun } from "../lib/config.ts";
import { afterPaintSource, type AfterPaint } from "../lib/in_page.ts";
import { figureRows, fmt, printProfiles, progress } from "../lib/print.ts";
import { openSeedPage } from "../lib/seeding.ts";
import { percentile } from "../lib/stats.ts";

const items = 10_000;
const title = "Checklist of 10,000 items";

function checklistBody(): string {
  const lines: string[] = [];
  for (let i = 0; i < items; i += 1) {
    const level = i % 10 === 9 ? "  " : "";
    lines.push(`${level}- [${i % 3 === 0 ? "x" : " "}] item ${i} to buy, see example.com/${i}`);
  }
  return lines.join("\n");
}

interface TickTimes {
  /** Click → the tick drawn in the page (the event's own work, React's render and commit). */
  readonly drawn: number[];
  /** Click → the next frame painted. */
  readonly painted: number[];
}

/** Ticks `count` boxes spread over the list; each: the click's time to drawn and to painted. */
async function measureTicks(page: Page, count: number): Promise<TickTimes> {
  await page.evaluate((afterPaint) => {
    const paint = new Function(`return (${afterPaint})`)() as AfterPaint;
    const times = { drawn: [] as number[], painted: [] as number[] };
    (window as Window & { __ticks?: typeof times }).__ticks = times;
    let start = 0;
    window.addEventListener("click", (event) => (start = event.timeStamp), { capture: true });
    // After the app's own listener, whose render and commit run in the microtask it queued first.
    window.addEventListener("click", () =>
      queueMicrotask(() => {
        const begun = start;
        times.drawn.push(performance.now() - begun);
        void paint().then(() => times.painted.push(performance.now() - begun));
      }),
    );
  }, afterPaintSource);
  const boxes = page.locator('[data-page="view"] input[type="checkbox"]');
  for (let i = 0; i < count; i += 1) {
    // Spread over the list; the viewer scrolls each into view first, outside the timing.
    const box = boxes.nth(Math.floor(((i + 0.5) / count) * 200));
    await box.scrollIntoViewIfNeeded();
    await page.waitForTimeout(200);
    // A bare tap at the box: the locator's own click runs its checks in the page while the tap is timed.
    const area = await box.boundingBox();
    if (area === null) throw new Error("The box is not on screen");
    await page.mouse.click(area.x + area.width / 2, area.y + area.height / 2);
    await page.waitForFunction(
      (n) => ((window as Window & { __ticks?: { painted: number[] } }).__ticks?.painted.length ?? 0) >= n,
      i + 1,
    );
    // Lets the store and its snack bar settle, as between two taps of a user.
    await page.waitForTimeout(400);
  }
  return page.evaluate(() => (window as Window & { __ticks?: TickTimes }).__ticks!);
}

async function openChecklist(page: Page): Promise<void> {
  await page.getByRole("button", { name: /^All Notes \d/ }).click();
  await page.locator('[data-page="all_notes_screen"] [data-testid="note-row"]', { hasText: title }).click();
  await page.waitForFunction(
    (n) => document.querySelectorAll('[data-page="view"] input[type="checkbox"]').length >= n,
    items,
    { timeout: 300_000 },
  );
}

async function measureProfile(
  run: BenchRun,
  context: BrowserContext,
  rate: number,
  moveTickedDown: boolean,
): Promise<TickTimes> {
  const { page } = await openHome(run, context, 1, rate);
  await page.evaluate(
    (on) => localStorage.setItem("quillora.moveTickedDown", JSON.stringify(on)),
    moveTickedDown,
  );
  await page.reload();
  await page.getByText("Here Are Your Notes").waitFor({ timeout: 120_000 });
  await openChecklist(page);
  const times = await measureTicks(page, run.config.runs * 2);
  await page.close();
  return times;
}

/** Seeds the checklist, measures its ticks in every profile and prints their table. */
export async function benchChecklist(run: BenchRun): Promise<void> {
  const profile = await newProfile();
  const seed = await openSeedPage(run, profile.context);
  await seed.evaluate((notes) => window.seedNotes(notes), [
    { title, content: checklistBody() },
  ] satisfies SeedNote[]);
  await seed.close();
  const rows = figureRows(run.ledger, "checklist");
  for (const { rate } of run.config.profiles) {
    for (const moveTickedDown of [false, true]) {
      const times = await measureProfile(run, profile.context, rate, moveTickedDown);
      const where = moveTickedDown ? "ticked moved down" : "in place";
      progress(`CPU ÷${rate}: tick in 10,000 items, ${where}: p95 drawn ${fmt(percentile(times.drawn, 95))}`);
      rows.add(`tick → drawn, ${where}`, rate, times.drawn, goalAt(goals.checklistTick, rate));
      rows.add(`tick → painted, ${where}`, rate, times.painted, "");
    }
  }
  await profile.close();
  printProfiles("A checklist of 10,000 items in the viewer", run.config.profiles, rows.list());
}
