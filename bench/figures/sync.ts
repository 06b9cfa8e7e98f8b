// The sync figures: the app's replicator (its own sources, loaded through Vite, on the SQLite of the
// Node tests) against a CouchDB-protocol server on loopback in a process of its own, beside a bare
// protocol client that moves the same documents to the same server in the same run.
import { spawn } from "node:child_process";
import { createInterface } from "node:readline";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { createServer, type ViteDevServer } from "vite";
import { goals } from "../goals.ts";
import type { BenchRun } from "../lib/config.ts";
import { progress } from "../lib/print.ts";
import { median, percentile } from "../lib/stats.ts";
import { browserFirstSync, type BrowserSync } from "./browser_sync.ts";

type Note = import("../../src/models/note").Note;

type Modules = {
  driver: typeof import("../../src/platform/node/node_sqlite_driver");
  store: typeof import("../../src/features/notes/state/note_provider");
  wiring: typeof import("../../src/features/sync/services/notes_sync_wiring");
  http: typeof import("../../src/platform/web/fetch_sync_http");
  clock: typeof import("../../src/platform/clock");
  time: typeof import("../../src/models/date_time");
  note: typeof import("../../src/models/note");
  order: typeof import("../../src/models/note_sort_order");
};

async function loadModules(vite: ViteDevServer): Promise<Modules> {
  const load = <T>(path: string): Promise<T> => vite.ssrLoadModule(path) as Promise<T>;
  return {
    driver: await load("/src/platform/node/node_sqlite_driver.ts"),
    store: await load("/src/features/notes/state/note_provider.ts"),
    wiring: await load("/src/features/sync/services/notes_sync_wiring.ts"),
    http: await load("/src/platform/web/fetch_sync_http.ts"),
    clock: await load("/src/platform/clock.ts"),
    time: await load("/src/models/date_time.ts"),
    note: await load("/src/models/note.ts"),
    order: await load("/src/models/note_sort_order.ts"),
  };
}

export async function startCouchProcess(): Promise<{ url: string; stop: () => void }> {
  const child = spawn(process.execPath, ["bench/lib/couch_server_process.mjs"], {
    stdio: ["pipe", "pipe", "inherit"],
  });
  const url = await new Promise<string>((resolve) =>
    createInterface({ input: child.stdout }).once("line", resolve),
  );
  return { url, stop: () => child.stdin.end() };
}

const words = "milk meeting notes trip exam birthday gift passport garden call plan list idea".split(" ");
/** A body of about 300 characters, different for each note. */
function body(i: number): string {
  let text = "";
  for (let w = 0; text.length < 300; w += 1) text += `${words[(i * 7 + w * 3) % words.length]} `;
  return text.trim();
}

async function post(url: string, payload: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(url, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(payload),
  });
  return (await response.json()) as Record<string, unknown>;
}

interface BareDoc {
  _id: string;
  _rev: string;
}

export function bareDocs(count: number, prefix: string): BareDoc[] {
  return Array.from({ length: count }, (_, i) => {
    const hash = String(i).padStart(32, "0");
    return {
      _id: `note:${prefix}-${i}`,
      _rev: `1-${hash}`,
      _revisions: { start: 1, ids: [hash] },
      title: `Note ${i}`,
      content: body(i),
      isImportant: i % 10 === 0,
      isArchived: false,
      createdAt: "2026-05-01T09:00:00.000000Z",
      updatedAt: "2026-05-01T09:00:00.000000Z",
      device: "bench",
    };
  });
}

/** The bare client's push: `_revs_diff`, then `_bulk_docs` with `new_edits: false`, 500 at a time. */
export async function barePush(db: string, docs: readonly BareDoc[]): Promise<void> {
  for (let start = 0; start < docs.length; start += 500) {
    const chunk = docs.slice(start, start + 500);
    const missing = await post(
      `${db}/_revs_diff`,
      Object.fromEntries(chunk.map((doc) => [doc._id, [doc._rev]])),
    );
    const docsToSend = chunk.filter((doc) => missing[doc._id] !== undefined);
    await post(`${db}/_bulk_docs`, { docs: docsToSend, new_edits: false });
  }
}

