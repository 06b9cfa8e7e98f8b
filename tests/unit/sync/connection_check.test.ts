import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, expect, it } from "vitest";
import { DirectServerProbe } from "../../../src/platform/fakes/direct_server_probe";
import { FetchSyncHttp } from "../../../src/platform/web/fetch_sync_http";
import { checkConnection } from "../../../src/features/sync/services/connection_check";
import type { ServerAccount } from "../../../src/features/sync/services/couch_client";
import { cachedDerivation, encryptionDocId } from "../../../src/features/sync/services/encryption_setup";
import { startCouchServer, type CouchServer } from "../../support/couch_server.mjs";
import { SyncDevice } from "./sync_device";

let server: CouchServer;
let other: Server;
let otherUrl: string;
const admin = { authorization: `Basic ${btoa("admin:admin-pw")}`, "content-type": "application/json" };

async function asAdmin(method: string, path: string, body?: unknown): Promise<Response> {
  return fetch(`${server.url}${path}`, {
    method,
    headers: admin,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

beforeAll(async () => {
  server = await startCouchServer();
  // A server with users: an admin, and Ann, who may use her own database and make none.
  await fetch(`${server.url}/_config/admins/admin`, { method: "PUT", body: JSON.stringify("admin-pw") });
  await asAdmin("PUT", "/_users/org.couchdb.user:ann", {
    name: "ann",
    password: "ann-pw",
    roles: [],
    type: "user",
  });
  for (const database of ["anns", "anns-sealed"]) {
    await asAdmin("PUT", `/${database}`);
    await asAdmin("PUT", `/${database}/_security`, { members: { names: ["ann"], roles: [] } });
  }
  await asAdmin("PUT", "/admins-only");
  await asAdmin("PUT", "/admins-only/_security", { members: { names: ["admin"], roles: [] } });
  // A web server that is no CouchDB.
  other = createServer((_request, response) => response.writeHead(200).end("<html>Hello</html>"));
  await new Promise<void>((resolve) => other.listen(0, "127.0.0.1", resolve));
  otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await server.close();
  await new Promise((resolve) => other.close(resolve));
});

const derive = cachedDerivation();

function account(change: Partial<ServerAccount>): ServerAccount {
  return { serverUrl: server.url, database: "anns", userName: "ann", password: "ann-pw", ...change };
}

it("checks the server, the user, the database and the passphrase, each failure on its field", async () => {
  // Ann's sealed database, as a device of hers left it.
  const device = new SyncDevice("A", () => account({ database: "anns-sealed" }));
  device.passphrase = "right words";
  await device.add("Sealed");
  await device.sync();

  const cases: [Partial<ServerAccount>, string | null, string | null, RegExp | null][] = [
    [{}, null, null, null],
    [{ serverUrl: otherUrl }, null, "serverUrl", /does not answer as a CouchDB server/],
    [{ serverUrl: "http://127.0.0.1:9" }, null, "serverUrl", /could not be reached/],
    [{ serverUrl: "http://couch.example.org" }, null, "serverUrl", /must start with https/],
    [{ password: "wrong" }, null, "password", /Wrong user name or password/],
    [{ userName: "bob" }, null, "password", /Wrong user name or password/],
    [{ database: "admins-only" }, null, "database", /may not use that database/],
    [{ database: "missing" }, null, "database", /no database of that name, and this user may not make one/],
    [{ database: "anns-sealed" }, null, "passphrase", /encrypted: enter their passphrase/],
    [{ database: "anns-sealed" }, "wrong words", "passphrase", /does not open the notes/],
    [{ database: "anns-sealed" }, "right words", null, null],
    // Encryption starts with the first sync, not with the check.
    [{}, "new words", null, null],
  ];
  for (const [change, passphrase, field, words] of cases) {
    const problem = await checkConnection(
      new DirectServerProbe(new FetchSyncHttp()),
      account(change),
      passphrase,
      derive,
    );
    expect({ change, field: problem?.field ?? null }).toEqual({ change, field });
    if (words !== null) expect(problem?.text).toMatch(words);
  }
  expect((await asAdmin("GET", `/anns/${encryptionDocId}`)).status).toBe(404);
  expect((await asAdmin("GET", "/missing")).status).toBe(404);
});

it("makes a missing database when the user may, and reaches nothing but the server checked", async () => {
  const probe = new DirectServerProbe(new FetchSyncHttp());
  const problem = await checkConnection(
    probe,
    { serverUrl: server.url, database: "made-on-connect", userName: "admin", password: "admin-pw" },
    null,
    derive,
  );
  expect(problem).toBeNull();
  expect((await asAdmin("GET", "/made-on-connect")).status).toBe(200);
  expect(probe.opened).toEqual([server.url]);
});
