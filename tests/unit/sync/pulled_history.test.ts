import { afterAll, beforeAll, expect, it } from "vitest";
import { startCouchServer, type CouchServer } from "../../support/couch_server.mjs";
import { createDatabase, SyncDevice } from "./sync_device";

let server: CouchServer;
beforeAll(async () => {
  server = await startCouchServer();
});
afterAll(() => server.close());

it("a pull that changes a note keeps the version before in its history, named by the device it came from", async () => {
  const account = await createDatabase(server.url, "pulled-history");
  const phone = new SyncDevice("Phone", () => account);
  const laptop = new SyncDevice("Laptop", () => account);
  await phone.add("Plan", "first draft");
  await phone.sync();
  await laptop.sync();
  await phone.edit("Plan", { content: "second draft", isImportant: true });
  await phone.sync();
  await laptop.sync();

  const note = await laptop.find("Plan");
  expect(note.content).toBe("second draft");
  const history = await laptop.database.noteHistory(note.id ?? -1);
  expect(history.map((version) => [version.preview, version.source])).toEqual([["first draft", "Phone"]]);
  // Taking the same revision again keeps nothing more.
  await laptop.sync();
  expect(await laptop.database.noteHistory(note.id ?? -1)).toHaveLength(1);
  // The phone's own save is in its own history, from this device; history is never sent.
  const own = await phone.database.noteHistory((await phone.find("Plan")).id ?? -1);
  expect(own.map((version) => [version.preview, version.source])).toEqual([["first draft", null]]);
});