/** The bare client's pull: `_changes` (all leaves), then `_bulk_get` of them, 500 at a time. */
async function barePull(db: string): Promise<void> {
  let since: unknown = 0;
  for (;;) {
    const response = await fetch(
      `${db}/_changes?style=all_docs&limit=500&since=${encodeURIComponent(String(since))}`,
    );
    const page = (await response.json()) as {
      results: { id: string; changes: { rev: string }[] }[];
      last_seq: unknown;
    };
    const wanted = page.results.flatMap((row) =>
      row.changes.map((change) => ({ id: row.id, rev: change.rev })),
    );
    if (wanted.length > 0) await post(`${db}/_bulk_get?revs=true`, { docs: wanted });
    since = page.last_seq;
    if (page.results.length < 500) return;
  }
}

/** A full garbage collection on demand, so that the heap read after it is what is still alive. */
function garbageCollector(): () => void {
  setFlagsFromString("--expose-gc");
  return runInNewContext("gc") as () => void;
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

interface SyncRow {
  count: number;
  barePushMs: number;
  barePullMs: number;
  pushMs: number;
  pullMs: number;
  heapRatio: number;
  /** What is still alive afterwards: the notes store's notes. */
  storeRatio: number;
  textMb: number;
  tripMs: number;
  conflictsMs: number;
  bareConflictsMs: number;
  copies: number;
}

async function measure(m: Modules, serverUrl: string, count: number): Promise<SyncRow> {
  const { NoteSortOrder } = m.order;
  const clock = m.clock.systemClock;
  const device = (name: string, database: string) => {
    // As the app shows a pull: each batch's write goes through the notes store, which applies its change.
    let pulled: () => void = () => undefined;
    const { database: notes, replicator } = m.wiring.createNotesAndSync({
      sqlite: new m.driver.NodeSqliteDriver(),
      clock,
      http: new m.http.FetchSyncHttp(),
      writeNotes: async (write) => {
        const changes = await store.applyWrite(write);
        pulled();
        return changes;
      },
    });
    const store = new m.store.NoteProvider(notes, {
      readSettings: () => ({ noteSortOrder: NoteSortOrder.updatedAtDesc }),
    });
    const account = { serverUrl, database, userName: "", password: "" };
    const sync = () => replicator.sync({ account, passphrase: null, deviceName: name });
    const onPulled = (listener: () => void) => (pulled = listener);
    return { notes, store, replicator, account, sync, onPulled };
  };
  type Device = ReturnType<typeof device>;
  // Notes by title, read once per device and phase: reading 50,000 notes for each edit would dwarf it.
  const byTitle = async (target: Device) =>
    new Map((await target.notes.getNotes()).map((note) => [note.title, note]));
  const edit = async (target: Device, notes: Map<string, Note>, title: string, content: string) => {
    const note = notes.get(title);
    if (note === undefined) throw new Error(`no note ${title}`);
    await target.notes.updateNote(
      new m.note.Note({
        id: note.id,
        title: note.title,
        content,
        isImportant: note.isImportant,
        createdAt: note.createdAt,
        updatedAt: m.time.DateTime.now(clock),
      }),
    );
  };

  progress(`sync, ${count} notes: bare client`);
  const bareDb = `${serverUrl}/bare-${count}`;
  await fetch(bareDb, { method: "PUT" });
  const barePushMs = await timed(() => barePush(bareDb, bareDocs(count, "bare")));
  const barePullMs = await timed(() => barePull(bareDb));

  progress(`sync, ${count} notes: the app, first upload and first sync onto an empty device`);
  await fetch(`${serverUrl}/app-${count}`, { method: "PUT" });
  const a = device("Phone", `app-${count}`);
  const now = m.time.DateTime.now(clock).toIso8601String();
  await (
    await a.notes.database
  ).executeBatch(
    Array.from({ length: count }, (_, i) => ({
      sql: "INSERT INTO notes(title, content, isImportant, isArchived, createdAt, updatedAt) VALUES (?, ?, ?, 0, ?, ?)",
      bind: [`Note ${i}`, body(i), i % 10 === 0 ? 1 : 0, now, now],
    })),
  );
  const pushMs = await timed(() => a.sync());
  const b = device("Laptop", `app-${count}`);
  await b.store.loadNotes();
  const pullMs = await timed(() => b.sync());

  // Memory on a third device of its own, so that the collections it forces do not slow the timings.
  const c = device("Tablet", `app-${count}`);
  await c.store.loadNotes();
  const collect = garbageCollector();
  collect();
  const heapBefore = process.memoryUsage().heapUsed;
  let heapPeak = heapBefore;
  const sampler = setInterval(() => {
    collect();
    heapPeak = Math.max(heapPeak, process.memoryUsage().heapUsed);
  }, 100);
  await c.sync();
  clearInterval(sampler);
  collect();
  const heapAfter = process.memoryUsage().heapUsed;
  heapPeak = Math.max(heapPeak, heapAfter);
  const textBytes = c.store.notes.reduce(
    (sum, note) => sum + new TextEncoder().encode(note.title + note.content).length,
    0,
  );

  progress(`sync, ${count} notes: one edit from A to B's notes store, both open`);
  const trips: number[] = [];
  const notesOfA = await byTitle(a);
  for (let trip = 0; trip < 5; trip += 1) {
    const controller = new AbortController();
    const text = `edited ${trip} ${Date.now()}`;
    let arrived: (at: number) => void = () => undefined;
    const seen = new Promise<number>((resolve) => (arrived = resolve));
    b.onPulled(() => {
      if (b.store.notes.some((note) => note.content === text)) arrived(performance.now());
    });
    const watching = b.replicator
      .watch(b.account, controller.signal, async () => {
        await b.sync();
      })
      .catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 200));
    await edit(a, notesOfA, "Note 1", text);
    const start = performance.now();
    await a.sync();
    trips.push((await seen) - start);
    controller.abort();
    await watching;
  }

  progress(`sync, ${count} notes: 100 conflicts`);
  const [ofA, ofB] = [await byTitle(a), await byTitle(b)];
  for (let i = 0; i < 100; i += 1) {
    await edit(a, ofA, `Note ${i + 2}`, `phone ${i}`);
    await edit(b, ofB, `Note ${i + 2}`, `laptop ${i}`);
  }
  await a.sync();
  const conflictsMs = await timed(() => b.sync());
  const copies = b.store.notes.filter((note) => note.title.includes("conflicted copy")).length;
  const bareConflictDb = `${serverUrl}/bare-conflicts-${count}`;
  await fetch(bareConflictDb, { method: "PUT" });
  await barePush(bareConflictDb, bareDocs(100, "c"));
  const bareConflictsMs = await timed(async () => {
    await barePull(bareConflictDb);
    await barePush(bareConflictDb, bareDocs(200, "r"));
  });
  return {
    count,
    barePushMs,
    barePullMs,
    pushMs,
    pullMs,
    heapRatio: (heapPeak - heapBefore) / textBytes,
    storeRatio: (heapAfter - heapBefore) / textBytes,
    textMb: textBytes / 1e6,
    tripMs: median(trips),
    conflictsMs,
    bareConflictsMs,
    copies,
  };
}

