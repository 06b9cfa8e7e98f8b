import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DateTime } from "../../../src/models/date_time";
import { Note } from "../../../src/models/note";
import { startCouchServer, type CouchServer } from "../../support/couch_server.mjs";
import { createDatabase, SyncDevice } from "./sync_device";
import { WrappedHttp } from "./wrapped_http";

let server: CouchServer;
beforeAll(async () => {
  server = await startCouchServer();
});
afterAll(() => server.close());

const feed = /_changes\?feed=longpoll/;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits for `condition` by the clock, not by a count of pauses, which a loaded machine stretches. */
async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`never: ${what}`);
    await pause(20);
  }
}

describe("the live feed", () => {
  it("reads past the device's own upload without a sync, then waits with one request", async () => {
    const account = await createDatabase(server.url, "feed-upload");
    let waiting = 0;
    const http = new WrappedHttp();
    const counted = {
      send: async (request: Parameters<WrappedHttp["send"]>[0]) => {
        const live = feed.test(request.url);
        if (live) waiting += 1;
        try {
          return await http.send(request);
        } finally {
          if (live) waiting -= 1;
        }
      },
    };
    const a = new SyncDevice("Phone", () => account, undefined, counted);
    const b = new SyncDevice("Laptop", () => account);
    const now = DateTime.now(a.clock);
    const notes = Array.from(
      { length: 2500 },
      (_, i) =>
        new Note({ title: `Note ${i}`, content: "body", isImportant: false, createdAt: now, updatedAt: now }),
    );
    await a.database.importNotes(notes);
    await a.sync();
    let syncs = 0;
    const stop = new AbortController();
    const watching = a.replicator.watch(account, stop.signal, async () => {
      syncs += 1;
      await a.sync();
    });
    const info = (await (await fetch(`${account.serverUrl}/${account.database}`)).json()) as {
      update_seq: unknown;
    };
    const last = `since=${encodeURIComponent(String(info.update_seq))}`;
    await until(() => waiting === 1 && (http.sent.at(-1)?.url.endsWith(last) ?? false), "the feed waits");
    expect(syncs).toBe(0);
    expect(http.sent.filter((request) => feed.test(request.url)).every((r) => /limit=500/.test(r.url))).toBe(
      true,
    );
    // Idle and visible: nothing goes but the one waiting request.
    const before = http.sent.length;
    await pause(1500);
    expect(http.sent.slice(before).map((r) => r.url)).toEqual([]);
    expect(waiting).toBe(1);
    // Another device's change does start a sync, which takes it.
    await b.sync();
    await b.edit("Note 7", { content: "from the laptop" });
    await b.sync();
    await until(() => syncs === 1, "a sync for the other device's change");
    await until(() => waiting === 1, "the feed waits again");
    expect((await a.find("Note 7")).content).toBe("from the laptop");
    // The sync's own upload (nothing here) and checkpoint start no other.
    await pause(500);
    expect(syncs).toBe(1);
    stop.abort();
    await watching.catch(() => undefined);
    // Two uploads of 2,500 notes and a pull of them: under a full parallel run this takes far longer.
  }, 90_000);
});
