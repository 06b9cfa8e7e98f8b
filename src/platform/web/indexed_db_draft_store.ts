import type { Draft, DraftStore, LeftDraft } from "../draft_store";
import { draftStoreName as storeName, openDraftDatabase, readStoredEntry } from "./draft_database";
import { requestResult, writeCommitted } from "./indexed_db_requests";

const ownerLockPrefix = "quillora-draft-owner:";

interface StoredEntry {
  owner: string;
  draft: Draft;
}

/**
 * Drafts in IndexedDB, whose writes survive a killed browser as soon as they complete (localStorage
 * writes reach the disk only seconds later). Each tab holds a Web Lock named after its own id for as
 * long as it runs; a draft whose owner holds no lock was left by a tab that has ended.
 */
export class IndexedDbDraftStore implements DraftStore {
  private readonly _owner: string = crypto.randomUUID();
  private readonly _ownerHeld: Promise<void>;
  private _database: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly _locks: LockManager | undefined = globalThis.navigator?.locks,
    private readonly _factory: IDBFactory = globalThis.indexedDB,
  ) {
    this._ownerHeld = new Promise<void>((granted) => {
      if (this._locks === undefined) {
        granted();
        return;
      }
      // Held until the tab ends; the request's own promise never settles.
      void this._locks.request(ownerLockPrefix + this._owner, () => {
        granted();
        return new Promise<void>(() => undefined);
      });
    });
  }

  // Changes run one after another, so a clear made after a write is never overtaken by it.
  private _changes: Promise<unknown> = Promise.resolve();

  write(draft: Draft): Promise<void> {
    const entry: StoredEntry = { owner: this._owner, draft };
    return this._queue((store) => store.put(entry, this._owner));
  }

  clear(): Promise<void> {
    return this._queue((store) => store.delete(this._owner));
  }

  async remove(owner: string): Promise<void> {
    if (owner === this._owner) return;
    await this._queue((store) => store.delete(owner));
  }

  private _queue(change: (store: IDBObjectStore) => IDBRequest): Promise<void> {
    const next = this._changes.then(async () => {
      await this._ownerHeld;
      await this._change(change);
    });
    this._changes = next.catch(() => undefined);
    return next;
  }

  async leftBehind(): Promise<LeftDraft[]> {
    const running = await this._runningOwners();
    const db = await this._open();
    const entries = await requestResult(
      db.transaction(storeName, "readonly").objectStore(storeName).getAll(),
    );
    const left: LeftDraft[] = [];
    for (const value of entries as unknown[]) {
      const entry = readStoredEntry(value);
      if (entry === null || entry.owner === this._owner || running.has(entry.owner)) continue;
      left.push(entry);
    }
    return left.sort((a, b) => b.draft.savedAt - a.draft.savedAt);
  }

  /** Owners whose tab still runs. Without Web Locks only this tab is known to run. */
  private async _runningOwners(): Promise<Set<string>> {
    if (this._locks === undefined) return new Set([this._owner]);
    const state = await this._locks.query();
    const names = [...(state.held ?? []), ...(state.pending ?? [])].map((lock) => lock.name ?? "");
    return new Set(
      names
        .filter((name) => name.startsWith(ownerLockPrefix))
        .map((name) => name.slice(ownerLockPrefix.length)),
    );
  }

  private async _change(change: (store: IDBObjectStore) => IDBRequest): Promise<void> {
    await writeCommitted(await this._open(), storeName, change, { failure: "The draft could not be kept" });
  }

  private _open(): Promise<IDBDatabase> {
    if (this._database === null) {
      const opening = openDraftDatabase(this._factory).then((db) => {
        // Another tab repairing the drafts asks this one to let go; the next use opens them again.
        db.onversionchange = () => {
          db.close();
          if (this._database === opening) this._database = null;
        };
        return db;
      });
      opening.catch(() => {
        if (this._database === opening) this._database = null;
      });
      this._database = opening;
    }
    return this._database;
  }
}
