import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it, vi } from "vitest";
import type { Draft } from "../../src/platform/draft_store";
import { IndexedDbDraftStore } from "../../src/platform/web/indexed_db_draft_store";

const name = "quillora-drafts";
const draft = (content: string): Draft => ({
  noteId: null,
  fileIdentity: "file",
  baseUpdatedAt: null,
  baseHash: null,
  title: "",
  content,
  isImportant: false,
  savedAt: 1,
});

/** A drafts database as some other program (or version) left it: `plant` runs in its upgrade. */
async function planted(factory: IDBFactory, version: number, plant: (db: IDBDatabase) => void) {
  await new Promise<void>((resolve, reject) => {
    const request = factory.open(name, version);
    request.onupgradeneeded = () => plant(request.result);
    request.onsuccess = () => {
      request.result.close();
      resolve();
    };
    request.onerror = () => reject(request.error);
  });
}

function putIn(db: IDBDatabase, store: string, entries: [unknown, string?][]): void {
  const objects = db.createObjectStore(store, store === "keyed" ? { keyPath: "owner" } : undefined);
  for (const [value, key] of entries) objects.put(value, key);
}

const leftEntry = { owner: "ended-tab", draft: draft("kept across the repair") };

describe("the drafts database is repaired, keeping what can be read", () => {
  it.each<[string, number, (db: IDBDatabase) => void, string[]]>([
    [
      "at a later version, laid out as ours",
      7,
      (db) => putIn(db, "drafts", [[leftEntry, "ended-tab"]]),
      ["kept across the repair"],
    ],
    ["without its store", 3, (db) => putIn(db, "other", [["x", "a"]]), []],
    [
      "its store keyed in line, an entry unreadable",
      2,
      (db) => {
        const store = db.createObjectStore("drafts", { keyPath: "owner" });
        store.put(leftEntry);
        store.put({ owner: "broken", draft: { content: 5 } });
      },
      ["kept across the repair"],
    ],
  ])("%s", async (_case, version, plant, expected) => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const factory = new IDBFactory();
    await planted(factory, version, plant);
    const store = new IndexedDbDraftStore(undefined, factory);
    expect((await store.leftBehind()).map((left) => left.draft.content)).toEqual(expected);
    await store.write(draft("typed after the repair"));
    // A later run finds the draft this one wrote.
    const next = new IndexedDbDraftStore(undefined, factory);
    expect((await next.leftBehind()).map((left) => left.draft.content).sort()).toEqual(
      [...expected, "typed after the repair"].sort(),
    );
    logged.mockRestore();
  });

  it("a database that cannot be opened is made anew; one that cannot be made fails every call", async () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const factory = new IDBFactory();
    await planted(factory, 4, (db) => putIn(db, "drafts", []));
    // Its first open fails (as a damaged database does), everything after works.
    let opens = 0;
    const failingOnce = Object.create(factory) as IDBFactory;
    failingOnce.open = (database: string, version?: number) =>
      (opens += 1) === 1 ? factory.open(database, 1) : factory.open(database, version);
    failingOnce.deleteDatabase = (database: string) => factory.deleteDatabase(database);
    const store = new IndexedDbDraftStore(undefined, failingOnce);
    await store.write(draft("written once it was made anew"));
    expect((await new IndexedDbDraftStore(undefined, factory).leftBehind())[0]?.draft.content).toBe(
      "written once it was made anew",
    );

    const broken = Object.create(factory) as IDBFactory;
    broken.open = () => {
      throw new DOMException("The storage is unavailable", "UnknownError");
    };
    broken.deleteDatabase = (database: string) => factory.deleteDatabase(database);
    const unusable = new IndexedDbDraftStore(undefined, broken);
    await expect(unusable.leftBehind()).rejects.toThrow("The storage is unavailable");
    await expect(unusable.write(draft("x"))).rejects.toThrow("The storage is unavailable");
    logged.mockRestore();
  });
});
