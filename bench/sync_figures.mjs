// The `sync` figures: the app's replicator (its own source, loaded through Vite, on the SQLite of the
// Node tests) against a CouchDB-protocol server on loopback, beside a bare protocol client that moves
// the same documents to the same server in the same run.
import { spawn } from "node:child_process";
import { createInterface } from "node:readline";
import { createServer } from "vite";

/**
 * Progress goes to stderr, so stdout carries just the result tables and can be redirected on its
 * own.
 */
const progress = (message) => process.stderr.write(`[bench sync] ${message}\n`);
/**
 * Sorts a copy, leaving the caller's array in order. With five values it picks index 2, the middle
 * one; with an even count it picks the upper of the two middle values.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;

/**
 * The child prints its URL as its first stdout line, and that line is what this waits for. The
 * child's stdin is kept as a pipe so that closing it is the signal to stop. The script path is
 * relative, so the working directory must be the project root.
 */
async function startServerProcess() {
  const child = spawn(process.execPath, ["bench/couch_server_process.mjs"], {
    stdio: ["pipe", "pipe", "inherit"],
  });
  const url = await new Promise((resolve) => createInterface({ input: child.stdout }).once("line", resolve));
  return { url, stop: () => child.stdin.end() };
}

const words = "milk meeting notes trip exam birthday gift passport garden call plan list idea".split(" ");
/**
 * Builds the same text for the same index on each run, so the app and the bare client move equal
 * content. Words are picked by stepping through the 13-word list: body(0) takes indices 0, 3, 6
 * and starts "milk trip gift". It stops once the text reaches 300 characters, before trimming.
 */
function body(i) {
  let text = "";
  for (let w = 0; text.length < 300; w += 1) text += `${words[(i * 7 + w * 3) % words.length]} `;
  return text.trim();
}

async function json(url, init) {
  const response = await fetch(url, { ...init, headers: { "content-type": "application/json" } });
  return response.json();
}

/** The bare client: `_revs_diff` and `_bulk_docs` (new_edits false) to push, `_changes` and `_bulk_get` to pull. */
async function barePush(db, docs) {
  // Works in chunks of 500. `_revs_diff` answers with just the ids whose revision the server
  // lacks, so a document absent from the answer is not sent.
  for (let start = 0; start < docs.length; start += 500) {
    const chunk = docs.slice(start, start + 500);
    const offer = Object.fromEntries(chunk.map((doc) => [doc._id, [doc._rev]]));
    const missing = await json(`${db}/_revs_diff`, { method: "POST", body: JSON.stringify(offer) });
    const send = chunk.filter((doc) => missing[doc._id] !== undefined);
    await json(`${db}/_bulk_docs`, {
      method: "POST",
      body: JSON.stringify({ docs: send, new_edits: false }),
    });
  }
}

/**
 * Follows the change feed from the start and returns how many results `_bulk_get` gave.
 */
async function barePull(db) {
  let since = 0;
  let count = 0;
  for (;;) {
    // `style=all_docs` lists every leaf revision of a document, so conflicting ones are fetched
    // too. The sequence is encoded because CouchDB servers may return it as an opaque string.
    const page = await json(`${db}/_changes?style=all_docs&limit=500&since=${encodeURIComponent(since)}`);
    const wanted = page.results.flatMap((row) =>
      row.changes.map((change) => ({ id: row.id, rev: change.rev })),
    );
    if (wanted.length > 0) {
      const got = await json(`${db}/_bulk_get?revs=true`, {
        method: "POST",
        body: JSON.stringify({ docs: wanted }),
      });
      count += got.results.length;
    }
    since = page.last_seq;
    // A page with fewer than 500 rows is the last. 1,200 documents take pages of 500, 500 and 200;
    // exactly 1,000 need a third, empty page, for which no `_bulk_get` is made.
    if (page.results.length < 500) return count;
  }
}

/**
 * Titles, bodies and the one-in-ten important flag match what `fill` writes for the app. The
 * prefix keeps ids of different sets apart. `_revisions` must repeat the hash in `_rev`, since
 * `new_edits: false` makes the server keep the given revision.
 */
function bareDocs(count, prefix) {
  return Array.from({ length: count }, (_, i) => ({
    _id: `note:${prefix}-${i}`,
    _rev: `1-${String(i).padStart(32, "0")}`,
    _revisions: { start: 1, ids: [String(i).padStart(32, "0")] },
    title: `Note ${i}`,
    content: body(i),
    isImportant: i % 10 === 0,
    isArchived: false,
    createdAt: "2026-05-01T09:00:00.000000Z",
    updatedAt: "2026-05-01T09:00:00.000000Z",
    device: "bench",
  }));
}

