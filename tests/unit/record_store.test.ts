import { IDBDatabase, IDBFactory } from "fake-indexeddb";
import { afterEach, expect, it, vi } from "vitest";
import { IndexedDbRecordStore } from "../../src/platform/web/indexed_db_record_store";

afterEach(() => {
  vi.unstubAllGlobals();
});

it("keeps records across a new start, committed before each write resolves", async () => {
  vi.stubGlobal("indexedDB", new IDBFactory());
  const writing = new IndexedDbRecordStore();
  const durabilities: (string | undefined)[] = [];
  const transaction = IDBDatabase.prototype.transaction;
  vi.spyOn(IDBDatabase.prototype, "transaction").mockImplementation(function (
    this: IDBDatabase,
    names,
    mode,
    options,
  ) {
    if (mode === "readwrite") durabilities.push(options?.durability);
    return transaction.call(this, names, mode, options);
  });
  expect(await writing.get("syncSetup")).toBeNull();
  await writing.set("syncSetup", '{"serverUrl":"https://couch.example.org"}');
  await writing.set("other", "x");
  await writing.remove("other");
  // A store of its own, as the next start of the app makes.
  const reading = new IndexedDbRecordStore();
  expect(await reading.get("syncSetup")).toBe('{"serverUrl":"https://couch.example.org"}');
  expect(await reading.get("other")).toBeNull();
  expect(durabilities).toEqual(["strict", "strict", "strict"]);
});
