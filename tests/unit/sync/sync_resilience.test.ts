import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ServerAccount } from "../../../src/features/sync/services/couch_client";
import { pullBatchSize } from "../../../src/features/sync/services/replicator";
import { SyncError } from "../../../src/features/sync/services/sync_error";
import { startCouchServer, type CouchServer } from "../../support/couch_server.mjs";
import { createDatabase, SyncDevice } from "./sync_device";

let server: CouchServer;
beforeAll(async () => {
  server = await startCouchServer();
});
afterAll(() => server.close());

let databases = 0;
async function newDatabase(): Promise<ServerAccount> {
  databases += 1;
  return createDatabase(server.url, `resilience-${databases}`);
}

async function addMany(device: SyncDevice, count: number): Promise<void> {
  for (let i = 0; i < count; i += 1) await device.add(`Note ${String(i).padStart(4, "0")}`);
}

/** Fails the `nth` request (counted from 1) whose method and path match, once; the others pass. */
function failNth(
  method: string,
  path: RegExp,
  nth: number,
  fail: (response: import("node:http").ServerResponse) => void,
): () => void {
  let seen = 0;
  return server.intercept((request, response) => {
    if (request.method !== method || !path.test(request.url)) return undefined;
    seen += 1;
    if (seen !== nth) return undefined;
    fail(response);
    return true;
  });
}

const cutOff = (response: import("node:http").ServerResponse): void => {
  response.socket?.destroy();
};
const answer = (status: number) => (response: import("node:http").ServerResponse) => {
  response
    .writeHead(status, { "content-type": "application/json" })
    .end(JSON.stringify({ error: "fault", reason: "test" }));
};

