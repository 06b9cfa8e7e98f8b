import type { SecretStore } from "../secret_store";
import { lazyDatabase, requestResult as request, writeCommitted } from "./indexed_db_requests";

const databaseName = "quillora-secrets";
const storeName = "secrets";
const keyName = "wrapping-key";

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * The browser keeps secrets in IndexedDB, sealed with AES-GCM under a key that WebCrypto made
 * non-extractable: the key object is stored beside them, but its bytes can never be read out, so the
 * secrets are not in clear text on disk or in any export of the site's data. Scripts of the app's own
 * origin can still use the key; the browser offers no store beyond that reach.
 */
export class IndexedDbSecretStore implements SecretStore {
  private readonly _db = lazyDatabase(databaseName, storeName);

  private async _store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this._db()).transaction(storeName, mode).objectStore(storeName);
  }

  private async _key(): Promise<CryptoKey> {
    const existing = (await request((await this._store("readonly")).get(keyName))) as CryptoKey | undefined;
    if (existing !== undefined) return existing;
    const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    await request((await this._store("readwrite")).put(key, keyName));
    return key;
  }

  async get(name: string): Promise<string | null> {
    const sealed = (await request((await this._store("readonly")).get(`secret:${name}`))) as
      | Sealed
      | undefined;
    if (sealed === undefined) return null;
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: sealed.iv },
      await this._key(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async set(name: string, value: string): Promise<void> {
    const key = await this._key();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, new TextEncoder().encode(value));
    const sealed: Sealed = { iv, data };
    await this._write((store) => store.put(sealed, `secret:${name}`));
  }

  async remove(name: string): Promise<void> {
    await this._write((store) => store.delete(`secret:${name}`));
  }

  /** Resolves once the change is on disk (a request's success comes before its transaction commits). */
  private async _write(change: (store: IDBObjectStore) => void): Promise<void> {
    await writeCommitted(await this._db(), storeName, change, { durability: "strict" });
  }
}
