import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ServerAccount } from "../../../src/features/sync/services/couch_client";
import { startCouchServer, type CouchServer } from "../../support/couch_server.mjs";
import { createDatabase, SyncDevice } from "./sync_device";

let server: CouchServer;
beforeAll(async () => {
  server = await startCouchServer();
});
afterAll(() => server.close());

let databases = 0;
async function twoDevices(): Promise<{ a: SyncDevice; b: SyncDevice; account: () => ServerAccount }> {
  databases += 1;
  const account = await createDatabase(server.url, `notes-${databases}`);
  return {
    a: new SyncDevice("Phone", () => account),
    b: new SyncDevice("Laptop", () => account),
    account: () => account,
  };
}

/** Syncs the devices in turn until neither has anything left to send or take. */
async function settle(...devices: SyncDevice[]): Promise<void> {
  for (let round = 0; round < 4; round += 1) {
    let moved = 0;
    for (const device of devices) {
      const report = await device.sync();
      moved += report.applied + report.sent;
    }
    if (moved === 0) return;
  }
  throw new Error("the devices did not settle");
}

async function expectSame(a: SyncDevice, b: SyncDevice): Promise<string[]> {
  const seen = await a.summary();
  expect(await b.summary()).toEqual(seen);
  return seen.map((line) => line.split("|").slice(0, 3).join("|"));
}

interface Case {
  name: string;
  /** Both devices start with these notes synced. */
  start?: string[];
  /** What each device does offline before both sync. */
  act: (a: SyncDevice, b: SyncDevice) => Promise<void>;
  /** Title, body and marks of every note on both devices afterwards. */
  expected: string[];
}

const cases: Case[] = [
  {
    name: "a note created on one device",
    act: (a) => a.add("Groceries", "milk").then(() => undefined),
    expected: ["Groceries|milk|"],
  },
  {
    name: "an edit of the title, the body and the mark",
    start: ["Plan"],
    act: (a) => a.edit("Plan", { title: "Plan v2", content: "new body", isImportant: true }),
    expected: ["Plan v2|new body|!"],
  },
  {
    name: "a move to the recycle bin",
    start: ["Old", "Kept"],
    act: async (a) => {
      await a.database.archiveNote((await a.find("Old")).id ?? -1);
    },
    expected: ["Kept|Kept body|", "Old|Old body|bin"],
  },
  {
    name: "a deletion for good",
    start: ["Gone", "Kept"],
    act: async (a) => {
      await a.database.permanentlyDeleteNotes([(await a.find("Gone")).id ?? -1]);
    },
    expected: ["Kept|Kept body|"],
  },
  {
    name: "an edit on one device against a deletion for good on the other: the edit wins",
    start: ["Disputed"],
    act: async (a, b) => {
      await a.database.permanentlyDeleteNote((await a.find("Disputed")).id ?? -1);
      await b.edit("Disputed", { content: "still needed" });
    },
    expected: ["Disputed|still needed|"],
  },
  {
    name: "the deletion for good synced first, then the edit made offline",
    start: ["Disputed"],
    act: async (a, b) => {
      await a.database.permanentlyDeleteNote((await a.find("Disputed")).id ?? -1);
      await a.sync();
      await b.edit("Disputed", { content: "still needed" });
    },
    expected: ["Disputed|still needed|"],
  },
  {
    name: "both devices edit different lines and fields of one note",
    start: ["List"],
    act: async (a, b) => {
      await a.edit("List", { content: "first\nList body" });
      await b.edit("List", { content: "List body\nlast", isImportant: true });
    },
    expected: ["List|first\nList body\nlast|!"],
  },
];

describe("two devices that edit offline, then sync", () => {
  it.each(cases)("$name", async ({ start = [], act, expected }) => {
    const { a, b } = await twoDevices();
    for (const title of start) await a.add(title);
    await settle(a, b);
    await act(a, b);
    await settle(a, b, a);
    const seen = await expectSame(a, b);
    if (expected.length > 0) expect(seen).toEqual(expected);
  });

  it("keeps both texts of a clash, as the same single copy on both devices, however often they sync", async () => {
    const { a, b } = await twoDevices();
    await a.add("Line");
    await settle(a, b);
    await a.edit("Line", { content: "phone's text" });
    await b.edit("Line", { content: "laptop's text" });
    await settle(a, b, a, b);
    const seen = await expectSame(a, b);
    expect(seen).toHaveLength(2);
    const bodies = (await a.all()).map((note) => note.content).sort();
    expect(bodies).toEqual(["laptop's text", "phone's text"]);
    const copy = (await a.all()).find((note) => note.title.includes("conflicted copy"));
    expect(copy?.title).toMatch(
      /^Line \(conflicted copy from (Phone|Laptop), \d{4}-\d\d-\d\d \d\d:\d\d UTC\)$/,
    );
  });

  it("resolves a conflict stored on the server alike on both devices: no storm of copies", async () => {
    const { a, b } = await twoDevices();
    await a.add("Race");
    await settle(a, b);
    await a.edit("Race", { content: "from the phone" });
    await b.edit("Race", { content: "from the laptop" });
    // Both send before either has read the other's change: the server keeps two leaves.
    await Promise.all([a.sync(), b.sync()]);
    await settle(a, b, a, b);
    await expectSame(a, b);
    expect((await a.all()).map((note) => note.content).sort()).toEqual(["from the laptop", "from the phone"]);
  });

  it("a deleted note does not come back when the other device syncs again", async () => {
    const { a, b } = await twoDevices();
    await a.add("Temp");
    await settle(a, b);
    await b.database.permanentlyDeleteNote((await b.find("Temp")).id ?? -1);
    await settle(b, a, b, a);
    expect(await a.all()).toEqual([]);
    expect(await b.all()).toEqual([]);
  });
});
