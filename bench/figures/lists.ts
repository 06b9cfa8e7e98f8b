// Home, the list, search, scrolling and saving at a number of generated notes, in every CPU profile;
// reloads, memory and the file's size beside them.
import type { BrowserContext, Page } from "playwright-core";
import { goalAt, goals, listGoalsAt, type ListFigure } from "../goals.ts";
import { newProfile, openHome, settledHeapBytes } from "../lib/browser.ts";
import type { BenchRun } from "../lib/config.ts";
import { afterPaintSource, type AfterPaint } from "../lib/in_page.ts";
import { figureRows, printProfiles, progress } from "../lib/print.ts";
import { countActive, seedGenerated } from "../lib/seeding.ts";

const queries = ["milk", "meeting notes", "trip", "exam", "birthday gift", "xyzzy", "passport", "garden"];

/** Milliseconds from a click on the "All Notes" card until the list's rows have been painted. */
async function measureOpenList(page: Page): Promise<number> {
  await page.evaluate(() => {
    const bench = window.__bench;
    bench.listStart = undefined;
    bench.listPainted = undefined;
    document.addEventListener(
      "click",
      (event) => {
        const card = (event.target as Element).closest(".MuiCardActionArea-root");
        if (card?.textContent?.startsWith("All Notes")) bench.listStart = performance.now();
      },
      { capture: true, once: true },
    );
    const observer = new MutationObserver(() => {
      if (bench.listStart === undefined) return;
      const rows = [...document.querySelectorAll('[data-testid="note-row"]')];
      if (!rows.some((row) => !row.closest('[data-page="home"]'))) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => (bench.listPainted = performance.now()), 0));
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  await page.getByRole("button", { name: /^All Notes \d/ }).click();
  await page
    .waitForFunction(() => window.__bench.listPainted !== undefined)
    .catch(async (error: unknown) => {
      await page.screenshot({ path: "artifacts/bench_fail.png" });
      throw error;
    });
  return page.evaluate(() => window.__bench.listPainted! - window.__bench.listStart!);
}

/** 50 keystrokes typed into search, the queries' letters one by one; each: input → results painted. */
async function measureSearch(page: Page): Promise<number[]> {
  await page.getByRole("button", { name: "Search", exact: true }).click();
  const field = page.getByPlaceholder("Search notes...");
  await field.waitFor();
  const times: number[] = [];
  let typed = 0;
  for (const query of queries) {
    for (let i = 1; i <= query.length && typed < 50; i += 1, typed += 1) {
      times.push(
        await page.evaluate(
          async ({ value, afterPaint }) => {
            const paint = new Function(`return (${afterPaint})`)() as AfterPaint;
            const input = document.querySelector<HTMLInputElement>('input[placeholder="Search notes..."]')!;
            const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
            const started = performance.now();
            setter.call(input, value);
            input.dispatchEvent(new Event("input", { bubbles: true }));
            await paint();
            return performance.now() - started;
          },
          { value: query.slice(0, i), afterPaint: afterPaintSource },
        ),
      );
    }
    if (typed >= 50) break;
    await field.fill("");
  }
  await page.getByRole("button", { name: "Close search" }).click();
  return times;
}

/** Frame times while the wheel scrolls the list five screens down. */
async function measureScroll(page: Page): Promise<number[]> {
  await page.evaluate(() => {
    window.__frames = [];
    let last = performance.now();
    const loop = (now: number) => {
      window.__frames.push(now - last);
      last = now;
      if (!window.__stopFrames) requestAnimationFrame(loop);
    };
    window.__stopFrames = false;
    requestAnimationFrame(loop);
  });
  const row = page.locator('[data-testid="note-row"]').first();
  const box = await row.boundingBox();
  await page.mouse.move((box?.x ?? 100) + 50, (box?.y ?? 300) + 20);
  const screens = 5;
  const steps = Math.ceil((screens * 915) / 120);
  for (let i = 0; i < steps; i += 1) {
    await page.mouse.wheel(0, 120);
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(200);
  return page.evaluate(() => {
    window.__stopFrames = true;
    return window.__frames.slice(1);
  });
}

/**
 * Writes a new note, then times its save: the button → home showing the new count and the note.
 * `beforeClick`, the source of a function, runs in the page just before the click.
 */
export async function measureSave(page: Page, index: string, beforeClick = "() => {}"): Promise<number> {
  await page.getByRole("button", { name: "New note" }).click();
  await page.getByPlaceholder("Note Title").fill(`Benchmark note ${index}`);
  await page.getByPlaceholder("Start writing your note...").fill("Written by the benchmark to time a save.");
  await page.getByRole("button", { name: "Back" }).click();
  const save = page.getByRole("button", { name: "Save", exact: true });
  await save.waitFor();
  return page.evaluate(
    async ({ title, afterPaint, beforeSource }) => {
      const paint = new Function(`return (${afterPaint})`)() as AfterPaint;
      const beforeClick = new Function(`return (${beforeSource})`)() as () => void;
      // The "All Notes" card shows its title and its count.
      const allNotesCard = () =>
        [...document.querySelectorAll('[data-page="home"] .MuiCardActionArea-root')].find((card) =>
          card.textContent?.startsWith("All Notes"),
        )?.textContent;
      const before = allNotesCard();
      const button = [...document.querySelectorAll("button")].find((b) => b.textContent === "Save")!;
      beforeClick();
      const started = performance.now();
      button.click();
      await new Promise<void>((resolve) => {
        const check = () => {
          const home = document.querySelector('[data-page="home"]');
          const latest = home?.querySelector('[data-testid="note-row"]')?.textContent ?? "";
          if (allNotesCard() !== before && latest.includes(title)) resolve();
          else requestAnimationFrame(check);
        };
        check();
      });
      await paint();
      return performance.now() - started;
    },
    { title: `Benchmark note ${index}`, afterPaint: afterPaintSource, beforeSource: beforeClick },
  );
}

interface ProfileFigures {
  homeTimes: number[];
  openTimes: number[];
  searchTimes: number[];
  frames: number[];
  saveTimes: number[];
}

/** Home, the list, search, scrolling and saving with the CPU slowed `rate` times. */
async function measureFigures(
  run: BenchRun,
  context: BrowserContext,
  active: number,
  rate: number,
): Promise<ProfileFigures> {
  const { runs } = run.config;
  const homeTimes: number[] = [];
  let page: Page | null = null;
  for (let attempt = 0; attempt < runs; attempt += 1) {
    if (page) await page.close();
    const opened = await openHome(run, context, active, rate);
    page = opened.page;
    homeTimes.push(opened.homeMs);
  }
  if (!page) throw new Error("BENCH_RUNS must be 1 or more");

  const openTimes: number[] = [];
  const searchTimes: number[] = [];
  let frames: number[] = [];
  for (let attempt = 0; attempt < runs; attempt += 1) {
    openTimes.push(await measureOpenList(page));
    if (attempt === 0) {
      searchTimes.push(...(await measureSearch(page)));
      frames = await measureScroll(page);
    }
    await page.goBack();
    await page.locator('[data-page="home"]').waitFor();
    await page.waitForTimeout(300);
  }

  const saveTimes: number[] = [];
  for (let attempt = 0; attempt < runs; attempt += 1) {
    saveTimes.push(await measureSave(page, `${rate}-${attempt}`));
    await page.waitForTimeout(300);
  }
  await page.close();
  return { homeTimes, openTimes, searchTimes, frames, saveTimes };
}

/** The JS heap of the app opened afresh on these notes, once its idle work after the load is done. */
async function heapAfterLoad(run: BenchRun, context: BrowserContext): Promise<number> {
  const { page } = await openHome(run, context, await countActive(run, context));
  const heap = await settledHeapBytes(page);
  await page.close();
  return heap;
}

/** Prints the lists' table at `count` notes, then their memory and file size; `emptyHeap` is an empty app's. */
export async function benchLists(run: BenchRun, count: number, emptyHeap: number): Promise<void> {
  const { profiles } = run.config;
  const profile = await newProfile();
  const context = profile.context;
  const seeded = await seedGenerated(run, context, count);
  const active = await countActive(run, context);
  const rows = figureRows(run.ledger, `${count.toLocaleString("en-US")} notes`);
  const ratios = seeded.reload.reload.map((ms, i) => ms / (seeded.reload.sqlite[i] ?? NaN));
  rows.add("reload: NoteProvider.loadNotes", 1, seeded.reload.reload, "");
  rows.add("reload: SQLite's own time, same 3 queries", 1, seeded.reload.sqlite, "");
  rows.add("reload: ratio", 1, ratios, goals.lists.reloadRatio, "×");
  let heap = NaN;
  for (const { rate } of profiles) {
    progress(`${count} notes, CPU ÷${rate}`);
    // Each profile's saves add notes, so the next one counts them again.
    const figures = await measureFigures(run, context, await countActive(run, context), rate);
    const goal = (figure: ListFigure) => goalAt(listGoalsAt(goals.lists[figure], count), rate);
    if (rate === 1) heap = await heapAfterLoad(run, context);
    rows.add("home after splash", rate, figures.homeTimes, goal("home"));
    rows.add("open list", rate, figures.openTimes, goal("open"));
    rows.add("search keystroke → painted (50)", rate, figures.searchTimes, goal("search"));
    rows.add("save → home updated", rate, figures.saveTimes, goal("save"));
    rows.add("scroll 5 screens: frame time", rate, figures.frames, goal("scroll"));
    rows.add("scroll 5 screens: longest frame", rate, [Math.max(...figures.frames)], goal("scroll"));
  }
  await profile.close();

  printProfiles(
    `${count.toLocaleString("en-US")} notes (${active.toLocaleString("en-US")} active)`,
    profiles,
    rows.list(),
  );
  if (Number.isFinite(heap)) {
    console.log(
      `memory: JS heap after load ${(heap / 1e6).toFixed(1)} MB, of which ${((heap - emptyHeap) / 1e6).toFixed(1)} MB ` +
        `above an empty app; notes' text ${(seeded.textBytes / 1e6).toFixed(1)} MB (UTF-8); ` +
        `ratio ${(heap / seeded.textBytes).toFixed(2)}× (above empty: ${((heap - emptyHeap) / seeded.textBytes).toFixed(2)}×), goal ${goals.lists.heapRatio}`,
    );
  }
  console.log(`database file: ${(seeded.fileBytes / 1e6).toFixed(1)} MB`);
}
