import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startCouchServer, type CouchServer } from "../../support/couch_server.mjs";
import { createDatabase, steppingClock, SyncDevice } from "./sync_device";

let server: CouchServer;
beforeAll(async () => {
  server = await startCouchServer();
});
afterAll(() => server.close());

let databases = 0;

interface Devices {
  a: SyncDevice;
  b: SyncDevice;
}

async function settle({ a, b }: Devices): Promise<void> {
  for (let round = 0; round < 3; round += 1) {
    await a.sync();
    await b.sync();
  }
}

/** Title and body of every note, a conflict copy's title without its time. */
async function seen(device: SyncDevice): Promise<string[]> {
  return (await device.all()).map((note) => `${note.title.replace(/, [^,]* UTC\)$/, ")")}|${note.content}`);
}

interface Case {
  name: string;
  /** Both devices' work, ending with the restore; the devices then sync until they settle. */
  act: (devices: Devices) => Promise<void>;
  expected: string[];
}

const restoredCopy = "(conflicted copy from the restored backup)";

async function syncedPair(devices: Devices, titles = ["One", "Two", "Three"]): Promise<void> {
  for (const title of titles) await devices.a.add(title);
  await settle(devices);
}

const cases: Case[] = [
  {
    name: "this device's backup, nothing changed since",
    act: async ({ a }) => {
      const backup = await a.database.exportNotesFile();
      await a.restore(backup);
    },
    expected: ["One|One body", "Three|Three body", "Two|Two body"],
  },
  {
    name: "this device's backup, a note edited and one added since",
    act: async (devices) => {
      const backup = await devices.a.database.exportNotesFile();
      await devices.b.edit("One", { content: "edited later" });
      await devices.b.add("Four");
      await settle(devices);
      await devices.a.restore(backup);
    },
    expected: [
      "Four|Four body",
      "One|edited later",
      `One ${restoredCopy}|One body`,
      "Three|Three body",
      "Two|Two body",
    ],
  },
  {
    name: "the other device's backup, restored on a synced device",
    act: async (devices) => {
      const backup = await devices.b.database.exportNotesFile();
      await devices.a.add("Only on A");
      await settle(devices);
      await devices.a.restore(backup);
    },
    expected: ["One|One body", "Only on A|Only on A body", "Three|Three body", "Two|Two body"],
  },
  {
    name: "the other device's backup holding a note it never sent",
    act: async ({ a, b }) => {
      await b.add("Unsent");
      const backup = await b.database.exportNotesFile();
      await a.restore(backup);
    },
    expected: ["One|One body", "Three|Three body", "Two|Two body", "Unsent|Unsent body"],
  },
  {
    name: "the other device's backup, restored while that device edits a note it holds",
    act: async (devices) => {
      const backup = await devices.b.database.exportNotesFile();
      await devices.b.edit("Two", { content: "newest words" });
      await devices.a.restore(backup);
    },
    expected: ["One|One body", "Three|Three body", "Two|newest words"],
  },
  {
    name: "this device's backup after its notes came back under new keys",
    act: async (devices) => {
      const backup = await devices.a.database.exportNotesFile();
      await (await devices.a.database.database).execute("DELETE FROM notes");
      await settle(devices);
      await devices.a.restore(backup);
    },
    expected: ["One|One body", "Three|Three body", "Two|Two body"],
  },
];

describe("a restore on a synced device, then sync: every note once on both devices", () => {
  it.each(cases)("$name", async ({ act, expected }) => {
    databases += 1;
    const account = await createDatabase(server.url, `restores-${databases}`);
    // One clock for both devices, so that "newer" means what it says.
    const clock = steppingClock();
    const devices = {
      a: new SyncDevice("Phone", () => account, clock),
      b: new SyncDevice("Laptop", () => account, clock),
    };
    await syncedPair(devices);
    await act(devices);
    await settle(devices);
    expect(await seen(devices.a)).toEqual(expected);
    expect(await devices.b.summary()).toEqual(await devices.a.summary());
  });

  it.each([
    { name: "unchanged since", edit: false, expected: ["One|One body", "Two|Two body"] },
    {
      name: "edited on the other device since",
      edit: true,
      expected: ["One|changed since", "One (conflicted copy from Laptop)|One body", "Two|Two body"],
    },
  ])("a backup from before sync, restored on a new device: $name", async ({ edit, expected }) => {
    databases += 1;
    const account = await createDatabase(server.url, `restores-${databases}`);
    const clock = steppingClock();
    const a = new SyncDevice("Phone", () => account, clock);
    await a.add("One");
    await a.add("Two");
    const backup = await a.database.exportNotesFile();
    await a.sync();
    if (edit) await a.edit("One", { content: "changed since" });
    await a.sync();
    const b = new SyncDevice("Laptop", () => account, clock);
    await b.restore(backup);
    await settle({ a, b });
    expect(await seen(b)).toEqual(expected);
    expect(await a.summary()).toEqual(await b.summary());
  });
});
