import { readStoredDraft, type LeftDraft } from "../draft_store";
import { requestResult } from "./indexed_db_requests";

export const draftDatabaseName = "quillora-drafts";
export const draftStoreName = "drafts";

/** A stored entry as read back: an owner and a draft, or none when it is neither. */
export function readStoredEntry(value: unknown): LeftDraft | null {
  const entry = value as { owner?: unknown; draft?: unknown } | null;
  if (typeof entry?.owner !== "string") return null;
  const draft = readStoredDraft(entry.draft);
  return draft === null ? null : { owner: entry.owner, draft };
}

/** The drafts' store as this app writes it: entries under out-of-line keys (the owner). */
function hasOwnLayout(db: IDBDatabase): boolean {
  if (!db.objectStoreNames.contains(draftStoreName)) return false;
  const store = db.transaction(draftStoreName, "readonly").objectStore(draftStoreName);
  return store.keyPath === null;
}

/**
 * Opens `request` (an open that may upgrade): in its upgrade the drafts' store is made, or made again
 * with the entries of the old one that can still be read.
 */
function openWithUpgrade(request: IDBOpenDBRequest): Promise<IDBDatabase> {
  request.onupgradeneeded = () => {
    const db = request.result;
    const upgrade = request.transaction;
    if (!db.objectStoreNames.contains(draftStoreName) || upgrade === null) {
      db.createObjectStore(draftStoreName);
      return;
    }
    const reading = upgrade.objectStore(draftStoreName).getAll();
    reading.onsuccess = () => {
      db.deleteObjectStore(draftStoreName);
      const store = db.createObjectStore(draftStoreName);
      for (const value of reading.result as unknown[]) {
        const entry = readStoredEntry(value);
        if (entry !== null) store.put(entry, entry.owner);
      }
    };
  };
  request.onblocked = () => console.error("The drafts are being repaired once another tab lets go of them.");
  return requestResult(request);
}

/**
 * The drafts' database, whatever state it was left in: at any version, with its store as this app
 * writes it. A store that is missing or laid out otherwise is made again keeping every entry that can be
 * read; a database that cannot be opened at all is deleted and made anew. Fails only when even that
 * fails, and then the drafts cannot be kept.
 */
export async function openDraftDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  let db: IDBDatabase;
  try {
    db = await openWithUpgrade(factory.open(draftDatabaseName));
  } catch (error) {
    console.error("The drafts could not be opened and are made anew:", error);
    await requestResult(factory.deleteDatabase(draftDatabaseName));
    return openWithUpgrade(factory.open(draftDatabaseName, 1));
  }
  if (hasOwnLayout(db)) return db;
  const version = db.version + 1;
  db.close();
  console.error("The drafts' store was missing or laid out otherwise; it is made again.");
  return openWithUpgrade(factory.open(draftDatabaseName, version));
}
