import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { canonicalUtcText } from "../../../src/features/sync/models/utc_time";
import { encryptionDocId } from "../../../src/features/sync/services/encryption_setup";
import { PassphraseCipher } from "../../../src/features/sync/services/passphrase_cipher";
import { describeSyncFailure, SyncError } from "../../../src/features/sync/services/sync_error";
import { readUnreadable } from "../../../src/features/sync/services/sync_tables";
import { unreadableSummary } from "../../../src/features/sync/screens/unreadable_notes";
import { HttpUnreachableError } from "../../../src/platform/sync_http";
import { startCouchServer, type CouchServer } from "../../support/couch_server.mjs";
import { createDatabase, SyncDevice } from "./sync_device";

let server: CouchServer;
beforeAll(async () => {
  server = await startCouchServer();
});
afterAll(() => server.close());

const passphrase = "correct horse battery staple";

async function put(database: string, doc: Record<string, unknown>): Promise<string> {
  const response = await fetch(`${server.url}/${database}/${encodeURIComponent(String(doc["_id"]))}`, {
    method: "PUT",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(doc),
  });
  const answer = (await response.json()) as { rev?: string };
  if (answer.rev === undefined) throw new Error(`Not stored: ${JSON.stringify(answer)}`);
  return answer.rev;
}

async function getDoc(database: string, id: string): Promise<Record<string, unknown> & { status: number }> {
  const response = await fetch(`${server.url}/${database}/${encodeURIComponent(id)}`);
  return { ...((await response.json()) as Record<string, unknown>), status: response.status };
}

function fields(title: string, times: { createdAt?: string; updatedAt?: string } = {}) {
  return {
    title,
    content: `${title} body`,
    isImportant: false,
    isArchived: false,
    createdAt: times.createdAt ?? "2026-05-01T09:00:00.000000Z",
    updatedAt: times.updatedAt ?? "2026-05-01T09:00:00.000000Z",
    device: "PouchDB",
  };
}

async function unreadableOf(device: SyncDevice): Promise<string[]> {
  return (await readUnreadable(await device.database.database)).map(
    ({ docId, reason }) => `${docId} ${reason}`,
  );
}

async function cipherOf(database: string, words: string): Promise<PassphraseCipher> {
  const record = await getDoc(database, encryptionDocId);
  return PassphraseCipher.derive(words, String(record["salt"]));
}

describe("documents that cannot be read", () => {
  it("are skipped and remembered in an encrypted database, never stopping the sync, until a readable revision comes", async () => {
    const account = await createDatabase(server.url, "unreadable-sealed");
    const a = new SyncDevice("A", () => account);
    a.passphrase = passphrase;
    await a.add("Good one");
    await a.sync();
    const right = await cipherOf("unreadable-sealed", passphrase);
    const wrong = await PassphraseCipher.derive(
      "another passphrase",
      String((await getDoc("unreadable-sealed", encryptionDocId))["salt"]),
    );
    const damagedRev = await put("unreadable-sealed", { _id: "note:damaged", sealed: "AAAAAAAA" });
    await put("unreadable-sealed", {
      _id: "note:other-key",
      sealed: await wrong.seal(JSON.stringify(fields("Other"))),
    });
    await put("unreadable-sealed", {
      _id: "note:foreign",
      sealed: await right.seal(JSON.stringify({ text: "hi" })),
    });
    await put("unreadable-sealed", {
      _id: "note:bad-time",
      sealed: await right.seal(JSON.stringify(fields("Bad time", { createdAt: "yesterday" }))),
    });
    await put("unreadable-sealed", {
      _id: "note:pouch",
      sealed: await right.seal(
        JSON.stringify(fields("From PouchDB", { createdAt: "2026-05-01T09:00:00.000Z" })),
      ),
    });
    // Not notes at all: never counted.
    await put("unreadable-sealed", { _id: "_design/views", views: {} });
    await put("unreadable-sealed", { _id: "settings", sealed: "AAAA" });

    const b = new SyncDevice("B", () => account);
    b.passphrase = passphrase;
    await b.add("From B");
    await b.sync();
    expect((await b.all()).map((note) => note.title)).toEqual(["From B", "From PouchDB", "Good one"]);
    const expected = [
      "note:bad-time bad_time",
      "note:damaged damaged",
      "note:foreign foreign_shape",
      "note:other-key other_passphrase",
    ];
    expect(await unreadableOf(b)).toEqual(expected);
    // The push went too, and the next syncs complete with the same list.
    await a.sync();
    expect((await a.all()).map((note) => note.title)).toEqual(["From B", "From PouchDB", "Good one"]);
    expect(await unreadableOf(a)).toEqual(expected);
    await b.sync();
    expect(await unreadableOf(b)).toEqual(expected);

    // A readable revision of a damaged note is taken, and the note is no longer listed.
    await put("unreadable-sealed", {
      _id: "note:damaged",
      _rev: damagedRev,
      sealed: await right.seal(JSON.stringify(fields("Mended"))),
    });
    await b.sync();
    expect((await b.all()).map((note) => note.title)).toContain("Mended");
    expect(await unreadableOf(b)).toEqual(expected.filter((entry) => !entry.includes("damaged")));
  });

  it("are counted in a plain database too, and a plain ISO time is read", async () => {
    const account = await createDatabase(server.url, "unreadable-plain");
    await put("unreadable-plain", {
      _id: "note:iso",
      ...fields("ISO", { updatedAt: "2026-05-02T10:30:00Z" }),
    });
    await put("unreadable-plain", { _id: "note:shape", title: 7, content: ["x"] });
    await put("unreadable-plain", {
      _id: "note:sealed",
      sealed: "c2VhbGVkIHdpdGggYSBrZXkgdGhpcyBkZXZpY2UgbGFja3M=",
    });
    await put("unreadable-plain", {
      _id: "note:array",
      ...fields("Odd"),
      _attachments: undefined,
      createdAt: "2026-13-45T99:00:00Z",
    });
    const device = new SyncDevice("A", () => account);
    await device.sync();
    const [note] = await device.all();
    expect(note?.title).toBe("ISO");
    expect(note?.updatedAt.millisecondsSinceEpoch).toBe(Date.parse("2026-05-02T10:30:00Z"));
    expect(await unreadableOf(device)).toEqual([
      "note:array bad_time",
      "note:sealed no_passphrase",
      "note:shape foreign_shape",
    ]);
  });
});

