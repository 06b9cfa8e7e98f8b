// Browsers with a profile on disk, the app opened in them, and what the DevTools protocol measures there.
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import { join } from "node:path";
import { chromium, type BrowserContext, type Page } from "playwright-core";
import { chromiumArgs, findChromium } from "../../scripts/chromium_path.mjs";
import type { BenchRun } from "./config.ts";
import { instrumentSource } from "./in_page.ts";
import { steadyValue } from "./steady.ts";

export interface BrowserProfile {
  readonly context: BrowserContext;
  close(): Promise<void>;
}

/**
 * A browser with a profile on disk, as a user has: private (incognito) profiles keep the origin-private
 * file system in memory behind an inter-process call per file access, which is far slower.
 */
export async function newProfile(): Promise<BrowserProfile> {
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
 * Slows the page's CPU `rate` times (from before its first script runs) and asks the same of each of its
 * workers; what the protocol answers for a worker is kept in `run.workerThrottling` for the output.
 */
export async function slowDown(run: BenchRun, page: Page, rate: number): Promise<void> {
  if (rate === 1) return;
  const session = await page.context().newCDPSession(page);
  session.on("Target.attachedToTarget", (event) => {
    if (event.targetInfo.type !== "worker") return;
    const message = { id: 1, method: "Emulation.setCPUThrottlingRate", params: { rate } };
    void session
      .send("Target.sendMessageToTarget", { sessionId: event.sessionId, message: JSON.stringify(message) })
      .catch(() => {});
  });
  session.on("Target.receivedMessageFromTarget", (event) => {
    const answer = JSON.parse(event.message) as { id?: number; error?: { message: string } };
    if (answer.id !== 1) return;
    run.workerThrottling.answer = answer.error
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

/** A script the page runs before its own, with its argument. */
export interface InitScript<A> {
  readonly script: Parameters<Page["addInitScript"]>[0] & ((arg: A) => void);
  readonly arg: A;
}

/**
 * Opens the app and waits for home; returns the page and the splash-end → home-painted time. `extra`
 * runs in the page before the app's scripts, after the home marks are set up.
 */
export async function openHome<A = undefined>(
  run: BenchRun,
  context: BrowserContext,
  activeCount: number,
  rate = 1,
  extra?: InitScript<A>,
): Promise<{ page: Page; homeMs: number }> {
  const page = await context.newPage();
  await slowDown(run, page, rate);
  await page.addInitScript(instrumentSource, { activeCount });
  if (extra !== undefined) await page.addInitScript(extra.script, extra.arg);
  await page.goto(`${run.base}/?ads=fail`);
  await page
    .waitForFunction(() => window.__bench?.homePainted !== undefined, null, { timeout: 120_000 })
    .catch(async (error: unknown) => {
      await page.screenshot({ path: "artifacts/bench_home_fail.png" });
      throw error;
    });
  const homeMs = await page.evaluate(() => window.__bench.homePainted! - window.__bench.splashEnd!);
  return { page, homeMs };
}

/** The page's JS heap in use after a full garbage collection, in bytes. */
export async function heapBytes(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send("HeapProfiler.collectGarbage");
  const { usedSize } = await session.send("Runtime.getHeapUsage");
  await session.detach();
  return usedSize;
}

/**
 * The heap once the app's idle work after a load (lower-casing the texts, noting their character pairs)
 * is done, which a reading right after home paints catches anywhere from none to all of: read every half
 * second until it holds within 1 % for a second, for at most a minute.
 */
export function settledHeapBytes(page: Page): Promise<number> {
  return steadyValue(
    () => heapBytes(page),
    () => page.waitForTimeout(500),
    { tolerance: 0.01, stillPauses: 2, maxReadings: 120 },
  );
}