export async function syncFigures(sizes) {
  const server = await startServerProcess();
  // Middleware mode opens no HTTP port of its own; Vite is here just to transform and load the
  // app's TypeScript through `ssrLoadModule`.
  const vite = await createServer({
    root: process.cwd(),
    configFile: false,
    appType: "custom",
    logLevel: "error",
    server: { middlewareMode: true, hmr: false },
  });
  try {
    const load = (path) => vite.ssrLoadModule(path);
    const { NodeSqliteDriver } = await load("/src/platform/node/node_sqlite_driver.ts");
    const { NoteDatabaseService } = await load("/src/services/database_service.ts");
    const { NoteProvider } = await load("/src/providers/note_provider.ts");
    const { Replicator } = await load("/src/services/sync/replicator.ts");
    const { SyncTablesPresence } = await load("/src/services/sync/sync_tables.ts");
    const { FetchSyncHttp } = await load("/src/platform/web/fetch_sync_http.ts");
    const { systemClock } = await load("/src/platform/clock.ts");
    const { DateTime } = await load("/src/models/date_time.ts");
    const { Note } = await load("/src/models/note.ts");
    const { NoteSortOrder } = await load("/src/models/note_sort_order.ts");

    const device = (name, database) => {
      // One presence object is shared by the notes service, which asks it for deletion statements,
      // and by the replicator of the same device.
      const presence = new SyncTablesPresence();
      const notes = new NoteDatabaseService(new NodeSqliteDriver(), systemClock, (ids) =>
        presence.deletionStatements(ids),
      );
      const replicator = new Replicator(() => notes.database, new FetchSyncHttp(), presence);
      const account = { serverUrl: server.url, database, userName: "", password: "" };
      const store = new NoteProvider(notes, {
        readSettings: () => ({ noteSortOrder: NoteSortOrder.updatedAtDesc }),
      });
      return {
        notes,
        store,
        replicator,
        account,
        sync: (onApplied) => replicator.sync({ account, passphrase: null, deviceName: name, onApplied }),
      };
    };
    // Inserts straight into the table as one batch, so filling a device does not go through the
    // notes service's own write methods.
    const fill = async (target, count) => {
      const db = await target.notes.database;
      const now = DateTime.now(systemClock).toIso8601String();
      const statements = Array.from({ length: count }, (_, i) => ({
        sql: "INSERT INTO notes(title, content, isImportant, isArchived, createdAt, updatedAt) VALUES (?, ?, ?, 0, ?, ?)",
        bind: [`Note ${i}`, body(i), i % 10 === 0 ? 1 : 0, now, now],
      }));
      await db.executeBatch(statements);
    };
    // Finds the note by its exact title, which must exist on that device. The new `updatedAt`
    // marks the edit as later than the stored version.
    const edit = async (target, title, content) => {
      const note = (await target.notes.getNotes()).find((n) => n.title === title);
      await target.notes.updateNote(
        new Note({
          ...note,
          id: note.id,
          content,
          createdAt: note.createdAt,
          updatedAt: DateTime.now(systemClock),
        }),
      );
    };

    const rows = [];
    for (const count of sizes) {
      progress(`${count} notes: bare client`);
      const bareDb = `${server.url}/bare-${count}`;
      await fetch(bareDb, { method: "PUT" });
      let start = performance.now();
      await barePush(bareDb, bareDocs(count, "bare"));
      const barePushMs = performance.now() - start;
      start = performance.now();
      await barePull(bareDb);
      const barePullMs = performance.now() - start;

      progress(`${count} notes: the app`);
      await fetch(`${server.url}/app-${count}`, { method: "PUT" });
      const a = device("Phone", `app-${count}`);
      await fill(a, count);
      start = performance.now();
      await a.sync();
      const pushMs = performance.now() - start;
      const b = device("Laptop", `app-${count}`);
      // This first read happens before the clock and the heap baseline, so whatever it sets up is
      // not charged to the pull.
      await b.notes.getNotes();
      // `gc` exists just when Node runs with `--expose-gc`; otherwise this is skipped.
      global.gc?.();
      const heapBefore = process.memoryUsage().heapUsed;
      let heapPeak = heapBefore;
      // The timer fires when the event loop is free, so a peak inside a long synchronous stretch
      // can be missed. One more reading is taken after the sync ends.
      const sampler = setInterval(() => {
        heapPeak = Math.max(heapPeak, process.memoryUsage().heapUsed);
      }, 20);
      start = performance.now();
      await b.sync(() => b.store.loadNotes());
      const pullMs = performance.now() - start;
      clearInterval(sampler);
      heapPeak = Math.max(heapPeak, process.memoryUsage().heapUsed);
      // Counts two bytes per UTF-16 code unit of title and content, the base for the heap ratio.
      const textBytes = (await b.notes.getNotes()).reduce(
        (sum, note) => sum + 2 * (note.title.length + note.content.length),
        0,
      );

      progress(`${count} notes: one edit from A to B's notes store, both open`);
      const trips = [];
      for (let trip = 0; trip < 5; trip += 1) {
        const controller = new AbortController();
        let arrived;
        // The promise runs its executor at once, so `arrived` is set before the watcher can call
        // it.
        const seen = new Promise((resolve) => (arrived = resolve));
        // The trip number and time make the text unique, so content left by an earlier trip cannot
        // end this one.
        const text = `edited ${trip} ${Date.now()}`;
        const watching = b.replicator
          .watch(b.account, controller.signal, () =>
            b.sync(async () => {
              await b.store.loadNotes();
              if (b.store.notes.some((note) => note.content === text)) arrived(performance.now());
            }),
          )
          .catch(() => undefined);
        // Gives the watcher time to get going before the edit is made.
        await new Promise((resolve) => setTimeout(resolve, 200));
        await edit(a, "Note 1", text);
        start = performance.now();
        await a.sync();
        // The arrival time is taken inside B's callback, once its store holds the text. The trip
        // runs from the start of A's sync, leaving out the local edit.
        trips.push((await seen) - start);
        // Waiting for the aborted watcher to finish keeps it from overlapping the next trip.
        controller.abort();
        await watching;
      }

      progress(`${count} notes: 100 conflicts`);
      // Both devices change Note 2 to Note 101 without syncing in between, so each size needs at
      // least 102 notes.
      for (let i = 0; i < 100; i += 1) {
        await edit(a, `Note ${i + 2}`, `phone ${i}`);
        await edit(b, `Note ${i + 2}`, `laptop ${i}`);
      }
      // A uploads first, untimed, so the timed sync on B is the one that meets the conflicting
      // edits.
      await a.sync();
      start = performance.now();
      await b.sync(() => b.store.loadNotes());
      const conflictsMs = performance.now() - start;
      const copies = (await b.notes.getNotes()).filter((note) =>
        note.title.includes("conflicted copy"),
      ).length;
      const bareConflictDb = `${server.url}/bare-conflicts-${count}`;
      await fetch(bareConflictDb, { method: "PUT" });
      await barePush(bareConflictDb, bareDocs(100, "c"));
      start = performance.now();
      await barePull(bareConflictDb);
      // The prefix "r" gives 200 ids the server has not seen, so all of them are sent after the
      // 100 are pulled.
      await barePush(bareConflictDb, bareDocs(200, "r"));
      const bareConflictsMs = performance.now() - start;

      rows.push({
        count,
        barePushMs,
        barePullMs,
        pushMs,
        pullMs,
        heapPeak,
        heapBefore,
        textBytes,
        trips,
        conflictsMs,
        bareConflictsMs,
        copies,
      });
    }
    console.log(
      "\nSync (CouchDB-protocol server on loopback, in memory; the app's replicator on the Node tests' SQLite)\n",
    );
    console.log("| figure | notes | the app | bare protocol client | app ÷ bare | goal |");
    console.log("| --- | --- | --- | --- | --- | --- |");
    for (const r of rows) {
      const ratio = (x, y) => `${(x / y).toFixed(2)}×`;
      console.log(
        `| first sync onto an empty device (pull) | ${r.count} | ${seconds(r.pullMs)} | ${seconds(r.barePullMs)} | ${ratio(r.pullMs, r.barePullMs)} | ≤ 2× bare, ≤ 5 s at 10,000 |`,
      );
      console.log(
        `| first upload from a full device (push) | ${r.count} | ${seconds(r.pushMs)} | ${seconds(r.barePushMs)} | ${ratio(r.pushMs, r.barePushMs)} | ≤ 2× bare |`,
      );
      console.log(
        `| one edit A → B's notes store, both open (median of 5) | ${r.count} | ${median(r.trips).toFixed(0)} ms | | | ≤ 500 ms |`,
      );
      console.log(
        `| 100 conflicts resolved (${r.copies} copies) | ${r.count} | ${seconds(r.conflictsMs)} | ${seconds(r.bareConflictsMs)} | ${ratio(r.conflictsMs, r.bareConflictsMs)} | |`,
      );
      // Growth over the baseline divided by text size: a rise of 18 MB over 6 MB of text prints
      // 3.00×. The goals in the table are printed, not enforced.
      console.log(
        `| heap during the first sync ÷ the notes' text | ${r.count} | ${((r.heapPeak - r.heapBefore) / r.textBytes).toFixed(2)}× (${(r.textBytes / 1e6).toFixed(1)} MB of text) | | | ≤ 3× |`,
      );
    }
  } finally {
    await vite.close();
    server.stop();
  }
}
