// The first sync onto an empty device in the browser: the built app in a fresh profile, set up for a
// server database that already holds the notes, timed from its first request to the server until home
// counts every note.
import type { Page } from "playwright-core";
import { newProfile, slowDown } from "../lib/browser.ts";
import type { BenchRun } from "../lib/config.ts";

/** What the page notes of one first sync. */
interface SyncMarks {
  /** When home first counted every note (`performance.now()`). */
  done?: number;
}

declare global {
  interface Window {
    __sync: SyncMarks;
  }
}

/** One first sync in the browser. */
export interface BrowserSync {
  /** From the first request to the server until home counts every note. */
  readonly wallMs: number;
  /** Of that, the time at least one request to the server was open. */
  readonly requestMs: number;
  /** Requests to the server, by what they asked for. */
  readonly requests: Readonly<Record<string, number>>;
}

/**
 * Init script: sets sync up as Settings stores it (before the app's loader reads it, so that the page's
 * policy lets it reach the server) and marks when home's "All Notes" card first shows `count`.
 */
function instrumentSync({
  serverUrl,
  database,
  count,
}: {
  serverUrl: string;
  database: string;
  count: number;
}) {
  const prefs: Record<string, string | boolean> = {
    syncServerUrl: serverUrl,
    syncDatabase: database,
    syncEnabled: true,
  };
  for (const [key, value] of Object.entries(prefs))
    localStorage.setItem(`quillora.${key}`, JSON.stringify(value));
  // The origin the page's loader lets it connect to, as Settings records it.
  localStorage.setItem("quillora.syncServerOrigin", new URL(serverUrl).origin);
  // Every request of a 50,000-note sync keeps its timing.
  performance.setResourceTimingBufferSize(100_000);
  window.__sync = {};
  const marks = window.__sync;
  const observer = new MutationObserver(() => {
    const cards = document.querySelectorAll('[data-page="home"] .MuiCardActionArea-root');
    if ([...cards].some((card) => card.textContent === `All Notes${count}`)) {
      marks.done = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

/** The first request to the server, the busy time of its requests up to `end`, and their kinds. */
function requestTimes({ serverUrl, end }: { serverUrl: string; end: number }) {
  const entries = (performance.getEntriesByType("resource") as PerformanceResourceTiming[])
    .filter((entry) => entry.name.startsWith(serverUrl) && entry.startTime <= end)
    .sort((a, b) => a.startTime - b.startTime);
  const requests: Record<string, number> = {};
  let busy = 0;
  let reach = -Infinity;
  for (const entry of entries) {
    const kind = /\/(_[a-z_]+)/.exec(new URL(entry.name).pathname)?.[1] ?? "other";
    requests[kind] = (requests[kind] ?? 0) + 1;
    const stop = Math.min(entry.responseEnd, end);
    if (stop > reach) {
      busy += stop - Math.max(entry.startTime, reach);
      reach = stop;
    }
  }
  return { start: entries[0]?.startTime ?? NaN, busy, requests };
}

/** Opens the app set up for `database` in a fresh profile with the CPU slowed `rate` times and times its first sync. */
export async function browserFirstSync(
  run: BenchRun,
  serverUrl: string,
  database: string,
  count: number,
  rate: number,
): Promise<BrowserSync> {
  const profile = await newProfile();
  let page: Page | null = null;
  try {
    page = await profile.context.newPage();
    await slowDown(run, page, rate);
    await page.addInitScript(instrumentSync, { serverUrl, database, count });
    await page.goto(`${run.base}/?ads=fail`);
    await page.waitForFunction(() => window.__sync.done !== undefined, null, {
      timeout: 600_000,
      polling: 500,
    });
    const done = await page.evaluate(() => window.__sync.done ?? NaN);
    const times = await page.evaluate(requestTimes, { serverUrl, end: done });
    return { wallMs: done - times.start, requestMs: times.busy, requests: times.requests };
  } catch (error) {
    await page?.screenshot({ path: "artifacts/bench_browser_sync_fail.png" }).catch(() => undefined);
    throw error;
  } finally {
    await profile.close();
  }
}
