import type { Draft, DraftStore, LeftDraft } from "../draft_store";

const databaseName = "quillora-drafts";
const storeName = "drafts";
const ownerLockPrefix = "quillora-draft-owner:";

interface StoredEntry {
  owner: string;
  draft: Draft;
}

function isDraft(value: unknown): value is Draft {
  if (typeof value !== "object" || value === null) return false;
  const draft = value as Record<string, unknown>;
  return (
    (draft.noteId === null || Number.isSafeInteger(draft.noteId)) &&
    (draft.baseUpdatedAt === null || typeof draft.baseUpdatedAt === "string") &&
    typeof draft.title === "string" &&
    typeof draft.content === "string" &&
    typeof draft.isImportant === "boolean" &&
    typeof draft.savedAt === "number"
  );
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB request failed"));
  });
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
      const entry = value as Partial<StoredEntry> | null;
      if (typeof entry?.owner !== "string" || !isDraft(entry.draft)) continue;
      if (entry.owner === this._owner || running.has(entry.owner)) continue;
      left.push({ owner: entry.owner, draft: entry.draft });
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
    const db = await this._open();
    const transaction = db.transaction(storeName, "readwrite");
    change(transaction.objectStore(storeName));
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error("The draft could not be kept"));
      transaction.onabort = () => reject(transaction.error ?? new Error("The draft could not be kept"));
    });
  }

  private _open(): Promise<IDBDatabase> {
    if (this._database === null) {
      const request = this._factory.open(databaseName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(storeName);
      const opening = requestResult(request);
      opening.catch(() => {
        if (this._database === opening) this._database = null;
      });
      this._database = opening;
    }
    return this._database;
  }
}
