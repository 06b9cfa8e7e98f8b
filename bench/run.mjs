// Performance figures of the real app in headless Chromium at phone size, at 10,000 and 50,000 notes.
// Prints tables; it is not a test. Run with `npm run bench` (builds in test mode first).
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { gzipSync } from "node:zlib";
import os from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { chromiumArgs, findChromium } from "../scripts/chromium_path.mjs";
import { afterPaintSource, instrumentSource } from "./in_page.mjs";
import { lighthouseFigures } from "./lighthouse.mjs";
import { syncFigures } from "./sync_figures.mjs";

/**
 * Empty pieces are dropped before the conversion, so an empty BENCH_SIZES gives no sizes at all
 * and main's loop over them does nothing. A size of 0 stays, because the filter sees the text "0",
 * and seed then skips generating notes.
 */
const sizes = (process.env.BENCH_SIZES ?? "10000,50000").split(",").filter(Boolean).map(Number);
/**
 * Must be at least 1: measureFigures keeps the page of its last home opening and takes every later
 * figure on it.
 */
const runs = Number(process.env.BENCH_RUNS ?? 5);
/**
 * The server runs with --strictPort, so it gets this very port or exits. That is why the base
 * address can be built here, before the server is started.
 */
const port = Number(process.env.BENCH_PORT ?? 4455);
const base = `http://127.0.0.1:${port}`;
/** The build to measure; another folder (a build of an earlier version) gives a baseline to compare with. */
const dist = process.env.BENCH_DIST ?? "dist";
/** The two CPU profiles: this machine as it is, and a phone-class processor emulated by slowing it 4 times. */
const profiles = (process.env.BENCH_RATES ?? "1,4").split(",").map((rate) => ({
  rate: Number(rate),
  name: Number(rate) === 1 ? "this machine" : `CPU ÷${rate}`,
}));
/**
 * Repeats of the 10 MB viewer and paste figures only. Keystrokes in long notes are a fixed 20 per
 * note, whatever this says.
 */
const longRuns = Number(process.env.BENCH_LONG_RUNS ?? 3);
/** What the protocol answered when asked to slow a worker too; filled in by the first slowed page. */
const workerThrottling = { answer: "not asked (no slowed profile)" };
/**
 * Typed one prefix at a time in this order until measureSearch has 50 keystrokes. The first six
 * queries make 4 + 13 + 4 + 4 + 13 + 5 = 43, so the last seven come from the next one and end at
 * "passpor".
 */
const queries = ["milk", "meeting notes", "trip", "exam", "birthday gift", "xyzzy", "passport", "garden"];

/**
 * Nearest-rank percentile: it returns one of the samples and never a value between two. For 5
 * samples, p = 50 gives ceil(2.5) - 1 = 2, the middle one, and p = 95 gives ceil(4.75) - 1 = 4,
 * the largest. Sorting a copy leaves the caller's samples in the order they were taken.
 */
function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)];
}

/** Progress lines go to stderr, so the tables on stdout stay clean. */
const progress = (message) =>
  process.stderr.write(`[bench ${new Date().toISOString().slice(11, 19)}] ${message}\n`);

/**
 * The finite check catches both the NaN that percentile returns for no samples and the infinity of
 * a division by zero, so a table shows "n/a" for either.
 */
const fmt = (value, unit = "ms") => (Number.isFinite(value) ? `${value.toFixed(1)} ${unit}` : "n/a");

/**
 * Starts the preview server as a child process and returns that process once the base address
 * answers with a success status. The caller owns it from then on; main kills it in its finally
 * block.
 */
