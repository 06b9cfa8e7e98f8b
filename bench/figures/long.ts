// Long notes: typing into, opening and pasting 1 MB and 10 MB bodies, beside a 1 KB one, in every CPU profile.
import type { BrowserContext, Page } from "playwright-core";
import type { SeedNote } from "../../tools/seed.ts";
import { goalAt, goals } from "../goals.ts";
import { newProfile, openHome } from "../lib/browser.ts";
import type { BenchRun } from "../lib/config.ts";
import { afterPaintSource, type AfterPaint } from "../lib/in_page.ts";
import { figureRows, fmt, printProfiles, progress } from "../lib/print.ts";
import { openSeedPage } from "../lib/seeding.ts";
import { percentile } from "../lib/stats.ts";

/** Milliseconds from a click on the row titled `title` until the viewer's body fills its screen, painted. */
async function measureViewerFirstScreen(page: Page, title: string): Promise<number> {
  await page.evaluate(
    ({ title, afterPaint }) => {
      const paint = new Function(`return (${afterPaint})`)() as AfterPaint;
      const bench = window.__bench;
      bench.viewerStart = undefined;
      bench.viewerShown = undefined;
      document.addEventListener(
        "click",
        (event) => {
          if ((event.target as Element).closest('[data-testid="note-row"]')?.textContent?.includes(title))
            bench.viewerStart = performance.now();
        },
        { capture: true, once: true },
      );
      const check = () => {
        const body = document.querySelector<HTMLElement>('[data-page="view"] [data-testid="note-body"]');
        const area = body?.parentElement;
        if (bench.viewerStart !== undefined && body && area && body.offsetHeight >= area.clientHeight) {
          void paint().then(() => (bench.viewerShown = performance.now()));
        } else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    },
    { title, afterPaint: afterPaintSource },
  );
  await page
    .locator('[data-page="all_notes_screen"] [data-testid="note-row"]', { hasText: title })
    .click({ timeout: 300_000 });
  await page.waitForFunction(() => window.__bench.viewerShown !== undefined, null, { timeout: 300_000 });
  return page.evaluate(() => window.__bench.viewerShown! - window.__bench.viewerStart!);
}

/**
 * Types `count` characters in the middle of the body, in the text area or in the windowed editor of a
 * long note (scrolled to its middle and clicked there); each: key down → the edit painted.
 */
async function measureKeystrokes(page: Page, count: number): Promise<number[]> {
  const field = page.getByRole("textbox", { name: "Note text" });
  await field.waitFor({ timeout: 300_000 });
  const middle = await field.evaluate((body) => {
    (body as HTMLElement).focus();
    if (body instanceof HTMLTextAreaElement) {
      const half = Math.floor(body.value.length / 2);
      body.setSelectionRange(half, half);
      return null;
    }
    let scroller = body.parentElement;
    while (scroller && scroller.scrollHeight <= scroller.clientHeight) scroller = scroller.parentElement;
    if (!scroller) throw new Error("The body has no scrolling box");
    scroller.scrollTop = (scroller.scrollHeight - scroller.clientHeight) / 2;
    const box = scroller.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  });
  if (middle) {
    await page.waitForTimeout(300);
    await page.mouse.click(middle.x, middle.y);
  }
  await page.waitForTimeout(300);
  await page.evaluate((afterPaint) => {
    window.__keys = [];
    if (window.__keyListeners) return;
    window.__keyListeners = true;
    const paint = new Function(`return (${afterPaint})`)() as AfterPaint;
    let down = 0;
    document.addEventListener("keydown", (event) => (down = event.timeStamp), { capture: true });
    document.addEventListener(
      "input",
      () => {
        const started = down;
        void paint().then(() => window.__keys.push(performance.now() - started));
      },
      { capture: true },
    );
  }, afterPaintSource);
  for (let i = 0; i < count; i += 1) {
    await page.keyboard.press(i % 6 === 5 ? "Space" : "KeyA");
    await page.waitForFunction((n) => window.__keys.length >= n, i + 1, { timeout: 120_000 });
    await page.waitForTimeout(30);
  }
  return page.evaluate(() => window.__keys);
}

/** Leaves the editor without storing anything. */
async function discardEdit(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Back" }).first().click();
  await page.getByRole("button", { name: "Discard", exact: true }).click({ timeout: 300_000 });
}

/**
 * Pastes `length` characters from the clipboard into a new note's empty body; key down → the pasted text
 * painted, in whichever field holds the body by then.
 */
async function measurePaste(page: Page, length: number): Promise<number> {
  await page.getByRole("button", { name: "New note" }).click();
  const field = page.getByRole("textbox", { name: "Note text" });
  await field.waitFor();
  await field.focus();
  await page.evaluate(
    async ({ length, afterPaint }) => {
      const paint = new Function(`return (${afterPaint})`)() as AfterPaint;
      const line = "Pasted text with example.com/page?id=42 and 3.14 in it, e.g. this.\n";
      await navigator.clipboard.writeText(line.repeat(Math.ceil(length / line.length)).slice(0, length));
      window.__paste = undefined;
      let down = 0;
      document.addEventListener("keydown", (event) => (down = event.timeStamp), {
        capture: true,
        once: true,
      });
      requestAnimationFrame(function check() {
        const body = document.querySelector('[aria-label="Note text"]');
        const shown =
          body instanceof HTMLTextAreaElement
            ? body.value.length > 0
            : (body?.textContent ?? "").includes("Pasted text");
        if (down > 0 && shown) void paint().then(() => (window.__paste = performance.now() - down));
        else requestAnimationFrame(check);
      });
    },
    { length, afterPaint: afterPaintSource },
  );
  await page.keyboard.press("Control+V");
  await page.waitForFunction(() => window.__paste !== undefined, null, { timeout: 300_000 });
  const ms = await page.evaluate(() => window.__paste!);
  await discardEdit(page);
  await page.locator('[data-page="home"]').waitFor({ timeout: 300_000 });
  return ms;
}

type LongFigure = keyof typeof goals.long;

/** Typing into, opening and pasting long notes, with the CPU slowed `rate` times. */
async function measureLongNotes(
  run: BenchRun,
  context: BrowserContext,
  rate: number,
): Promise<Record<LongFigure, number[]>> {
  const figures: Record<LongFigure, number[]> = {
    keyShort: [],
    key1: [],
    key10: [],
    view10: [],
    keyLine: [],
    viewLine: [],
    paste10: [],
  };
  const { page } = await openHome(run, context, 4, rate);
  await page.getByRole("button", { name: /^All Notes \d/ }).click();
  for (const [title, key] of [
    ["Long note 10 MB", "view10"],
    ["Long line 10 MB", "viewLine"],
  ] as const) {
    for (let attempt = 0; attempt < run.config.longRuns; attempt += 1) {
      figures[key].push(await measureViewerFirstScreen(page, title));
      progress(`CPU ÷${rate}: viewer first screen, ${title}: ${fmt(figures[key].at(-1) ?? NaN)}`);
      await page.getByRole("button", { name: "Back" }).first().click();
      await page.locator('[data-page="view"]').waitFor({ state: "detached", timeout: 300_000 });
      await page.waitForTimeout(300);
    }
  }
  for (const [title, key] of [
    ["Short note 1 KB", "keyShort"],
    ["Long note 1 MB", "key1"],
    ["Long note 10 MB", "key10"],
    ["Long line 10 MB", "keyLine"],
  ] as const) {
    await page
      .locator('[data-page="all_notes_screen"] [data-testid="note-row"]', { hasText: title })
      .click({ timeout: 300_000 });
    await page.getByRole("button", { name: "Edit note" }).click({ timeout: 300_000 });
    figures[key] = await measureKeystrokes(page, 20);
    progress(`CPU ÷${rate}: keystrokes in "${title}": p95 ${fmt(percentile(figures[key], 95))}`);
    await discardEdit(page);
    await page.getByRole("button", { name: "Back" }).first().click({ timeout: 300_000 });
    await page.waitForTimeout(300);
  }
  await page.goBack();
  await page.locator('[data-page="home"]').waitFor();
  for (let attempt = 0; attempt < run.config.longRuns; attempt += 1) {
    figures.paste10.push(await measurePaste(page, 10_000_000));
    progress(`CPU ÷${rate}: paste 10 MB: ${fmt(figures.paste10.at(-1) ?? NaN)}`);
  }
  await page.close();
  return figures;
}

/** Seeds the three notes, measures them in every profile and prints their table. */
export async function benchLongNotes(run: BenchRun): Promise<void> {
  const profile = await newProfile();
  const context = profile.context;
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: run.base });
  const page = await openSeedPage(run, context);
  await page.evaluate(() =>
    window.seedNotes([
      {
        title: "Long note 10 MB",
        content: window.longNoteBody(10_000_000),
        updatedAt: "2026-01-01T10:00:00.000",
      },
      {
        title: "Long line 10 MB",
        content: window.longNoteBody(10_000_000).replaceAll("\n", " "),
        updatedAt: "2026-01-01T10:30:00.000",
      },
      {
        title: "Long note 1 MB",
        content: window.longNoteBody(1_000_000),
        updatedAt: "2026-01-01T11:00:00.000",
      },
      {
        title: "Short note 1 KB",
        content: window.longNoteBody(1_000),
        updatedAt: "2026-01-01T12:00:00.000",
      },
    ] satisfies SeedNote[]),
  );
  await page.close();
  const rows = figureRows(run.ledger, "long notes");
  for (const { rate } of run.config.profiles) {
    const figures = await measureLongNotes(run, context, rate);
    const goal = (figure: LongFigure) => goalAt(goals.long[figure], rate);
    // The same keystroke in a short note, in the text area: what waiting for the next frame alone costs.
    rows.add("keystroke → painted, 1 KB note", rate, figures.keyShort, goal("keyShort"));
    rows.add("keystroke → painted, 1 MB note", rate, figures.key1, goal("key1"));
    rows.add("keystroke → painted, 10 MB note", rate, figures.key10, goal("key10"));
    rows.add("keystroke → painted, 10 MB of one line", rate, figures.keyLine, goal("keyLine"));
    rows.add("viewer: first screen of a 10 MB note", rate, figures.view10, goal("view10"));
    rows.add("viewer: first screen of 10 MB of one line", rate, figures.viewLine, goal("viewLine"));
    rows.add("paste 10 MB into a new note → painted", rate, figures.paste10, goal("paste10"));
  }
  await profile.close();
  printProfiles(
    "Long notes (1 MB and 10 MB bodies with a link-like word every ~50 characters; one also without line breaks)",
    run.config.profiles,
    rows.list(),
  );
}
