/** A request's result, or its error. */
export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB request failed"));
  });
}

/**
 * Runs `change` in a read-write transaction of `storeName` and resolves once the transaction has
 * committed, not when its requests succeed (which comes first). "strict" durability: once the disk has it.
 */
export function writeCommitted(
  db: IDBDatabase,
  storeName: string,
  change: (store: IDBObjectStore) => void,
  options: { durability?: IDBTransactionDurability; failure?: string } = {},
): Promise<void> {
  const transaction =
    options.durability === undefined
      ? db.transaction(storeName, "readwrite")
      : db.transaction(storeName, "readwrite", { durability: options.durability });
  change(transaction.objectStore(storeName));
  return new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () =>
      reject(transaction.error ?? new Error(options.failure ?? "IndexedDB write failed"));
    transaction.onabort = () =>
      reject(transaction.error ?? new Error(options.failure ?? "IndexedDB write was aborted"));
  });
}

/**
 * Opens the database `name` with the one store `storeName` on first use and keeps it open; a failed open
 * is forgotten, so the next use tries again.
 */
export function lazyDatabase(name: string, storeName: string): () => Promise<IDBDatabase> {
  let database: Promise<IDBDatabase> | null = null;
  return () => {
    if (database === null) {
      const opening = indexedDB.open(name, 1);
      opening.onupgradeneeded = () => opening.result.createObjectStore(storeName);
      const opened = requestResult(opening);
      database = opened;
      opened.catch(() => {
        if (database === opened) database = null;
      });
    }
    return database;
  };
}
