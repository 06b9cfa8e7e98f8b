// Saves while the app's own background work runs: the day's automatic copy of the notes file and a sync
// with a CouchDB-protocol server (a first sync with a database of its own, so that it pulls and pushes
// for a while). Each save is timed as the lists' save is, button → home updated.
import type { Page } from "playwright-core";
import { goalAt, goals, listGoalsAt } from "../goals.ts";
import { newProfile, openHome } from "../lib/browser.ts";
import type { BenchRun } from "../lib/config.ts";
import { cell, figureRows, printProfiles, progress } from "../lib/print.ts";
import { countActive, seedGenerated } from "../lib/seeding.ts";
import { bareDocs, barePush, startCouchProcess } from "./sync.ts";
import { measureSave } from "./lists.ts";

/** What the page notes of the background work around each save. */
interface BackgroundMarks {
  /** The worker's copy of the notes file, held until the save is about to start. */
  heldCopy?: () => void;
  copyAsked?: number;
  copyAnswered?: number;
  /** Requests to the sync server open when the save started. */
  syncOpenAtSave?: number;
  /** Requests to the sync server not answered yet. */
  syncOpen: number;
  syncRequests: number;
}

declare global {
  interface Window {
    __background: BackgroundMarks;
  }
}

/**
 * Init script: sets sync up for `database` as Settings stores it, counts the requests to the server
 * that are open, and holds the worker's copy of the notes file (the day's automatic copy) until
 * `__background.heldCopy` is called, so that a save can start right after it.
 */
export function instrumentBackground({ serverUrl, database }: { serverUrl: string; database: string }): void {
  const prefs: Record<string, string | boolean> = {
    syncServerUrl: serverUrl,
    syncDatabase: database,
    syncEnabled: true,
  };
  for (const [key, value] of Object.entries(prefs))
    localStorage.setItem(`quillora.${key}`, JSON.stringify(value));
  localStorage.setItem("quillora.syncServerOrigin", new URL(serverUrl).origin);
  const marks: BackgroundMarks = { syncOpen: 0, syncRequests: 0 };
  window.__background = marks;
  const nativeFetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    if (!url.startsWith(serverUrl)) return nativeFetch(input, init);
    marks.syncOpen += 1;
    marks.syncRequests += 1;
    try {
      return await nativeFetch(input, init);
    } finally {
      marks.syncOpen -= 1;
    }
  };
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    private _copyId: unknown = undefined;
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      this.addEventListener("message", (event: MessageEvent<{ id?: unknown; part?: unknown }>) => {
        if (this._copyId !== undefined && event.data.id === this._copyId && event.data.part === undefined)
          marks.copyAnswered = performance.now();
      });
    }
    override postMessage(message: unknown, transfer?: Transferable[] | StructuredSerializeOptions): void {
      const request = message as { type?: string; id?: unknown };
      const send = () => super.postMessage(message, transfer as Transferable[]);
      if (request.type !== "exportFile" || marks.heldCopy !== undefined) return send();
      this._copyId = request.id;
      marks.heldCopy = () => {
        marks.copyAsked = performance.now();
        send();
      };
    }
  };
}

interface BackgroundSave {
  readonly ms: number;
  /** How long the copy took, asked → answered. */
  readonly copyMs: number;
  /** Whether requests to the sync server were open when the save started. */
  readonly duringSync: boolean;
}

/** Run in the page just before the save's click: notes sync's open requests and lets the copy go. */
export const beforeSaveSource =
  "() => { const b = window.__background; b.syncOpenAtSave = b.syncOpen; b.heldCopy?.(); }";

/** Opens the app for one save: waits for its daily copy, prepares the save, lets the copy go, saves. */
async function saveDuringBackground(page: Page, index: string): Promise<BackgroundSave> {
  await page.waitForFunction(() => window.__background.heldCopy !== undefined, null, { timeout: 120_000 });
  const ms = await measureSave(page, index, beforeSaveSource);
  await page.waitForFunction(() => window.__background.copyAnswered !== undefined, null, {
    timeout: 120_000,
  });
  const marks = await page.evaluate(() => ({
    copyAnswered: window.__background.copyAnswered ?? Infinity,
    copyAsked: window.__background.copyAsked ?? NaN,
    syncOpenAtSave: window.__background.syncOpenAtSave ?? 0,
  }));
  return { ms, copyMs: marks.copyAnswered - marks.copyAsked, duringSync: marks.syncOpenAtSave > 0 };
}

/**
 * Waits until the page has written its day's copy (a file under its own name, not ".part"), then
 * removes the kept copies, so that the next start of the app makes one again.
 */
async function forgetKeptCopies(page: Page): Promise<void> {
  await page.waitForFunction(
    async () => {
      const root = await navigator.storage.getDirectory();
      const folder = (await root.getDirectoryHandle("kept-copies").catch(() => null)) as
        | (FileSystemDirectoryHandle & { keys(): AsyncIterable<string> })
        | null;
      if (folder === null) return false;
      for await (const name of folder.keys()) if (!name.endsWith(".part")) return true;
      return false;
    },
    null,
    { timeout: 60_000, polling: 100 },
  );
  // The app may still hold a file of the folder open for a moment (listing it, making room).
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    for (let attempt = 0; ; attempt += 1) {
      try {
        await root.removeEntry("kept-copies", { recursive: true });
        return;
      } catch (error) {
        if (attempt >= 50) throw error;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  });
}

/** Prints the saves made during the daily copy and a sync at `count` notes, per CPU profile. */
export async function benchBackground(run: BenchRun, count: number): Promise<void> {
  const server = await startCouchProcess();
  const profile = await newProfile();
  try {
    const context = profile.context;
    await seedGenerated(run, context, count);
    const title = `${count.toLocaleString("en-US")} notes, saves during background work`;
    const rows = figureRows(run.ledger, title);
    const overlap: string[] = [];
    for (const { rate, name } of run.config.profiles) {
      const saves: BackgroundSave[] = [];
      for (let i = 0; i < run.config.runs; i += 1) {
        progress(`${count} notes, saves during the daily copy and a sync, CPU ÷${rate}, run ${i + 1}`);
        // A database of its own each time, so that each start of the app syncs anew: it pulls these
        // notes and pushes every note of its own.
        const database = `background-${count}-${rate}-${i}`;
        await fetch(`${server.url}/${database}`, { method: "PUT" });
        await barePush(`${server.url}/${database}`, bareDocs(2_000, database));
        const opened = await openHome(run, context, await countActive(run, context), rate, {
          script: instrumentBackground,
          arg: { serverUrl: server.url, database },
        });
        try {
          saves.push(await saveDuringBackground(opened.page, `${rate}-${i}`));
          await forgetKeptCopies(opened.page);
        } finally {
          await opened.page.close();
        }
      }
      const goal = goalAt(listGoalsAt(goals.lists.backgroundSave, count), rate);
      rows.add(
        "save → home updated, during the daily copy and a sync",
        rate,
        saves.map((s) => s.ms),
        goal,
      );
      const syncs = saves.filter((s) => s.duringSync).length;
      overlap.push(
        `${name}: the copy, asked for just before each click, took ${cell(saves.map((s) => s.copyMs))}; ` +
          `sync requests were open at ${syncs} of ${saves.length} clicks`,
      );
    }
    printProfiles(title, run.config.profiles, rows.list());
    console.log(overlap.join("; "));
  } finally {
    await profile.close();
    server.stop();
  }
}
