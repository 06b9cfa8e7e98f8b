import { afterAll, beforeAll, expect, it } from "vitest";
import { SyncError } from "../../../src/features/sync/services/sync_error";
import { startCouchServer, type CouchServer } from "../../support/couch_server.mjs";
import { createDatabase, SyncDevice } from "./sync_device";

let server: CouchServer;
beforeAll(async () => {
  server = await startCouchServer();
});
afterAll(() => server.close());

async function serverTexts(database: string): Promise<string> {
  return (await fetch(`${server.url}/${database}/_all_docs?include_docs=true`)).text();
}

it("with a passphrase the server holds no readable title or body; a wrong one changes nothing and says so", async () => {
  const account = await createDatabase(server.url, "sealed");
  const a = new SyncDevice("A", () => account);
  const b = new SyncDevice("B", () => account);
  // A note sent in the clear before encryption is turned on is sent again, sealed.
  await a.add("Early title", "early body");
  await a.sync();
  a.passphrase = "correct horse battery staple";
  await a.add("Diary", "private words");
  await a.sync();
  const stored = await serverTexts("sealed");
  expect(stored).not.toContain("private words");
  expect(stored).not.toContain("Diary");
  // The winning revision of the early note is sealed now (older revisions go at the server's compaction).
  expect(stored).not.toContain("early body");

  await b.add("Laptop note");
  for (const passphrase of [null, "wrong passphrase"]) {
    b.passphrase = passphrase;
    const error: unknown = await b.sync().catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(SyncError);
    expect((error as SyncError).kind).toBe(passphrase === null ? "encrypted_elsewhere" : "wrong_passphrase");
    expect((await b.all()).map((note) => note.title)).toEqual(["Laptop note"]);
  }
  expect(await serverTexts("sealed")).not.toContain("Laptop note");

  b.passphrase = "correct horse battery staple";
  await b.sync();
  await a.sync();
  expect(await b.summary()).toEqual(await a.summary());
  expect((await a.all()).map((note) => note.title)).toEqual(["Diary", "Early title", "Laptop note"]);
  expect(await serverTexts("sealed")).not.toContain("Laptop note");
});
