import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DateTime } from "../../../src/models/date_time";
import { Note } from "../../../src/models/note";
import { asksBeforeRemoving } from "../../../src/features/sync/models/mass_change";
import type { MassChange, SyncProgress } from "../../../src/features/sync/services/replicator";
import { SyncError } from "../../../src/features/sync/services/sync_error";
import { startCouchServer, type CouchServer } from "../../support/couch_server.mjs";
import { createDatabase, SyncDevice } from "./sync_device";

let server: CouchServer;
beforeAll(async () => {
  server = await startCouchServer();
});
afterAll(() => server.close());

describe("asksBeforeRemoving", () => {
  it.each([
    { removed: 0, total: 0, asks: false },
    { removed: 1, total: 3, asks: false },
    { removed: 9, total: 9, asks: false },
    { removed: 10, total: 49, asks: true },
    { removed: 10, total: 50, asks: false },
    { removed: 50, total: 100_000, asks: false },
    { removed: 51, total: 100_000, asks: true },
    { removed: 30, total: 100, asks: true },
  ])("$removed of $total: $asks", ({ removed, total, asks }) => {
    expect(asksBeforeRemoving(removed, total)).toBe(asks);
  });
});

let databases = 0;

async function syncedPair(count: number): Promise<{ a: SyncDevice; b: SyncDevice }> {
  databases += 1;
  const account = await createDatabase(server.url, `mass-${databases}`);
  const a = new SyncDevice("Phone", () => account);
  const b = new SyncDevice("Laptop", () => account);
  const now = DateTime.now(a.clock);
  await a.database.importNotes(
    Array.from(
      { length: count },
      (_, i) =>
        new Note({
          title: `Note ${String(i).padStart(4, "0")}`,
          content: "body",
          isImportant: false,
          createdAt: now,
          updatedAt: now,
        }),
    ),
  );
  await a.sync();
  await b.sync();
  return { a, b };
}

async function idsOf(device: SyncDevice, from: number, to: number): Promise<number[]> {
  return (await device.all()).slice(from, to).map((note) => note.id ?? -1);
}

describe("a pull that takes many notes away asks first", () => {
  it("asks before any of it is applied, keeps every note when declined, applies all when accepted", async () => {
    const { a, b } = await syncedPair(520);
    // Removals land in both pages of the pull, with edits between them.
    await b.database.permanentlyDeleteNotes(await idsOf(b, 0, 40));
    await b.database.archiveNotes(await idsOf(b, 0, 20));
    for (const note of (await b.all()).slice(0, 480)) await b.edit(note.title, { content: "edited" });
    await b.database.permanentlyDeleteNotes(await idsOf(b, 479, 480));
    await b.sync();
    const before = await a.summary();
    const asked: MassChange[] = [];
    const declined: unknown = await a
      .sync({
        confirmMassChange: async (change) => {
          asked.push(change);
          // Nothing of the pull is applied while the question is open.
          expect(await a.summary()).toEqual(before);
          return false;
        },
      })
      .catch((error: unknown) => error);
    expect(declined).toBeInstanceOf(SyncError);
    expect((declined as SyncError).kind).toBe("mass_change_declined");
    expect(asked).toEqual([{ toBin: 20, toDelete: 41, total: 520 }]);
    expect(await a.summary()).toEqual(before);
    // Declined again at the next sync: still nothing taken for a deletion.
    await a.sync({ confirmMassChange: async () => false }).catch(() => undefined);
    expect(await a.summary()).toEqual(before);
    await a.sync({ confirmMassChange: async () => true });
    expect(await a.summary()).toEqual(await b.summary());
    expect((await a.all()).length).toBe(479);
  });

  it("asks nothing for a few removals", async () => {
    const { a, b } = await syncedPair(30);
    await b.database.permanentlyDeleteNotes(await idsOf(b, 0, 5));
    await b.sync();
    await a.sync({
      confirmMassChange: () => {
        throw new Error("asked");
      },
    });
    expect((await a.all()).length).toBe(25);
  });
});

describe("progress", () => {
  it("tells how many of how many, while pulling and while pushing", async () => {
    const { a } = await syncedPair(0);
    const now = DateTime.now(a.clock);
    await a.database.importNotes(
      Array.from(
        { length: 1200 },
        (_, i) =>
          new Note({ title: `N ${i}`, content: "", isImportant: false, createdAt: now, updatedAt: now }),
      ),
    );
    const pushed: SyncProgress[] = [];
    await a.sync({ onProgress: (progress) => pushed.push(progress) });
    expect(pushed.filter((p) => p.phase === "push").map((p) => [p.done, p.total])).toEqual([
      [500, 1200],
      [1000, 1200],
      [1200, 1200],
    ]);
    const fresh = new SyncDevice("Tablet", a.account);
    const pulled: SyncProgress[] = [];
    await fresh.sync({ onProgress: (progress) => pulled.push(progress) });
    const steps = pulled.filter((p) => p.phase === "pull");
    expect(steps.map((p) => p.done)).toEqual([500, 1000, 1200]);
    expect(steps.every((p) => p.total !== null && p.total >= 1200)).toBe(true);
  });
});
