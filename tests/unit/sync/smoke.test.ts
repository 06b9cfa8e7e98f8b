import { afterAll, beforeAll, expect, it } from "vitest";
import { startCouchServer, type CouchServer } from "../../support/couch_server.mjs";
import { createDatabase, SyncDevice } from "./sync_device";

let server: CouchServer;
beforeAll(async () => {
  server = await startCouchServer();
});
afterAll(() => server.close());

it("smoke", async () => {
  const account = await createDatabase(server.url, "smoke");
  const a = new SyncDevice("A", () => account);
  const b = new SyncDevice("B", () => account);
  await a.add("one");
  await a.add("two");
  console.log(await a.sync());
  console.log(await b.sync());
  expect(await b.summary()).toEqual(await a.summary());
  await b.edit("one", { content: "one body\nmore" });
  await a.edit("one", { content: "top\none body" });
  console.log(await a.sync(), await b.sync(), await a.sync());
  console.log(await a.summary(), await b.summary());
  expect(await b.summary()).toEqual(await a.summary());
});
