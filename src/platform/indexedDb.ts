// The few IndexedDB steps the two stores share, as promises.

/** Opens (and on first use creates) a database; `create` makes its object stores. */
export function openDatabase(
  name: string,
  version: number,
  create: (db: IDBDatabase) => void,
): Promise<IDBDatabase> {
  if (typeof indexedDB === 'undefined') {
    return Promise.reject(
      new Error(
        'This browser gives the terminal no local database, so it cannot keep its records. Open the terminal in Chrome, outside private browsing.',
      ),
    );
  }
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, version);
    request.onupgradeneeded = () => create(request.result);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () =>
      reject(storageError(`open the local database "${name}"`, request.error));
  });
}

export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(storageError('read the local database', request.error));
  });
}

/** Resolves when the transaction has committed; rejects when it aborted. */
export function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () =>
      reject(storageError('save to the local database', transaction.error));
  });
}

export function storageError(action: string, cause: unknown): Error {
  const detail = cause instanceof Error ? `${cause.name}: ${cause.message}` : 'no reason given';
  return new Error(
    `The terminal could not ${action} (${detail}). Free some storage space on this device and try again.`,
    { cause },
  );
}
