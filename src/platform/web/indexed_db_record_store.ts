import type { RecordStore } from "../record_store";
import { lazyDatabase, requestResult, writeCommitted } from "./indexed_db_requests";

const databaseName = "quillora-records";
const storeName = "records";

/**
 * Records in IndexedDB (in the browser, and in the Android web view, whose IndexedDB lies in the app's
 * private storage): a write resolves once its transaction has committed to disk, so it survives a kill
 * at any moment after.
 */
export class IndexedDbRecordStore implements RecordStore {
  private readonly _db = lazyDatabase(databaseName, storeName);

  async get(key: string): Promise<string | null> {
    const store = (await this._db()).transaction(storeName, "readonly").objectStore(storeName);
    const value: unknown = await requestResult(store.get(key));
    return typeof value === "string" ? value : null;
  }

  set(key: string, value: string): Promise<void> {
    return this._write((store) => store.put(value, key));
  }

  remove(key: string): Promise<void> {
    return this._write((store) => store.delete(key));
  }

  private async _write(change: (store: IDBObjectStore) => void): Promise<void> {
    await writeCommitted(await this._db(), storeName, change, { durability: "strict" });
  }
}