describe("the encryption record", () => {
  it("is never made anew over sealed notes, nor written over a damaged one", async () => {
    const account = await createDatabase(server.url, "lost-record");
    const a = new SyncDevice("A", () => account);
    a.passphrase = passphrase;
    await a.add("Sealed note");
    await a.sync();
    const record = await getDoc("lost-record", encryptionDocId);
    await fetch(`${server.url}/lost-record/${encryptionDocId}?rev=${String(record["_rev"])}`, {
      method: "DELETE",
    });

    const b = new SyncDevice("B", () => account);
    b.passphrase = "another passphrase";
    await b.add("Laptop note");
    const error: unknown = await b.sync().catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(SyncError);
    expect((error as SyncError).kind).toBe("encryption_record_missing");
    expect((await getDoc("lost-record", encryptionDocId)).status).toBe(404);

    // A record in a shape this app does not know is left as it is.
    await put("lost-record", { _id: encryptionDocId, scheme: "something else" });
    const again: unknown = await b.sync().catch((failure: unknown) => failure);
    expect((again as SyncError).kind).toBe("encryption_record_missing");
    expect((await getDoc("lost-record", encryptionDocId))["scheme"]).toBe("something else");
    expect(await b.all()).toHaveLength(1);
  });
});

it.each([
  ["2026-05-01T09:00:00.123456Z", "2026-05-01T09:00:00.123456Z"],
  ["2026-05-01T09:00:00.000Z", "2026-05-01T09:00:00.000000Z"],
  ["2026-05-01T09:00:00Z", "2026-05-01T09:00:00.000000Z"],
  ["2026-05-01T11:00:00.5+02:00", "2026-05-01T09:00:00.500000Z"],
  ["2026-05-01T09:00:00.123456789Z", "2026-05-01T09:00:00.123456Z"],
  ["2026-05-01 09:00:00Z", null],
  ["2026-05-01T09:00:00", null],
  ["2026-02-30T09:00:00Z", null],
  ["yesterday", null],
])("the instant %s reads as %s", (text, expected) => {
  expect(canonicalUtcText(text)).toBe(expected);
});

it.each([
  [new SyncError("unauthorized", "401 from the server"), "unauthorized", "Wrong user name or password"],
  [new HttpUnreachableError("Failed to fetch"), "unreachable", "could not be reached"],
  [new DOMException("The provided data is too small", "OperationError"), null, "unexpected problem"],
  [new TypeError("x is undefined"), null, "unexpected problem"],
  ["a thrown string", null, "unexpected problem"],
])("a failure %s is told as its kind, in plain words", (error, kind, words) => {
  const told = describeSyncFailure(error);
  expect(told.kind).toBe(kind);
  expect(told.text).toContain(words);
  if (error instanceof Error) expect(told.text).not.toContain(error.message);
});

it.each([
  [["damaged"], "1 note on the server cannot be read: damaged"],
  [
    ["other_passphrase", "other_passphrase"],
    "2 notes on the server cannot be read: sealed with another passphrase",
  ],
  [
    ["damaged", "bad_time", "damaged"],
    "3 notes on the server cannot be read: 2 damaged, 1 with a time that cannot be read",
  ],
] as const)("the Sync section sums up %j as %s", (reasons, text) => {
  expect(
    unreadableSummary(reasons.map((reason, index) => ({ docId: `note:${index}`, rev: "1-a", reason }))),
  ).toBe(text);
});
