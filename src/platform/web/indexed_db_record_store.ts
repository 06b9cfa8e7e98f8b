import type { RecordStore } from "../record_store";

const databaseName = "quillora-records";
const storeName = "records";

function opened(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open(databaseName, 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore(storeName);
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error ?? new Error("IndexedDB could not be opened"));
  });
}

/**
 * Records in IndexedDB (in the browser, and in the Android web view, whose IndexedDB lies in the app's
 * private storage): a write resolves once its transaction has committed to disk, so it survives a kill
 * at any moment after.
 */
export class IndexedDbRecordStore implements RecordStore {
  private _database: Promise<IDBDatabase> | null = null;

  private _db(): Promise<IDBDatabase> {
    this._database ??= opened();
    this._database.catch(() => {
      this._database = null;
    });
    return this._database;
  }

  async get(key: string): Promise<string | null> {
    const store = (await this._db()).transaction(storeName, "readonly").objectStore(storeName);
    const value = await new Promise<unknown>((resolve, reject) => {
      const reading = store.get(key);
      reading.onsuccess = () => resolve(reading.result);
      reading.onerror = () => reject(reading.error ?? new Error("IndexedDB read failed"));
    });
    return typeof value === "string" ? value : null;
  }

  set(key: string, value: string): Promise<void> {
    return this._write((store) => store.put(value, key));
  }

  remove(key: string): Promise<void> {
    return this._write((store) => store.delete(key));
  }

  private async _write(change: (store: IDBObjectStore) => void): Promise<void> {
    // Strict: the transaction completes only once the disk has it.
    const transaction = (await this._db()).transaction(storeName, "readwrite", { durability: "strict" });
    change(transaction.objectStore(storeName));
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error("IndexedDB write failed"));
      transaction.onabort = () => reject(transaction.error ?? new Error("IndexedDB write was aborted"));
    });
  }
}
