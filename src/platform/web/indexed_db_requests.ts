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