async function syncError(device: SyncDevice): Promise<SyncError> {
  const error: unknown = await device.sync().then(
    () => null,
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(SyncError);
  return error as SyncError;
}

const many = pullBatchSize * 2 + 100;

describe("a sync cut off at any point resumes without duplicates or loss", () => {
  it.each([
    {
      point: "while pulling, between batches",
      method: "GET",
      path: /_changes/,
      nth: 2,
      fail: cutOff,
      kind: "unreachable",
    },
    {
      point: "while pushing, a batch answered 500",
      method: "POST",
      path: /_bulk_docs/,
      nth: 2,
      fail: answer(500),
      kind: "server",
    },
    {
      point: "while pushing, the connection lost",
      method: "POST",
      path: /_bulk_docs/,
      nth: 1,
      fail: cutOff,
      kind: "unreachable",
    },
    {
      point: "at the checkpoint, answered 409",
      method: "PUT",
      path: /_local/,
      nth: 2,
      fail: answer(409),
      kind: "server",
    },
  ])("$point", async ({ method, path, nth, fail, kind }) => {
    const account = await newDatabase();
    const a = new SyncDevice("A", () => account);
    const b = new SyncDevice("B", () => account);
    await addMany(a, many);
    const pushing = method === "POST";
    const release = failNth(method, path, nth, fail);
    const interrupted = pushing ? a : b;
    if (!pushing) await a.sync();
    expect((await syncError(interrupted)).kind).toBe(kind);
    release();
    await a.sync();
    await b.sync();
    expect(await b.summary()).toEqual(await a.summary());
    expect(await b.all()).toHaveLength(many);
    expect(await a.replicator.countWaiting()).toBe(0);
  });
});

describe("absence never means deletion", () => {
  it("uploads every note to a new, empty database and deletes none", async () => {
    let account = await newDatabase();
    const a = new SyncDevice("A", () => account);
    await a.add("One");
    await a.add("Two");
    await a.sync();
    account = await newDatabase();
    await a.sync();
    const b = new SyncDevice("B", () => account);
    await b.add("Own");
    await b.sync();
    await a.sync();
    expect((await a.all()).map((note) => note.title)).toEqual(["One", "Own", "Two"]);
    expect(await b.summary()).toEqual(await a.summary());
  });

  it("uploads again to a database that was emptied (deleted and made anew)", async () => {
    const account = await newDatabase();
    const a = new SyncDevice("A", () => account);
    await a.add("Survivor");
    await a.sync();
    await fetch(`${account.serverUrl}/${account.database}`, { method: "DELETE" });
    await createDatabase(account.serverUrl, account.database);
    await a.sync();
    const b = new SyncDevice("B", () => account);
    await b.sync();
    expect((await b.all()).map((note) => note.title)).toEqual(["Survivor"]);
  });

  it("merges a restored backup: notes made since it come back, nothing is deleted", async () => {
    const account = await newDatabase();
    const a = new SyncDevice("A", () => account);
    const b = new SyncDevice("B", () => account);
    await a.add("Before", "as it was");
    await a.sync();
    const backup = await a.database.exportNotesFile();
    await a.add("After");
    await a.edit("Before", { content: "as it became" });
    await a.sync();
    await b.sync();
    await a.restore(backup);
    expect((await a.all()).map((note) => note.title)).toEqual(["Before"]);
    await a.sync();
    await b.sync();
    // The newer text stays the note; the older, restored one is kept beside it.
    const seen = (await a.all()).map((note) => `${note.title.replace(/, .* UTC\)$/, ")")}: ${note.content}`);
    expect(seen).toEqual([
      "After: After body",
      "Before: as it became",
      "Before (conflicted copy from the restored backup): as it was",
    ]);
    expect(await b.summary()).toEqual(await a.summary());
  });

  it.each([
    { name: "the same notes file copied to two devices", restore: false },
    { name: "a backup from before sync restored", restore: true },
  ])("meets $name without a second copy of any note", async ({ restore }) => {
    const account = await newDatabase();
    const a = new SyncDevice("A", () => account);
    await a.add("Shared");
    await a.add("Also shared");
    const file = await a.database.exportNotesFile();
    const b = new SyncDevice("B", () => account);
    await b.restore(file);
    await b.edit("Also shared", { isImportant: true });
    await a.sync();
    if (restore) await a.restore(file);
    await b.sync();
    await a.sync();
    await b.sync();
    // The mark set on the second device before its first sync is kept.
    expect((await a.all()).map((note) => `${note.title}${note.isImportant ? "!" : ""}`)).toEqual([
      "Also shared!",
      "Shared",
    ]);
    expect(await b.summary()).toEqual(await a.summary());
  });

  it("fetches back a note whose row left the file without a deletion for good", async () => {
    const account = await newDatabase();
    const a = new SyncDevice("A", () => account);
    const b = new SyncDevice("B", () => account);
    await a.add("Kept");
    await a.sync();
    await b.sync();
    await (await a.database.database).execute("DELETE FROM notes");
    await a.sync();
    await b.sync();
    expect((await a.all()).map((note) => note.title)).toEqual(["Kept"]);
    expect((await b.all()).map((note) => note.title)).toEqual(["Kept"]);
  });
});

describe("devices in two time zones", () => {
  const zone = process.env["TZ"];
  afterAll(() => {
    process.env["TZ"] = zone;
  });

  it("keep each note's instants; each device stores its own local time", async () => {
    const account = await newDatabase();
    const a = new SyncDevice("Tokyo", () => account);
    const b = new SyncDevice("New York", () => account);
    const inZone = async <T>(name: string, work: () => Promise<T>): Promise<T> => {
      process.env["TZ"] = name;
      return work();
    };
    const made = await inZone("Asia/Tokyo", async () => {
      const note = await a.add("Trip");
      await a.sync();
      return note;
    });
    const local = async (device: SyncDevice) => {
      const db = await device.database.database;
      return (await db.query("SELECT createdAt FROM notes")).rows[0]?.[0];
    };
    const tokyoText = await inZone("Asia/Tokyo", () => local(a));
    await inZone("America/New_York", async () => {
      await b.sync();
      const seen = await b.find("Trip");
      expect(seen.createdAt.microsecondsSinceEpoch).toBe(made.createdAt.microsecondsSinceEpoch);
      expect(await local(b)).not.toBe(tokyoText);
      await b.edit("Trip", { content: "booked" });
      await b.sync();
    });
    await inZone("Asia/Tokyo", async () => {
      await a.sync();
      const seen = await a.find("Trip");
      expect(seen.content).toBe("booked");
      expect(await local(a)).toBe(tokyoText);
    });
  });
});

describe("faults are reported, nothing is lost, and the next sync completes", () => {
  it("server down, then back", async () => {
    const account = await newDatabase();
    const a = new SyncDevice("A", () => account);
    await a.add("Offline note");
    const release = server.intercept((_request, response) => {
      response.socket?.destroy();
      return true;
    });
    expect((await syncError(a)).kind).toBe("unreachable");
    expect(await a.replicator.countWaiting()).toBe(1);
    release();
    await a.sync();
    expect(await a.replicator.countWaiting()).toBe(0);
  });

  it("a server that takes the request and never answers", async () => {
    const account = await newDatabase();
    const a = new SyncDevice("A", () => account, undefined, undefined, 300);
    await a.add("Patient");
    const release = server.intercept(() => true);
    expect((await syncError(a)).kind).toBe("unreachable");
    release();
    await a.sync();
    expect(await a.replicator.countWaiting()).toBe(0);
  });

  it("a slow network", async () => {
    const account = await newDatabase();
    const a = new SyncDevice("A", () => account);
    const b = new SyncDevice("B", () => account);
    await a.add("Slow");
    const release = server.intercept(() => 40);
    await a.sync();
    await b.sync();
    release();
    expect((await b.all()).map((note) => note.title)).toEqual(["Slow"]);
  });

  it.each([
    {
      name: "an address that is no CouchDB server",
      path: "/",
      status: 200,
      body: "<html></html>",
      kind: "not_couchdb",
    },
    { name: "no such database", database: "missing-db", kind: "no_database" },
  ])("$name", async ({ path, status, body, database, kind }) => {
    const account = { ...(await newDatabase()), ...(database === undefined ? {} : { database }) };
    const a = new SyncDevice("A", () => account);
    await a.add("Mine");
    const release =
      path === undefined
        ? () => undefined
        : server.intercept((request, response) => {
            if (request.url !== path) return undefined;
            response.writeHead(status ?? 200).end(body);
            return true;
          });
    expect((await syncError(a)).kind).toBe(kind);
    release();
    expect((await a.all()).map((note) => note.title)).toEqual(["Mine"]);
  });
});

describe("a server that asks for a password", () => {
  it("reports a wrong one in plain terms, and syncs once it is right", async () => {
    const guarded = await startCouchServer();
    try {
      const open = await createDatabase(guarded.url, "private");
      await fetch(`${guarded.url}/_config/admins/owner`, { method: "PUT", body: JSON.stringify("right") });
      let password = "wrong";
      const a = new SyncDevice("A", () => ({ ...open, userName: "owner", password }));
      await a.add("Secret");
      expect((await syncError(a)).kind).toBe("unauthorized");
      password = "right";
      await a.sync();
      expect(await a.replicator.countWaiting()).toBe(0);
    } finally {
      await guarded.close();
    }
  });
});
