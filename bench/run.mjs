// Performance figures of the real app in headless Chromium at phone size, at 10,000 and 50,000 notes.
// Prints tables; it is not a test. Run with `npm run bench` (builds in test mode first).
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { chromiumArgs, findChromium } from "../scripts/chromium_path.mjs";
import { afterPaintSource, instrumentSource } from "./in_page.mjs";

const sizes = (process.env.BENCH_SIZES ?? "10000,50000").split(",").map(Number);
const runs = Number(process.env.BENCH_RUNS ?? 5);
const port = Number(process.env.BENCH_PORT ?? 4455);
const base = `http://127.0.0.1:${port}`;
const queries = ["milk", "meeting notes", "trip", "exam", "birthday gift", "xyzzy", "passport", "garden"];

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)];
}

const fmt = (value, unit = "ms") => (Number.isFinite(value) ? `${value.toFixed(1)} ${unit}` : "n/a");

async function startServer() {
  const server = spawn(
    process.execPath,
    [
      "node_modules/vite/bin/vite.js",
      "preview",
      "--port",
      String(port),
      "--strictPort",
      "--host",
      "127.0.0.1",
    ],
    { stdio: "ignore" },
  );
  for (let attempt = 0; attempt < 100; attempt += 1) {
    try {
      const response = await fetch(base);
      if (response.ok) return server;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  server.kill();
  throw new Error("The preview server did not start");
}

async function seed(context, count) {
  const page = await context.newPage();
  await page.goto(`${base}/tools/seed.html`);
  await page.waitForFunction(() => document.getElementById("status")?.textContent === "ready");
  const seeded =
    count > 0 ? await page.evaluate((n) => window.seedGenerated(n), count) : { notes: 0, textBytes: 0 };
  const fileBytes = await page.evaluate(() => window.databaseFileBytes());
  const reload = await page.evaluate((n) => window.measureReload(n), runs);
  await page.close();
  return { ...seeded, fileBytes, reload };
}

/** Opens the app and waits for home; returns the page and the splash-end → home-painted time. */
async function openHome(context, activeCount) {
  const page = await context.newPage();
  await page.addInitScript(instrumentSource, { activeCount });
  await page.goto(`${base}/?ads=fail`);
  await page.waitForFunction(() => window.__bench?.homePainted !== undefined, null, { timeout: 120_000 });
  const homeMs = await page.evaluate(() => window.__bench.homePainted - window.__bench.splashEnd);
  return { page, homeMs };
}

async function heapBytes(page) {
  const session = await page.context().newCDPSession(page);
  await session.send("HeapProfiler.collectGarbage");
  const { usedSize } = await session.send("Runtime.getHeapUsage");
  await session.detach();
  return usedSize;
}

async function measureOpenList(page) {
  await page.evaluate(() => {
    const bench = window.__bench;
    bench.listStart = undefined;
    bench.listPainted = undefined;
    document.addEventListener(
      "click",
      (event) => {
        if (event.target.closest('[aria-label^="All Notes: "]')) bench.listStart = performance.now();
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
  await page.locator('[aria-label^="All Notes: "]').click();
  await page
    .waitForFunction(() => window.__bench.listPainted !== undefined)
    .catch(async (error) => {
      await page.screenshot({ path: "artifacts/bench_fail.png" });
      throw error;
    });
  return page.evaluate(() => window.__bench.listPainted - window.__bench.listStart);
}

async function measureSearch(page) {
  await page.getByRole("button", { name: "Search", exact: true }).click();
  const field = page.getByPlaceholder("Search notes...");
  await field.waitFor();
  const times = [];
  let typed = 0;
  for (const query of queries) {
    for (let i = 1; i <= query.length && typed < 50; i += 1, typed += 1) {
      times.push(
        await page.evaluate(
          async ({ value, afterPaint }) => {
            const paint = new Function(`return (${afterPaint})`)();
            const input = document.querySelector('input[placeholder="Search notes..."]');
            const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set;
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

async function measureScroll(page) {
  await page.evaluate(() => {
    window.__frames = [];
    let last = performance.now();
    const loop = (now) => {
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

async function measureSave(page, index) {
  await page.getByRole("button", { name: "New note" }).click();
  await page.getByPlaceholder("Note Title").fill(`Benchmark note ${index}`);
  await page.getByPlaceholder("Start writing your note...").fill("Written by the benchmark to time a save.");
  await page.getByRole("button", { name: "Back" }).click();
  const save = page.getByRole("button", { name: "Save", exact: true });
  await save.waitFor();
  return page.evaluate(
    async ({ title, afterPaint }) => {
      const paint = new Function(`return (${afterPaint})`)();
      const before = document.querySelector('[aria-label^="All Notes: "]')?.getAttribute("aria-label");
      const button = [...document.querySelectorAll("button")].find((b) => b.textContent === "Save");
      const started = performance.now();
      button.click();
      await new Promise((resolve) => {
        const check = () => {
          const card = document.querySelector('[aria-label^="All Notes: "]');
          const home = document.querySelector('[data-page="home"]');
          const latest = home?.querySelector('[data-testid="note-row"]')?.textContent ?? "";
          if (card?.getAttribute("aria-label") !== before && latest.includes(title)) resolve();
          else requestAnimationFrame(check);
        };
        check();
      });
      await paint();
      return performance.now() - started;
    },
    { title: `Benchmark note ${index}`, afterPaint: afterPaintSource },
  );
}

function row(name, values, goal, unit = "ms") {
  return { name, median: percentile(values, 50), p95: percentile(values, 95), goal, unit };
}

function printTable(title, rows) {
  console.log(`\n${title}`);
  console.log("| figure | median | p95 | goal |");
  console.log("|---|---|---|---|");
  for (const r of rows)
    console.log(`| ${r.name} | ${fmt(r.median, r.unit)} | ${fmt(r.p95, r.unit)} | ${r.goal} |`);
}

/**
 * A browser with a profile on disk, as a user has: private (incognito) profiles keep the origin-private
 * file system in memory behind an inter-process call per file access, which is far slower.
 */
async function newProfile() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found: run node scripts/ensure_chromium.mjs");
  const dir = mkdtempSync(join(os.tmpdir(), "quillora-bench-"));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath,
    args: chromiumArgs(),
    viewport: { width: 412, height: 915 },
  });
  return {
    context,
    async close() {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function benchSize(count, emptyHeap) {
  const profile = await newProfile();
  const context = profile.context;
  const seeded = await seed(context, count);
  const active = await (async () => {
    const page = await context.newPage();
    await page.goto(`${base}/tools/seed.html`);
    await page.waitForFunction(() => document.getElementById("status")?.textContent === "ready");
    const [[n]] = await page.evaluate(() => window.runSql("SELECT count(*) FROM notes WHERE isArchived = 0"));
    await page.close();
    return Number(n);
  })();

  const homeTimes = [];
  let page = null;
  for (let run = 0; run < runs; run += 1) {
    if (page) await page.close();
    const opened = await openHome(context, active);
    page = opened.page;
    homeTimes.push(opened.homeMs);
  }
  const heap = await heapBytes(page);

  const openTimes = [];
  const searchTimes = [];
  let frames = [];
  for (let run = 0; run < runs; run += 1) {
    openTimes.push(await measureOpenList(page));
    if (run === 0) {
      searchTimes.push(...(await measureSearch(page)));
      frames = await measureScroll(page);
    }
    await page.goBack();
    await page.locator('[data-page="home"]').waitFor();
    await page.waitForTimeout(300);
  }

  const saveTimes = [];
  for (let run = 0; run < runs; run += 1) {
    saveTimes.push(await measureSave(page, run));
    await page.waitForTimeout(300);
  }
  await page.close();
  await profile.close();

  const ratios = seeded.reload.reload.map((ms, i) => ms / seeded.reload.sqlite[i]);
  const big = count >= 50_000;
  printTable(`${count.toLocaleString("en-US")} notes (${active.toLocaleString("en-US")} active)`, [
    row("reload: NoteProvider.loadNotes", seeded.reload.reload, ""),
    row("reload: SQLite's own time, same 3 queries", seeded.reload.sqlite, ""),
    row("reload: ratio", ratios, "≤ 3×", "×"),
    row("home after splash", homeTimes, big ? "≤ 1000 ms" : "≤ 300 ms"),
    row("open list", openTimes, big ? "≤ 300 ms" : "≤ 100 ms"),
    row("search keystroke → painted (50)", searchTimes, big ? "p95 ≤ 50 ms" : "p95 ≤ 16 ms"),
    row("save → home updated", saveTimes, big ? "≤ 500 ms" : "≤ 150 ms"),
    row("scroll 5 screens: frame time", frames, "max ≤ 50 ms"),
  ]);
  console.log(`scroll: ${frames.length} frames, longest ${fmt(Math.max(...frames))}`);
  console.log(
    `memory: JS heap after load ${(heap / 1e6).toFixed(1)} MB, of which ${((heap - emptyHeap) / 1e6).toFixed(1)} MB ` +
      `above an empty app; notes' text ${(seeded.textBytes / 1e6).toFixed(1)} MB (UTF-8); ` +
      `ratio ${(heap / seeded.textBytes).toFixed(2)}× (above empty: ${((heap - emptyHeap) / seeded.textBytes).toFixed(2)}×), goal ≤ 3×`,
  );
  console.log(`database file: ${(seeded.fileBytes / 1e6).toFixed(1)} MB`);
}

// ---- Bulk actions: 1 note against 20, for the move to the recycle bin, restore and delete for good ----

const bulkCounts = [1, 20];
// Tall enough for 20 rows at once, so the benchmark selects them without scrolling.
const bulkViewport = { width: 412, height: 3200 };

/** Selects the first `n` rows of the list on screen: a long press on the first, taps on the others. */
async function selectTopRows(page, n) {
  const rowsOnPage = page.locator("[data-page-id]:not([aria-hidden]) [data-testid=note-row]");
  await rowsOnPage.nth(n - 1).waitFor();
  const box = await rowsOnPage.first().boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(650);
  await page.mouse.up();
  for (let i = 1; i < n; i += 1) await rowsOnPage.nth(i).click();
  await page.getByRole("heading", { name: `${n} Selected` }).waitFor();
}

/** Clicks the button named `label` and times it until the snack bar says `done` and has been painted. */
function timeUntilSnackBar(page, label, done) {
  return page.evaluate(
    async ({ label, done, afterPaint }) => {
      const paint = new Function(`return (${afterPaint})`)();
      const button = [...document.querySelectorAll("button")].find(
        (b) => b.textContent === label || b.getAttribute("aria-label") === label,
      );
      const started = performance.now();
      button.click();
      await new Promise((resolve) => {
        const check = () => {
          const alerts = [...document.querySelectorAll('[role="alert"]')];
          if (alerts.some((alert) => alert.textContent.includes(done))) resolve();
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

async function toHome(page) {
  while ((await page.locator('[data-page-id]:not([aria-hidden]) [data-page="home"]').count()) === 0) {
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await page.waitForTimeout(350);
  }
}

async function openBulkList(page, list) {
  if (list === "all") {
    await page.locator('[aria-label^="All Notes: "]').click();
    await page.getByRole("heading", { name: "Your Notes" }).waitFor();
  } else {
    await page.getByRole("button", { name: "Settings" }).click();
    await page.getByText("Recycle Bin", { exact: true }).click();
    await page.getByRole("heading", { name: "Recycle Bin" }).waitFor();
  }
  await page.waitForTimeout(400);
}

async function bulkMove(page, n) {
  await openBulkList(page, "all");
  await selectTopRows(page, n);
  await page.getByRole("button", { name: "Move to Recycle Bin" }).click();
  await page.getByRole("button", { name: "Yes, Archive" }).waitFor();
  const ms = await timeUntilSnackBar(page, "Yes, Archive", "Notes moved to Recycle Bin!");
  await toHome(page);
  return ms;
}

async function bulkRestore(page, n) {
  await openBulkList(page, "bin");
  await selectTopRows(page, n);
  const ms = await timeUntilSnackBar(page, "Restore", "Notes restored!");
  await toHome(page);
  return ms;
}

async function bulkDelete(page, n) {
  await openBulkList(page, "bin");
  await selectTopRows(page, n);
  await page.getByRole("button", { name: "Delete forever" }).click();
  await page.getByRole("button", { name: "Delete", exact: true }).waitFor();
  const ms = await timeUntilSnackBar(page, "Delete", "Notes permanently deleted!");
  await toHome(page);
  return ms;
}

/** Times each bulk action from its button to its snack bar painted, for 1 and for 20 selected notes. */
async function benchBulkSize(count) {
  const profile = await newProfile();
  await seed(profile.context, count);
  const { page } = await openHome(profile.context, await activeNotes(profile.context));
  await page.setViewportSize(bulkViewport);
  const times = { move: {}, restore: {}, delete: {} };
  for (const n of bulkCounts) {
    for (const kind of Object.keys(times)) times[kind][n] = [];
    for (let run = 0; run < runs; run += 1) {
      times.move[n].push(await bulkMove(page, n));
      times.restore[n].push(await bulkRestore(page, n));
      times.move[n].push(await bulkMove(page, n));
      times.delete[n].push(await bulkDelete(page, n));
    }
  }
  await page.close();
  await profile.close();

  const figures = [];
  for (const [kind, label] of [
    ["move", "move to Recycle Bin"],
    ["restore", "restore"],
    ["delete", "delete for good"],
  ]) {
    const one = times[kind][1];
    const twenty = times[kind][20];
    figures.push(row(`${label}, 1 note`, one, ""));
    figures.push(row(`${label}, 20 notes`, twenty, ""));
    figures.push({
      name: `${label}: 20 notes / 1 note`,
      median: percentile(twenty, 50) / percentile(one, 50),
      p95: percentile(twenty, 95) / percentile(one, 95),
      goal: "≤ 2×",
      unit: "×",
    });
  }
  printTable(`bulk actions, ${count.toLocaleString("en-US")} notes (button → snack bar painted)`, figures);
}

async function activeNotes(context) {
  const page = await context.newPage();
  await page.goto(`${base}/tools/seed.html`);
  await page.waitForFunction(() => document.getElementById("status")?.textContent === "ready");
  const [[n]] = await page.evaluate(() => window.runSql("SELECT count(*) FROM notes WHERE isArchived = 0"));
  await page.close();
  return Number(n);
}

async function main() {
  const server = await startServer();
  try {
    const empty = await newProfile();
    const home = await openHome(empty.context, 0);
    const version = empty.context.browser()?.version() ?? "";
    console.log(
      `Quillora benchmark: ${os.cpus().length} cores, ${runs} runs per figure, Chromium ${version}`,
    );
    const emptyHeap = await heapBytes(home.page);
    await empty.close();
    // BENCH_FIGURES=bulk gives the bulk actions alone.
    const figures = process.env.BENCH_FIGURES ?? "all";
    for (const count of sizes) {
      if (figures !== "bulk") await benchSize(count, emptyHeap);
      if (figures === "all" || figures === "bulk") await benchBulkSize(count);
    }
  } finally {
    server.kill();
  }
}

await main();
