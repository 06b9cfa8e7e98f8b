// Bulk actions: 1 note against 20, for the move to the recycle bin, restore and delete for good.
import type { Page } from "playwright-core";
import { goals } from "../goals.ts";
import { newProfile, openHome } from "../lib/browser.ts";
import type { BenchRun } from "../lib/config.ts";
import { afterPaintSource, type AfterPaint } from "../lib/in_page.ts";
import { cell, fmt, printTable } from "../lib/print.ts";
import { countActive, seedGenerated } from "../lib/seeding.ts";
import { percentile } from "../lib/stats.ts";

const bulkCounts = [1, 20] as const;
// Tall enough for 20 rows at once, so the benchmark selects them without scrolling.
const bulkViewport = { width: 412, height: 3200 };

type BulkKind = "move" | "restore" | "delete";

interface BulkAction {
  readonly label: string;
  /** The list it starts from. */
  readonly list: "all" | "bin";
  /** The button that asks first; none for restore. */
  readonly ask: string | null;
  /** The button that does it. */
  readonly confirm: string;
  /** What its snack bar says. */
  readonly done: string;
}

const bulkActions: Readonly<Record<BulkKind, BulkAction>> = {
  move: {
    label: "move to Recycle Bin",
    list: "all",
    ask: "Move to Recycle Bin",
    confirm: "Yes, Archive",
    done: "Notes moved to Recycle Bin!",
  },
  restore: { label: "restore", list: "bin", ask: null, confirm: "Restore", done: "Notes restored!" },
  delete: {
    label: "delete for good",
    list: "bin",
    ask: "Delete forever",
    confirm: "Delete",
    done: "Notes permanently deleted!",
  },
};

/** Selects the first `n` rows of the list on screen: a long press on the first, taps on the others. */
async function selectTopRows(page: Page, n: number): Promise<void> {
  const rowsOnPage = page.locator("[data-page-id]:not([aria-hidden]) [data-testid=note-row]");
  await rowsOnPage.nth(n - 1).waitFor();
  const box = await rowsOnPage.first().boundingBox();
  if (!box) throw new Error("The first row is not on screen");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(650);
  await page.mouse.up();
  for (let i = 1; i < n; i += 1) await rowsOnPage.nth(i).click();
  await page.getByRole("heading", { name: `${n} Selected` }).waitFor();
}

/** Clicks the button named `label` and times it until the snack bar says `done` and has been painted. */
function timeUntilSnackBar(page: Page, label: string, done: string): Promise<number> {
  return page.evaluate(
    async ({ label, done, afterPaint }) => {
      const paint = new Function(`return (${afterPaint})`)() as AfterPaint;
      const button = [...document.querySelectorAll("button")].find(
        (b) => b.textContent === label || b.getAttribute("aria-label") === label,
      );
      if (!button) throw new Error(`No button "${label}"`);
      const started = performance.now();
      button.click();
      await new Promise<void>((resolve) => {
        const check = () => {
          const alerts = [...document.querySelectorAll('[role="alert"]')];
          if (alerts.some((alert) => alert.textContent?.includes(done))) resolve();
          else requestAnimationFrame(check);
        };
        check();
      });
      await paint();
      return performance.now() - started;
    },
    { label, done, afterPaint: afterPaintSource },
  );
}

async function toHome(page: Page): Promise<void> {
  while ((await page.locator('[data-page-id]:not([aria-hidden]) [data-page="home"]').count()) === 0) {
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await page.waitForTimeout(350);
  }
}

async function openBulkList(page: Page, list: BulkAction["list"]): Promise<void> {
  if (list === "all") {
    await page.getByRole("button", { name: /^All Notes \d/ }).click();
    await page.getByRole("heading", { name: "Your Notes" }).waitFor();
  } else {
    await page.getByRole("button", { name: "Settings" }).click();
    await page.getByText("Recycle Bin", { exact: true }).click();
    await page.getByRole("heading", { name: "Recycle Bin" }).waitFor();
  }
  await page.waitForTimeout(400);
}

async function runBulk(page: Page, kind: BulkKind, n: number): Promise<number> {
  const { list, ask, confirm, done } = bulkActions[kind];
  await openBulkList(page, list);
  await selectTopRows(page, n);
  if (ask !== null) {
    await page.getByRole("button", { name: ask }).click();
    await page.getByRole("button", { name: confirm, exact: true }).waitFor();
  }
  const ms = await timeUntilSnackBar(page, confirm, done);
  await toHome(page);
  return ms;
}

/** Times each bulk action from its button to its snack bar painted, for 1 and for 20 selected notes. */
export async function benchBulk(run: BenchRun, count: number): Promise<void> {
  const profile = await newProfile();
  await seedGenerated(run, profile.context, count);
  const { page } = await openHome(run, profile.context, await countActive(run, profile.context));
  await page.setViewportSize(bulkViewport);
  const times = new Map<number, Record<BulkKind, number[]>>();
  for (const n of bulkCounts) {
    const timed: Record<BulkKind, number[]> = { move: [], restore: [], delete: [] };
    times.set(n, timed);
    for (let attempt = 0; attempt < run.config.runs; attempt += 1) {
      timed.move.push(await runBulk(page, "move", n));
      timed.restore.push(await runBulk(page, "restore", n));
      timed.move.push(await runBulk(page, "move", n));
      timed.delete.push(await runBulk(page, "delete", n));
    }
  }
  await page.close();
  await profile.close();

  printTable(
    `bulk actions, ${count.toLocaleString("en-US")} notes (button → snack bar painted, CPU at full speed)`,
    ["figure", "1 note: median (p95)", "20 notes: median (p95)", "20 / 1, median", "goal"],
    (Object.keys(bulkActions) as BulkKind[]).map((kind) => {
      const one = times.get(1)?.[kind] ?? [];
      const twenty = times.get(20)?.[kind] ?? [];
      const ratio = percentile(twenty, 50) / percentile(one, 50);
      run.ledger.check(
        `bulk, ${count} notes: ${bulkActions[kind].label}, 20 ÷ 1 note`,
        goals.bulkRatio,
        [ratio],
        "×",
      );
      return [bulkActions[kind].label, cell(one), cell(twenty), fmt(ratio, "×"), goals.bulkRatio];
    }),
  );
}