const seconds = (ms: number): string => `${(ms / 1000).toFixed(2)} s`;
/** "median s (p95)" of times in milliseconds. */
const secondsCell = (values: readonly number[]): string =>
  values.length === 0
    ? "—"
    : `${seconds(percentile(values, 50))} (${(percentile(values, 95) / 1000).toFixed(2)})`;
const times = (x: number, y: number): string => `${(x / y).toFixed(2)}×`;

/** The browser's first syncs of `count` notes, `runs` per CPU profile, from a database the bare client filled. */
async function measureBrowser(
  run: BenchRun,
  serverUrl: string,
  count: number,
): Promise<Map<number, BrowserSync[]>> {
  const database = `browser-${count}`;
  await fetch(`${serverUrl}/${database}`, { method: "PUT" });
  await barePush(`${serverUrl}/${database}`, bareDocs(count, "browser"));
  const byRate = new Map<number, BrowserSync[]>();
  for (const profile of run.config.profiles) {
    const syncs: BrowserSync[] = [];
    for (let i = 0; i < run.config.runs; i += 1) {
      progress(`sync, ${count} notes: first sync in the browser, ${profile.name}, run ${i + 1}`);
      syncs.push(await browserFirstSync(run, serverUrl, database, count, profile.rate));
    }
    byRate.set(profile.rate, syncs);
  }
  return byRate;
}

/** "kind × n" for each kind of request, most first. */
const requestCounts = (requests: Readonly<Record<string, number>>): string =>
  Object.entries(requests)
    .sort((a, b) => b[1] - a[1])
    .map(([kind, n]) => `${kind} × ${n}`)
    .join(", ");

