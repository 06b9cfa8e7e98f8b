import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NodeSqliteDriver } from "../../../src/platform/node/node_sqlite_driver";
import { FetchSyncHttp } from "../../../src/platform/web/fetch_sync_http";
import { createNotesAndSync } from "../../../src/features/sync/services/notes_sync_wiring";
import type { NoteWriter } from "../../../src/features/sync/services/replicator";
import { startCouchServer, type CouchServer } from "../../support/couch_server.mjs";
import { createDatabase, steppingClock, SyncDevice } from "./sync_device";

let server: CouchServer;
beforeAll(async () => {
  server = await startCouchServer();
});
afterAll(() => server.close());

describe("createNotesAndSync", () => {
  it.each([
    { name: "a pull that lands", failures: 0 },
    { name: "a pull whose write fails", failures: 1 },
  ])("counts sync's writes as pulling only while they run: $name", async ({ name, failures }) => {
    const account = await createDatabase(server.url, `wiring-${failures}`);
    const phone = new SyncDevice("Phone", () => account);
    await phone.add("Milk");
    await phone.add("Trip");
    await phone.sync();

    let left = failures;
    const seen: boolean[] = [];
    const writer: NoteWriter = async (write) => {
      seen.push(wired.pulling());
      if (left > 0) {
        left -= 1;
        throw new Error(`${name}: the write failed`);
      }
      return write(wired.database);
    };
    const wired = createNotesAndSync({
      sqlite: new NodeSqliteDriver(),
      clock: steppingClock(),
      http: new FetchSyncHttp(),
      writeNotes: writer,
    });
    const run = wired.replicator.sync({ account, passphrase: null, deviceName: "Laptop" });
    if (failures > 0) await expect(run).rejects.toThrow();
    else await run;

    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every(Boolean)).toBe(true);
    expect(wired.pulling()).toBe(false);
    const titles = (await wired.database.getNotes()).map((note) => note.title).sort();
    expect(titles).toEqual(failures > 0 ? [] : ["Milk", "Trip"]);
  });
});