async function startServer() {
  const server = spawn(
    process.execPath,
    [
      "node_modules/vite/bin/vite.js",
      "preview",
      "--outDir",
      dist,
      // A baseline build may be served from this folder at the same time.
      "--bypass-lock",
      "--port",
      String(port),
      "--strictPort",
      "--host",
      "127.0.0.1",
    ],
    { stdio: "ignore" },
  );
  // At most 100 tries with 100 ms between them, so about ten seconds besides the time the requests
  // take. A refused connection makes fetch throw, which counts as one more failed try.
  for (let attempt = 0; attempt < 100; attempt += 1) {
    try {
      const response = await fetch(base);
      if (response.ok) return server;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // Without this the child would outlive the failed start and could keep the port for itself,
  // since the caller never receives a process to kill.
  server.kill();
  throw new Error("The preview server did not start");
}

/**
 * Fills the database through the seed page, which shares its origin and browser profile with the
 * app, so a later openHome in the same context finds these notes. The page's status text must read
 * "ready" before its functions are called. With a count of 0 nothing is generated, but the file
 * size and the reloads are still measured.
 */
async function seed(context, count) {
  const page = await context.newPage();
  await page.goto(`${base}/tools/seed.html`);
  await page.waitForFunction(() => document.getElementById("status")?.textContent === "ready");
  const seeded =
    count > 0 ? await page.evaluate((n) => window.seedGenerated(n), count) : { notes: 0, textBytes: 0 };
  // Read after the notes are written, so the size includes them.
  const fileBytes = await page.evaluate(() => window.databaseFileBytes());
  const reload = await page.evaluate((n) => window.measureReload(n), runs);
  await page.close();
  return { ...seeded, fileBytes, reload };
}

/**
 * Slows the page's CPU `rate` times (from before its first script runs) and asks the same of each of its
 * workers; what the protocol answers for a worker is kept for the output.
 */
async function slowDown(page, rate) {
  // An unslowed page needs no protocol session, and workerThrottling keeps whatever answer it
  // already holds.
  if (rate === 1) return;
  const session = await page.context().newCDPSession(page);
  // Both listeners are in place before auto-attach is switched on below, so no worker's attach
  // event or answer can arrive unheard. With flatten off, a worker has no session object of its
  // own: commands go to it as JSON text inside Target.sendMessageToTarget, and its replies come
  // back in Target.receivedMessageFromTarget.
  session.on("Target.attachedToTarget", (event) => {
    if (event.targetInfo.type !== "worker") return;
    const message = { id: 1, method: "Emulation.setCPUThrottlingRate", params: { rate } };
    void session
      .send("Target.sendMessageToTarget", { sessionId: event.sessionId, message: JSON.stringify(message) })
      .catch(() => {});
  });
  // The id 1 ties a reply to the throttling command sent above; other messages from the worker are
  // passed over. With several workers or pages, the last reply is the one kept for main's closing
  // line.
  session.on("Target.receivedMessageFromTarget", (event) => {
    const answer = JSON.parse(event.message);
    if (answer.id !== 1) return;
    workerThrottling.answer = answer.error
      ? `not slowed: the protocol refuses ("${answer.error.message}"), so SQLite's worker runs at full speed`
      : `slowed ${rate}× as well`;
  });
  await session.send("Target.setAutoAttach", {
    autoAttach: true,
    waitForDebuggerOnStart: false,
    flatten: false,
  });
  await session.send("Emulation.setCPUThrottlingRate", { rate });
}

/** Opens the app and waits for home; returns the page and the splash-end → home-painted time. */
async function openHome(context, activeCount, rate = 1) {
  // The order matters: the throttling and the instrument script must both be set up before the
  // page navigates, or the app's first scripts would run at full speed and unobserved. The page is
  // returned open and the caller closes it.
  const page = await context.newPage();
  await slowDown(page, rate);
  await page.addInitScript(instrumentSource, { activeCount });
  await page.goto(`${base}/?ads=fail`);
  // The two minutes leave room for a large database on a slowed processor. On failure the screen
  // is saved first and the error thrown on, so the run still stops.
  await page
    .waitForFunction(() => window.__bench?.homePainted !== undefined, null, { timeout: 120_000 })
    .catch(async (error) => {
      await page.screenshot({ path: "artifacts/bench_home_fail.png" });
      throw error;
    });
  // Both marks are set inside the page, so the time Playwright needs to notice them is not part of
  // the figure.
  const homeMs = await page.evaluate(() => window.__bench.homePainted - window.__bench.splashEnd);
  return { page, homeMs };
}

/**
 * Collects garbage first, so the figure counts objects still in use and not leftovers awaiting
 * collection. main uses it on an empty app and measureFigures on a full one, which makes the two
 * comparable in benchSize.
 */
async function heapBytes(page) {
  const session = await page.context().newCDPSession(page);
  await session.send("HeapProfiler.collectGarbage");
  const { usedSize } = await session.send("Runtime.getHeapUsage");
  await session.detach();
  return usedSize;
}

/**
 * Times the list from the click on its card until its first row is painted. The page itself takes
 * both times: a click listener sets the start and a mutation observer the end, both armed before
 * Playwright clicks, so the round trips between Node and the browser stay out of the result. It
 * expects home to be on screen and leaves the list open.
 */
async function measureOpenList(page) {
  await page.evaluate(() => {
    const bench = window.__bench;
    bench.listStart = undefined;
    bench.listPainted = undefined;
    // The capture phase runs this before handlers on the card itself, so the app's own click work
    // falls inside the measured time. With "once" it is gone after a single click, and the next
    // round installs a new one.
    document.addEventListener(
      "click",
      (event) => {
        const card = event.target.closest(".MuiCardActionArea-root");
        if (card?.textContent.startsWith("All Notes")) bench.listStart = performance.now();
      },
      { capture: true, once: true },
    );
    const observer = new MutationObserver(() => {
      if (bench.listStart === undefined) return;
      // Home shows note rows with the same test id, so a row counts only when it has no home page
      // among its ancestors.
      const rows = [...document.querySelectorAll('[data-testid="note-row"]')];
      if (!rows.some((row) => !row.closest('[data-page="home"]'))) return;
      observer.disconnect();
      // An animation frame callback runs before its frame is painted; a timeout set from inside it
      // runs after, so the end time includes the painting of the first rows.
      requestAnimationFrame(() => setTimeout(() => (bench.listPainted = performance.now()), 0));
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  await page.getByRole("button", { name: /^All Notes \d/ }).click();
  await page
    .waitForFunction(() => window.__bench.listPainted !== undefined)
    .catch(async (error) => {
      await page.screenshot({ path: "artifacts/bench_fail.png" });
      throw error;
    });
  return page.evaluate(() => window.__bench.listPainted - window.__bench.listStart);
}

/**
 * Types the queries letter by letter ("m", "mi", "mil", "milk") and times each from setting the
 * field to the painted result. It stops at 50 keystrokes in all, and closes the search again so
 * that measureScroll finds the list.
 */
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
            // Only serialisable data can be handed to page.evaluate, so the paint helper travels
            // as source text and is turned back into a function here. The other timed steps below
            // do the same.
            const paint = new Function(`return (${afterPaint})`)();
            const input = document.querySelector('input[placeholder="Search notes..."]');
            // React tracks the value through a setter of its own on the element. Calling the
            // prototype's setter goes round that one, so React sees the input event as a real
            // change; a plain assignment would be taken as no change and start no search.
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
    // Leaves before the field is emptied. Between queries it is emptied, untimed, so that each one
    // starts from its first letter.
    if (typed >= 50) break;
    await field.fill("");
  }
  await page.getByRole("button", { name: "Close search" }).click();
  return times;
}

/**
 * Scrolls the open list with the mouse wheel and returns the gaps between animation frames in
 * milliseconds. A loop in the page records them while the wheel steps come from Node.
 */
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
  // Wheel events go to whatever lies under the pointer, so it is placed over the first row; the
  // fixed numbers stand in when that row has no box.
  await page.mouse.move((box?.x ?? 100) + 50, (box?.y ?? 300) + 20);
  const screens = 5;
  // Five screens of 915 px, the viewport height set in newProfile, in wheel steps of 120 px: 4575
  // / 120 = 38.1, so 39 steps.
  const steps = Math.ceil((screens * 915) / 120);
  for (let i = 0; i < steps; i += 1) {
    await page.mouse.wheel(0, 120);
    await page.waitForTimeout(16);
  }
  // Keeps recording a little longer, so frames still drawn after the last wheel step are counted.
  await page.waitForTimeout(200);
  return page.evaluate(() => {
    window.__stopFrames = true;
    // The first entry runs from the start of the recording to the first frame, not from one frame
    // to the next, so it is left out.
    return window.__frames.slice(1);
  });
}

/**
 * Writes a new note and times only its saving: filling the fields and opening the prompt with Back
 * happen before the clock starts. The index goes into the title, for example "Benchmark note 4-2"
 * for rate 4 and run 2, so the note can be told from those of earlier runs and profiles.
 */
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
      // The "All Notes" card shows its title and its count.
      const allNotesCard = () =>
        [...document.querySelectorAll('[data-page="home"] .MuiCardActionArea-root')].find((card) =>
          card.textContent.startsWith("All Notes"),
        )?.textContent;
      // Must be read before the click, as the wait below recognises the update by a difference
      // from this text.
      const before = allNotesCard();
      const button = [...document.querySelectorAll("button")].find((b) => b.textContent === "Save");
      const started = performance.now();
      button.click();
      await new Promise((resolve) => {
        const check = () => {
          const home = document.querySelector('[data-page="home"]');
          const latest = home?.querySelector('[data-testid="note-row"]')?.textContent ?? "";
          // Both parts of home have to catch up: the card's text must have changed and the newest
          // row must carry this title. The check repeats once per frame, so it sees the change
          // within about a frame.
          if (allNotesCard() !== before && latest.includes(title)) resolve();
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

/**
 * A browser with a profile on disk, as a user has: private (incognito) profiles keep the origin-private
 * file system in memory behind an inter-process call per file access, which is far slower.
 */
async function newProfile() {
  // Each call gets a new, empty folder, so no notes carry over from one benchmark to the next. The
  // caller must call close, which shuts the browser before removing the folder it writes to.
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

/**
 * Median with the 95th percentile in brackets, the unit written once: 10, 12 and 30 ms become
 * "12.0 ms (30.0)". No samples give a dash.
 */
const cell = (values, unit = "ms") =>
  values.length === 0
    ? "—"
    : `${fmt(percentile(values, 50), unit)} (${fmt(percentile(values, 95), unit).replace(` ${unit}`, "")})`;

/**
 * One table with a column pair per CPU profile: median (p95) and the goal. `rows` hold, per figure, its
 * name and per profile rate the values and the goal.
 */
function printProfiles(title, rows) {
  console.log(`\n${title}`);
  console.log(`| figure | ${profiles.map((p) => `${p.name}: median (p95) | goal`).join(" | ")} |`);
  console.log(`|---|${profiles.map(() => "---|---").join("|")}|`);
  for (const r of rows) {
    // Each profile always fills two columns, even for a figure that was not taken at its rate, so
    // the rows stay as wide as the heading. The reload rows exist for rate 1 only and show dashes
    // in the slowed columns.
    const cells = profiles.map((p) => {
      const figure = r.byRate[p.rate];
      return figure ? `${cell(figure.values, r.unit)} | ${figure.goal || "—"}` : "— | —";
    });
    console.log(`| ${r.name} | ${cells.join(" | ")} |`);
  }
}

/** Collects figures per profile into rows for `printProfiles`. */
function figureRows() {
  // A map keeps the order of insertion, so the table lists figures in the order they were first
  // added. A later profile adding the same name joins the existing row under its own rate, and the
  // unit stays that of the first call. Adding the same name and rate again replaces the earlier
  // values.
  const rows = new Map();
  return {
    add(name, rate, values, goal, unit = "ms") {
      if (!rows.has(name)) rows.set(name, { name, unit, byRate: {} });
      rows.get(name).byRate[rate] = { values, goal };
    },
    list: () => [...rows.values()],
  };
}

/**
 * Asks the database, not the app, how many notes are outside the recycle bin; openHome hands the
 * number to the instrument script. The query returns one row with one column, hence the double
 * destructuring.
 */
async function countActive(context) {
  const page = await context.newPage();
  await page.goto(`${base}/tools/seed.html`);
  await page.waitForFunction(() => document.getElementById("status")?.textContent === "ready");
  const [[n]] = await page.evaluate(() => window.runSql("SELECT count(*) FROM notes WHERE isArchived = 0"));
  await page.close();
  return Number(n);
}

/** Home, the list, search, scrolling and saving with the CPU slowed `rate` times; the heap when unslowed. */
async function measureFigures(context, active, rate) {
  // Opens home afresh for every run, closing the page before it, and keeps the last page for all
  // the other figures. The heap is read on that page before the list is opened, so it shows the
  // state right after loading. Saving comes last because it adds notes.
  const homeTimes = [];
  let page = null;
  for (let run = 0; run < runs; run += 1) {
    if (page) await page.close();
    const opened = await openHome(context, active, rate);
    page = opened.page;
    homeTimes.push(opened.homeMs);
  }
  const heap = rate === 1 ? await heapBytes(page) : NaN;

  const openTimes = [];
  const searchTimes = [];
  let frames = [];
  for (let run = 0; run < runs; run += 1) {
    openTimes.push(await measureOpenList(page));
    // One round of search already gives 50 samples and one of scrolling a long series of frames,
    // so only the first opening of the list is used for them. Both need the list on screen, which
    // measureOpenList has just seen to.
    if (run === 0) {
      searchTimes.push(...(await measureSearch(page)));
      frames = await measureScroll(page);
    }
    await page.goBack();
    await page.locator('[data-page="home"]').waitFor();
    // Lets the page change settle, so its remaining work does not fall into the next measurement.
    await page.waitForTimeout(300);
  }

  const saveTimes = [];
  for (let run = 0; run < runs; run += 1) {
    saveTimes.push(await measureSave(page, `${rate}-${run}`));
    await page.waitForTimeout(300);
  }
  await page.close();
  return { homeTimes, heap, openTimes, searchTimes, frames, saveTimes };
}

/** Goals per figure, size and CPU profile; none where the figure has no goal of its own. */
function goalsFor(big, rate) {
  // The goals are text printed beside the figures; nothing compares the two, so a missed goal does
  // not fail the run. An empty text becomes a dash in the table.
  if (rate === 1) {
    return {
      home: big ? "≤ 1000 ms" : "≤ 300 ms",
      open: big ? "≤ 300 ms" : "≤ 100 ms",
      search: big ? "p95 ≤ 50 ms" : "p95 ≤ 16 ms",
      save: big ? "≤ 500 ms" : "≤ 150 ms",
      scroll: "max ≤ 50 ms",
    };
  }
  return {
    home: big ? "≤ 1000 ms" : "≤ 300 ms",
    open: big ? "" : "≤ 100 ms",
    search: big ? "p95 ≤ 100 ms" : "p95 ≤ 33 ms",
    save: big ? "" : "≤ 150 ms, p95 too",
    scroll: "",
  };
}

/**
 * Runs all list figures for one database size in a profile of its own: seed, count, measure under
 * each processor profile, then print. emptyHeap is the heap of an app without notes, subtracted
 * below to show what the notes themselves cost.
 */
async function benchSize(count, emptyHeap) {
  const profile = await newProfile();
  const context = profile.context;
  const seeded = await seed(context, count);
  const active = await countActive(context);
  const big = count >= 50_000;
  const rows = figureRows();
  // Pairs each reload with SQLite's time from the same run before dividing, so the median is taken
  // over ratios: a reload of 30 ms against 12 ms of SQLite gives 2.5.
  const ratios = seeded.reload.reload.map((ms, i) => ms / seeded.reload.sqlite[i]);
  // Filed under rate 1 because the seed page that measured them was never slowed.
  rows.add("reload: NoteProvider.loadNotes", 1, seeded.reload.reload, "");
  rows.add("reload: SQLite's own time, same 3 queries", 1, seeded.reload.sqlite, "");
  rows.add("reload: ratio", 1, ratios, "≤ 3×", "×");
  // Stays NaN unless the profiles include rate 1, and the memory line is then left out.
  let heap = NaN;
  for (const { rate } of profiles) {
    progress(`${count} notes, CPU ÷${rate}`);
    // Each profile's saves add notes, so the next one counts them again.
    const figures = await measureFigures(context, await countActive(context), rate);
    const goals = goalsFor(big, rate);
    if (rate === 1) heap = figures.heap;
    rows.add("home after splash", rate, figures.homeTimes, goals.home);
    rows.add("open list", rate, figures.openTimes, goals.open);
    rows.add("search keystroke → painted (50)", rate, figures.searchTimes, goals.search);
    rows.add("save → home updated", rate, figures.saveTimes, goals.save);
    rows.add("scroll 5 screens: frame time", rate, figures.frames, goals.scroll);
    // A list of one value, so its median and 95th percentile are the same number.
    rows.add("scroll 5 screens: longest frame", rate, [Math.max(...figures.frames)], goals.scroll);
  }
  await profile.close();

  printProfiles(
    `${count.toLocaleString("en-US")} notes (${active.toLocaleString("en-US")} active)`,
    rows.list(),
  );
  if (Number.isFinite(heap)) {
    console.log(
      `memory: JS heap after load ${(heap / 1e6).toFixed(1)} MB, of which ${((heap - emptyHeap) / 1e6).toFixed(1)} MB ` +
        `above an empty app; notes' text ${(seeded.textBytes / 1e6).toFixed(1)} MB (UTF-8); ` +
        `ratio ${(heap / seeded.textBytes).toFixed(2)}× (above empty: ${((heap - emptyHeap) / seeded.textBytes).toFixed(2)}×), goal ≤ 3×`,
    );
  }
  console.log(`database file: ${(seeded.fileBytes / 1e6).toFixed(1)} MB`);
}

// ---- Bulk actions: 1 note against 20, for the move to the recycle bin, restore and delete for good ----

const bulkCounts = [1, 20];
// Tall enough for 20 rows at once, so the benchmark selects them without scrolling.
const bulkViewport = { width: 412, height: 3200 };

/** Selects the first `n` rows of the list on screen: a long press on the first, taps on the others. */
async function selectTopRows(page, n) {
  // Pages behind the one in front can stay in the document, marked aria-hidden. Leaving them out
  // keeps the presses from landing on rows of a covered page.
  const rowsOnPage = page.locator("[data-page-id]:not([aria-hidden]) [data-testid=note-row]");
  // Waiting for the last row wanted makes sure that at least n rows are there before the first
  // press.
  await rowsOnPage.nth(n - 1).waitFor();
  const box = await rowsOnPage.first().boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Holds the button long enough for the list to take it as a long press, which starts the
  // selection and already selects the first row; the loop below therefore begins at 1.
  await page.waitForTimeout(650);
  await page.mouse.up();
  for (let i = 1; i < n; i += 1) await rowsOnPage.nth(i).click();
  await page.getByRole("heading", { name: `${n} Selected` }).waitFor();
}

/** Clicks the button named `label` and times it until the snack bar says `done` and has been painted. */
function timeUntilSnackBar(page, label, done) {
  // Finds, clicks and waits inside the page, looking for the snack bar once per frame. The button
  // is matched by its exact text or label, so it must already be on screen; runBulk sees to that
  // for the actions that ask first.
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
  // Goes back one page at a time until home is the page in front: one press from the list of
  // notes, more from the recycle bin, which is reached through the settings. The pause gives each
  // page change time to finish before the next look.
  while ((await page.locator('[data-page-id]:not([aria-hidden]) [data-page="home"]').count()) === 0) {
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await page.waitForTimeout(350);
  }
}

async function openBulkList(page, list) {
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

// Each bulk action: the list it starts from, the button that asks first (none for restore), the button
// that does it and what its snack bar says.
const bulkActions = {
  move: {
    list: "all",
    ask: "Move to Recycle Bin",
    confirm: "Yes, Archive",
    done: "Notes moved to Recycle Bin!",
  },
  restore: { list: "bin", ask: null, confirm: "Restore", done: "Notes restored!" },
  delete: { list: "bin", ask: "Delete forever", confirm: "Delete", done: "Notes permanently deleted!" },
};

/**
 * One full round for a bulk action, starting and ending at home so that calls can follow each
 * other in any order of lists. Opening the list, selecting and bringing up the question are not
 * timed; the clock runs only from the button that does the work.
 */
async function runBulk(page, kind, n) {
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
async function benchBulkSize(count) {
  const profile = await newProfile();
  await seed(profile.context, count);
  const { page } = await openHome(profile.context, await activeNotes(profile.context));
  // Changed only after home has opened, since the time for home is not used here.
  await page.setViewportSize(bulkViewport);
  const times = { move: {}, restore: {}, delete: {} };
  for (const n of bulkCounts) {
    for (const kind of Object.keys(times)) times[kind][n] = [];
    for (let run = 0; run < runs; run += 1) {
      // A round moves n notes, restores n, moves n again and deletes n, so the database loses n
      // notes per round: 105 in all with 5 runs of 1 and 20. Moving gets two samples per round. No
      // two actions in a row share a snack bar text, so one still showing from the previous step
      // is not mistaken for the current one.
      times.move[n].push(await runBulk(page, "move", n));
      times.restore[n].push(await runBulk(page, "restore", n));
      times.move[n].push(await runBulk(page, "move", n));
      times.delete[n].push(await runBulk(page, "delete", n));
    }
  }
  await page.close();
  await profile.close();

  console.log(
    `\nbulk actions, ${count.toLocaleString("en-US")} notes (button → snack bar painted, CPU at full speed)`,
  );
  console.log("| figure | 1 note: median (p95) | 20 notes: median (p95) | 20 / 1, median | goal |");
  console.log("|---|---|---|---|---|");
  for (const [kind, label] of [
    ["move", "move to Recycle Bin"],
    ["restore", "restore"],
    ["delete", "delete for good"],
  ]) {
    const one = times[kind][1];
    const twenty = times[kind][20];
    // Shows how the time grows with the selection: equal medians give 1×, and time in step with
    // the number of notes would give 20×.
    const ratio = percentile(twenty, 50) / percentile(one, 50);
    console.log(`| ${label} | ${cell(one)} | ${cell(twenty)} | ${fmt(ratio, "×")} | ≤ 2× |`);
  }
}

async function activeNotes(context) {
  const page = await context.newPage();
  await page.goto(`${base}/tools/seed.html`);
  await page.waitForFunction(() => document.getElementById("status")?.textContent === "ready");
  const [[n]] = await page.evaluate(() => window.runSql("SELECT count(*) FROM notes WHERE isArchived = 0"));
  await page.close();
  return Number(n);
}

/** Milliseconds from a click on the row titled `title` until the viewer's body fills its screen, painted. */
async function measureViewerFirstScreen(page, title) {
  // Arms the start and the end in the page before the click, as measureOpenList does, so the round
  // trips from Node are not counted.
  await page.evaluate(
    ({ title, afterPaint }) => {
      const paint = new Function(`return (${afterPaint})`)();
      const bench = window.__bench;
      bench.viewerStart = undefined;
      bench.viewerShown = undefined;
      document.addEventListener(
        "click",
        (event) => {
          if (event.target.closest('[data-testid="note-row"]')?.textContent?.includes(title))
            bench.viewerStart = performance.now();
        },
        { capture: true, once: true },
      );
      const check = () => {
        const body = document.querySelector('[data-page="view"] [data-testid="note-body"]');
        const area = body?.parentElement;
        // The body counts as shown when it is at least as tall as the area around it, even if the
        // rest of the text is not laid out yet. A note shorter than the screen would never meet
        // this and the wait would run into its timeout, so this is for long notes only.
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
  return page.evaluate(() => window.__bench.viewerShown - window.__bench.viewerStart);
}

/**
 * Types `count` characters in the middle of the body, in the text area or in the windowed editor of a
 * long note (scrolled to its middle and clicked there); each: key down → the edit painted.
 */
async function measureKeystrokes(page, count) {
  const field = page.getByRole("textbox", { name: "Note text" });
  await field.waitFor({ timeout: 300_000 });
  const middle = await field.evaluate((body) => {
    body.focus();
    // A text area takes its cursor position directly, and null tells the code below that no click
    // is needed.
    if (body instanceof HTMLTextAreaElement) {
      const half = Math.floor(body.value.length / 2);
      body.setSelectionRange(half, half);
      return null;
    }
    let scroller = body.parentElement;
    // Climbs to the nearest ancestor whose content overflows, which is the element that really
    // scrolls; setting scrollTop on any other would move nothing.
    while (scroller && scroller.scrollHeight <= scroller.clientHeight) scroller = scroller.parentElement;
    scroller.scrollTop = (scroller.scrollHeight - scroller.clientHeight) / 2;
    const box = scroller.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  });
  // The editor gets time to draw the lines at its new position before a real mouse click puts the
  // cursor among them.
  if (middle) {
    await page.waitForTimeout(300);
    await page.mouse.click(middle.x, middle.y);
  }
  await page.waitForTimeout(300);
  await page.evaluate((afterPaint) => {
    // A new array for each note, while the listeners are installed once per page. They look up
    // window.__keys when they store a time, so they fill the new array; a second pair would store
    // two times per keystroke and upset the count waited for below.
    window.__keys = [];
    if (window.__keyListeners) return;
    window.__keyListeners = true;
    const paint = new Function(`return (${afterPaint})`)();
    let down = 0;
    // The event's own time stamp uses the same clock as performance.now, so time the key spent
    // waiting for a busy page is included.
    document.addEventListener("keydown", (event) => (down = event.timeStamp), { capture: true });
    document.addEventListener(
      "input",
      () => {
        // Copied because a later key would overwrite the shared variable before this one's paint
        // has finished.
        const started = down;
        void paint().then(() => window.__keys.push(performance.now() - started));
      },
      { capture: true },
    );
  }, afterPaintSource);
  for (let i = 0; i < count; i += 1) {
    // Every sixth key is a space, so 20 presses make 17 letters in short words and 3 spaces. The
    // next key waits until the previous one has been painted, which keeps the samples from
    // overlapping.
    await page.keyboard.press(i % 6 === 5 ? "Space" : "KeyA");
    await page.waitForFunction((n) => window.__keys.length >= n, i + 1, { timeout: 120_000 });
    await page.waitForTimeout(30);
  }
  return page.evaluate(() => window.__keys);
}

/** Leaves the editor without storing anything. */
async function discardEdit(page) {
  // Needs a note with unsaved changes, since it waits for the Discard button of the question that
  // Back then brings up.
  await page.getByRole("button", { name: "Back" }).first().click();
  await page.getByRole("button", { name: "Discard", exact: true }).click({ timeout: 300_000 });
}

/**
 * Pastes `length` characters from the clipboard into a new note's empty body; key down → the pasted text
 * painted, in whichever field holds the body by then.
 */
async function measurePaste(page, length) {
  await page.getByRole("button", { name: "New note" }).click();
  const field = page.getByRole("textbox", { name: "Note text" });
  await field.waitFor();
  await field.focus();
  await page.evaluate(
    async ({ length, afterPaint }) => {
      const paint = new Function(`return (${afterPaint})`)();
      const line = "Pasted text with example.com/page?id=42 and 3.14 in it, e.g. this.\n";
      // Repeats the 67-character line often enough and cuts it to the exact length: for 10,000,000
      // characters that is 149,254 lines, 18 characters too many before the cut.
      await navigator.clipboard.writeText(line.repeat(Math.ceil(length / line.length)).slice(0, length));
      window.__paste = undefined;
      let down = 0;
      // Pressing Control+V sends a key down for Control first, and "once" keeps that one as the
      // start.
      document.addEventListener("keydown", (event) => (down = event.timeStamp), {
        capture: true,
        once: true,
      });
      // Looks the field up anew in every frame, because the element holding the body may be
      // replaced during the paste. A text area is judged by its value, anything else by its
      // visible text.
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
  const ms = await page.evaluate(() => window.__paste);
  // Nothing is stored, so the next paste again starts from home with an empty note and the
  // database is unchanged.
  await discardEdit(page);
  await page.locator('[data-page="home"]').waitFor({ timeout: 300_000 });
  return ms;
}

/** Typing into, opening and pasting long notes, with the CPU slowed `rate` times. */
async function measureLongNotes(context, rate) {
  const figures = { keyShort: [], key1: [], key10: [], view10: [], paste10: [] };
  // The 3 is the number of notes that benchLongNotes seeds. All edits and pastes below are
  // discarded, so it holds for each profile in turn.
  const { page } = await openHome(context, 3, rate);
  await page.getByRole("button", { name: /^All Notes \d/ }).click();
  for (let run = 0; run < longRuns; run += 1) {
    figures.view10.push(await measureViewerFirstScreen(page, "Long note 10 MB"));
    progress(`CPU ÷${rate}: viewer first screen, 10 MB: ${fmt(figures.view10.at(-1))}`);
    await page.getByRole("button", { name: "Back" }).first().click();
    // The viewer must be gone from the document before the next round, or its old body would
    // satisfy the check for a filled screen at once.
    await page.locator('[data-page="view"]').waitFor({ state: "detached", timeout: 300_000 });
    await page.waitForTimeout(300);
  }
  for (const [title, key] of [
    ["Short note 1 KB", "keyShort"],
    ["Long note 1 MB", "key1"],
    ["Long note 10 MB", "key10"],
  ]) {
    await page
      .locator('[data-page="all_notes_screen"] [data-testid="note-row"]', { hasText: title })
      .click({ timeout: 300_000 });
    await page.getByRole("button", { name: "Edit note" }).click({ timeout: 300_000 });
    figures[key] = await measureKeystrokes(page, 20);
    progress(`CPU ÷${rate}: keystrokes in "${title}": p95 ${fmt(percentile(figures[key], 95))}`);
    // Discarding leads from the editor back to the viewer, so one more Back is needed to reach the
    // list for the next note.
    await discardEdit(page);
    await page.getByRole("button", { name: "Back" }).first().click({ timeout: 300_000 });
    await page.waitForTimeout(300);
  }
  // measurePaste starts from the New note button and waits for home when it ends, so home has to
  // be in front before the first paste.
  await page.goBack();
  await page.locator('[data-page="home"]').waitFor();
  for (let run = 0; run < longRuns; run += 1) {
    figures.paste10.push(await measurePaste(page, 10_000_000));
    progress(`CPU ÷${rate}: paste 10 MB: ${fmt(figures.paste10.at(-1))}`);
  }
  await page.close();
  return figures;
}

async function benchLongNotes() {
  const profile = await newProfile();
  const context = profile.context;
  // Lets measurePaste write to the clipboard from a script without a permission prompt, which
  // nobody would answer in a headless browser.
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: base });
  const page = await context.newPage();
  await page.goto(`${base}/tools/seed.html`);
  await page.waitForFunction(() => document.getElementById("status")?.textContent === "ready");
  await page.evaluate(() =>
    window.seedNotes([
      {
        title: "Long note 10 MB",
        content: window.longNoteBody(10_000_000),
        updatedAt: "2026-01-01T10:00:00.000",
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
    ]),
  );
  await page.close();
  const rows = figureRows();
  for (const { rate } of profiles) {
    const figures = await measureLongNotes(context, rate);
    // The goals hold for the unslowed machine; slowed profiles show their figures without one.
    const mine = rate === 1;
    // The same keystroke in a short note, in the text area: what waiting for the next frame alone costs.
    rows.add("keystroke → painted, 1 KB note", rate, figures.keyShort, "");
    rows.add("keystroke → painted, 1 MB note", rate, figures.key1, mine ? "p95 ≤ 16 ms" : "");
    rows.add("keystroke → painted, 10 MB note", rate, figures.key10, mine ? "p95 ≤ 100 ms" : "");
    rows.add("viewer: first screen of a 10 MB note", rate, figures.view10, mine ? "≤ 300 ms" : "");
    rows.add("paste 10 MB into a new note → painted", rate, figures.paste10, "");
  }
  await profile.close();
  printProfiles("Long notes (1 MB and 10 MB bodies with a link-like word every ~50 characters)", rows.list());
}

/** Script the splash needs (the entry and what it imports statically) and the rest, raw and gzip. */
function scriptSizes() {
  // Works out from the built files alone which scripts load when, without a browser. It follows
  // references from index.html twice: first static imports only, then every file name mentioned,
  // and prints the difference as separate parts.
  const assets = new Set(readdirSync(join(dist, "assets")));
  const read = (name) => readFileSync(join(dist, "assets", name));
  const html = readFileSync(join(dist, "index.html"), "utf8");
  // Picks out quoted or path-like names ending in .js or .wasm and keeps those that exist in the
  // assets folder, so other text that merely looks like a file name is dropped.
  const named = (text) =>
    [...text.matchAll(/["'`(/]([\w.-]+\.(?:js|wasm))["'`)]/g)].map((m) => m[1]).filter((n) => assets.has(n));
  const first = named(
    html.match(/<script[^>]*type="module"[^>]*>|<link[^>]*modulepreload[^>]*>/g)?.join(" ") ?? "",
  );
  const splash = new Set();
  const queue = [...first];
  while (queue.length > 0) {
    const name = queue.pop();
    if (splash.has(name)) continue;
    splash.add(name);
    const text = read(name).toString("utf8");
    // Matches "from" or "import" followed directly by a quoted path. A dynamic import has a
    // bracket in between and is not matched, so scripts loaded later stay out of the splash part.
    for (const m of text.matchAll(/\b(?:from|import)\s*["'`]\.\/([\w.-]+\.js)["'`]/g)) queue.push(m[1]);
  }
  const all = new Set();
  const walk = [...splash];
  while (walk.length > 0) {
    const name = walk.pop();
    // Scripts can refer to each other in circles; skipping names already seen is what ends the
    // walk.
    if (all.has(name)) continue;
    all.add(name);
    if (name.endsWith(".js")) walk.push(...named(read(name).toString("utf8")));
  }
  // Compresses each file by itself and adds the results, since each is a download of its own;
  // compressing them together would give a smaller figure.
  const sum = (names) =>
    names.reduce(
      (total, name) => {
        const bytes = read(name);
        return { raw: total.raw + bytes.length, gzip: total.gzip + gzipSync(bytes).length };
      },
      { raw: 0, gzip: 0 },
    );
  const kb = ({ raw, gzip }) => `${(raw / 1024).toFixed(0)} KB raw, ${(gzip / 1024).toFixed(0)} KB gzip`;
  // The editor of long notes loads only when a long note is opened.
  const onDemand = [...all].filter((n) => /^windowed_body_field-/.test(n));
  const rest = [...all].filter((n) => !splash.has(n) && n.endsWith(".js") && !onDemand.includes(n));
  const wasm = [...all].filter((n) => n.endsWith(".wasm"));
  // When index.html already contains the splash markup, no script is needed to paint it, so the
  // entry script gets a row of its own without the 100 KB goal.
  const staticSplash = html.includes('data-page="splash"');
  console.log("\nScript sizes (dist/, gzip at its default level)");
  console.log(`| part | files | size | goal |`);
  console.log(`|---|---|---|---|`);
  console.log(
    staticSplash
      ? `| script before the splash paints | 0 | none: the splash is markup in index.html | ≤ 100 KB gzip |`
      : `| script before the splash paints | ${splash.size} | ${kb(sum([...splash]))} | ≤ 100 KB gzip |`,
  );
  if (staticSplash) {
    const page = Buffer.from(html);
    const pageSize = `${(page.length / 1024).toFixed(1)} KB raw, ${(gzipSync(page).length / 1024).toFixed(1)} KB gzip`;
    console.log(`| the page itself (splash, font rules, loader) | 1 | ${pageSize} | |`);
    console.log(
      `| entry script, run once the splash has painted | ${splash.size} | ${kb(sum([...splash]))} | |`,
    );
  }
  console.log(
    `| script loaded while it shows (screens, SQLite worker) | ${rest.length} | ${kb(sum(rest))} | |`,
  );
  console.log(
    `| editor of long notes, loaded when one opens | ${onDemand.length} | ${kb(sum(onDemand))} | |`,
  );
  console.log(`| SQLite (wasm) | ${wasm.length} | ${kb(sum(wasm))} | |`);
}

async function main() {
  // Started outside the try block: if this fails, startServer has already killed its own child and
  // there is nothing to clean up.
  const server = await startServer();
  try {
    const empty = await newProfile();
    // An app without notes, opened at full speed, gives the heap baseline for benchSize. It is
    // measured whichever figures are chosen, and its browser is closed before any other benchmark
    // starts.
    const home = await openHome(empty.context, 0);
    const version = empty.context.browser()?.version() ?? "";
    console.log(
      `Quillora benchmark: ${os.cpus().length} cores, ${runs} runs per figure, Chromium ${version}`,
    );
    const emptyHeap = await heapBytes(home.page);
    await empty.close();
    // BENCH_FIGURES narrows a run to some of: scripts, lists, bulk, long, sync (all of them by default).
    const figures = new Set((process.env.BENCH_FIGURES ?? "scripts,lists,bulk,long,sync").split(","));
    if (figures.has("scripts")) scriptSizes();
    // Not among the defaults: npx fetches Lighthouse on first use.
    if (figures.has("lighthouse"))
      await lighthouseFigures(`${base}/`, Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3));
    for (const count of sizes) {
      if (figures.has("lists")) await benchSize(count, emptyHeap);
      if (figures.has("bulk")) await benchBulkSize(count);
    }
    // BENCH_LONG set to 0 leaves the long notes out even when BENCH_FIGURES names them.
    if (figures.has("long") && process.env.BENCH_LONG !== "0") await benchLongNotes();
    if (figures.has("sync")) await syncFigures(sizes);
    // Only these two groups of figures run slowed pages, so only they can have an answer about the
    // worker to report.
    if (figures.has("lists") || figures.has("long")) {
      console.log(`\nCPU slowed on the page; its worker: ${workerThrottling.answer}.`);
    }
  } finally {
    // Also runs when a benchmark throws, so a failed run does not leave the server holding the
    // port for the next one.
    server.kill();
  }
}

await main();
