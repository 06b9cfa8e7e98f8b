import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ServerAccount } from "../../../src/features/sync/services/couch_client";
import { startCouchServer, type CouchServer } from "../../support/couch_server.mjs";
import { createDatabase, SyncDevice } from "./sync_device";
import { barrier, WrappedHttp } from "./wrapped_http";

let server: CouchServer;
beforeAll(async () => {
  server = await startCouchServer();
});
afterAll(() => server.close());

let databases = 0;
async function newDatabase(): Promise<ServerAccount> {
  databases += 1;
  return createDatabase(server.url, `server-conflicts-${databases}`);
}

const titles = ["One", "Two", "Three", "Four", "Five", "Six"];

/** The winning revision's device of each note document on the server, as the server picked it. */
async function winners(account: ServerAccount): Promise<string[]> {
  const response = await fetch(`${account.serverUrl}/${account.database}/_all_docs?include_docs=true`);
  const { rows } = (await response.json()) as { rows: { doc: { device?: string; _deleted?: boolean } }[] };
  return rows.map((row) => row.doc.device ?? "");
}

async function contents(device: SyncDevice): Promise<string[]> {
  return (await device.all()).map((note) => note.content).sort();
}

/**
 * Both devices change the same line of every note and sync at the same time: each has pulled before
 * either push lands, so the server stores two live leaves of each note, some won by either device.
 */
async function clashOnTheServer(): Promise<{
  phone: SyncDevice;
  laptop: SyncDevice;
  account: ServerAccount;
  /** The phone's notes file from before the clash, never synced anywhere else. */
  file: Uint8Array;
}> {
  const account = await newDatabase();
  const bothPulled = barrier(2);
  let armed = false;
  const held = (): WrappedHttp => {
    let first = true;
    return new WrappedHttp(async (request) => {
      if (!armed || request.method !== "POST" || !request.url.includes("/_bulk_docs") || !first) return;
      first = false;
      await bothPulled();
    });
  };
  const phone = new SyncDevice("Phone", () => account, undefined, held());
  const laptop = new SyncDevice("Laptop", () => account, undefined, held());
  for (const title of titles) await phone.add(title, "as it was");
  await phone.sync();
  await laptop.sync();
  await phone.sync();
  const file = await phone.database.exportNotesFile();
  for (const title of titles) {
    await phone.edit(title, { content: `${title} from the phone` });
    await laptop.edit(title, { content: `${title} from the laptop` });
  }
  armed = true;
  await Promise.all([phone.sync(), laptop.sync()]);
  return { phone, laptop, account, file };
}

const everyText = titles.flatMap((title) => [`${title} from the laptop`, `${title} from the phone`]).sort();

describe("a conflict stored on the server", () => {
  it.each(["Phone", "Laptop"])(
    "keeps every text when %s is closed right after its push and the other resolves alone",
    async (closed) => {
      const { phone, laptop, account } = await clashOnTheServer();
      // Either device's revision wins some of the notes, so both ways of resolving are met.
      const won = await winners(account);
      expect(won).toContain("Phone");
      expect(won).toContain("Laptop");
      const survivor = closed === "Phone" ? laptop : phone;
      await survivor.sync();
      await survivor.sync();
      expect(await contents(survivor)).toEqual(everyText);
      // What the survivor sent holds every text too: a new device takes them from the server alone.
      const fresh = new SyncDevice("Tablet", () => account);
      await fresh.sync();
      expect(await contents(fresh)).toEqual(everyText);
      expect(await fresh.summary()).toEqual(await survivor.summary());
    },
  );

  it("keeps every text when a device that holds the notes but never synced resolves it", async () => {
    const { account, file } = await clashOnTheServer();
    const tablet = new SyncDevice("Tablet", () => account);
    await tablet.restore(file);
    await tablet.sync();
    await tablet.sync();
    const texts = await contents(tablet);
    for (const text of everyText) expect(texts).toContain(text);
    expect(texts.filter((text) => text === "as it was")).toHaveLength(titles.length);
    const fresh = new SyncDevice("Watch", () => account);
    await fresh.sync();
    expect(await fresh.summary()).toEqual(await tablet.summary());
  });

  it("comes to the same notes on both devices when both resolve it", async () => {
    const { phone, laptop } = await clashOnTheServer();
    for (let round = 0; round < 3; round += 1) {
      await phone.sync();
      await laptop.sync();
    }
    expect(await contents(phone)).toEqual(everyText);
    expect(await laptop.summary()).toEqual(await phone.summary());
  });
});