export async function benchSync(run: BenchRun): Promise<void> {
  const sizes = run.config.sizes;
  const server = await startCouchProcess();
  const vite = await createServer({
    root: process.cwd(),
    configFile: false,
    appType: "custom",
    logLevel: "error",
    server: { middlewareMode: true, hmr: false },
  });
  try {
    const modules = await loadModules(vite);
    const rows: SyncRow[] = [];
    const browser = new Map<number, Map<number, BrowserSync[]>>();
    for (const count of sizes) {
      rows.push(await measure(modules, server.url, count));
      browser.set(count, await measureBrowser(run, server.url, count));
    }
    const g = goals.sync;
    console.log(
      "\nSync (CouchDB-protocol server on loopback in memory, the app's replicator on Node's SQLite)\n",
    );
    console.log("| figure | notes | the app | bare protocol client | app ÷ bare | goal |");
    console.log("| --- | --- | --- | --- | --- | --- |");
    const check = run.ledger.check.bind(run.ledger);
    for (const r of rows) {
      const name = `sync, ${r.count} notes`;
      check(`${name}: first sync ÷ bare client`, g.firstSyncRatio, [r.pullMs / r.barePullMs], "×");
      if (r.count <= 10_000) check(`${name}: first sync`, g.firstSyncAt10k, [r.pullMs]);
      check(`${name}: first upload ÷ bare client`, g.firstSyncRatio, [r.pushMs / r.barePushMs], "×");
      check(`${name}: one edit to the other device`, g.editTrip, [r.tripMs]);
      check(`${name}: heap during the first sync`, g.heapRatio, [r.heapRatio], "×");
      const pullGoal =
        r.count <= 10_000 ? `${g.firstSyncRatio} bare, ${g.firstSyncAt10k}` : `${g.firstSyncRatio} bare`;
      console.log(
        `| first sync onto an empty device | ${r.count} | ${seconds(r.pullMs)} | ${seconds(r.barePullMs)} | ${times(r.pullMs, r.barePullMs)} | ${pullGoal} |`,
      );
      console.log(
        `| first upload of a full device | ${r.count} | ${seconds(r.pushMs)} | ${seconds(r.barePushMs)} | ${times(r.pushMs, r.barePushMs)} | ${g.firstSyncRatio} bare |`,
      );
      console.log(
        `| one edit A → B's notes store, both open | ${r.count} | ${r.tripMs.toFixed(0)} ms | | | ${g.editTrip} |`,
      );
      console.log(
        `| 100 conflicts resolved (${r.copies} copies) | ${r.count} | ${seconds(r.conflictsMs)} | ${seconds(r.bareConflictsMs)} | ${times(r.conflictsMs, r.bareConflictsMs)} | |`,
      );
      console.log(
        `| live JS heap at its highest during the first sync, the notes store's notes included, ÷ the notes' text (${r.textMb.toFixed(1)} MB) | ${r.count} | ${r.heapRatio.toFixed(2)}× (the store's notes after it: ${r.storeRatio.toFixed(2)}×) | | | ${g.heapRatio} |`,
      );
    }
    console.log(
      "\nFirst sync onto an empty device in the browser (the build in headless Chromium, a fresh profile, the same server; from the first request to the server until home counts every note; median, p95 in brackets)\n",
    );
    console.log(
      "| notes | CPU | in the browser | of it, requests open | requests | Node replicator | goal |",
    );
    console.log("| --- | --- | --- | --- | --- | --- | --- |");
    for (const r of rows) {
      for (const profile of run.config.profiles) {
        const syncs = browser.get(r.count)?.get(profile.rate) ?? [];
        const wall = secondsCell(syncs.map((s) => s.wallMs));
        const open = secondsCell(syncs.map((s) => s.requestMs));
        const goal = r.count <= 10_000 && profile.rate === 1 ? g.browserFirstSyncAt10k : "";
        check(
          `sync, ${r.count} notes: first sync in the browser, ${profile.name}`,
          goal,
          syncs.map((s) => s.wallMs),
        );
        console.log(
          `| ${r.count} | ${profile.name} | ${wall} | ${open} | ${requestCounts(syncs[0]?.requests ?? {})} | ${seconds(r.pullMs)} | ${goal || "—"} |`,
        );
      }
    }
    if (run.config.profiles.some((profile) => profile.rate !== 1)) {
      console.log(
        `\nCPU slowed on the page; its worker: ${run.workerThrottling.answer}; the server runs at full speed.`,
      );
    }
  } finally {
    await vite.close();
    server.stop();
  }
}
