// The few IndexedDB steps the two stores share, as promises.
import { t } from '../core/i18n';

/** Opens (and on first use creates) a database; `create` makes its object stores. */
export function openDatabase(
  name: string,
  version: number,
  create: (db: IDBDatabase) => void,
): Promise<IDBDatabase> {
  if (typeof indexedDB === 'undefined') {
    return Promise.reject(new Error(t('device:storage.none')));
  }
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, version);
    request.onupgradeneeded = () => create(request.result);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(storageError({ step: 'open', name }, request.error));
  });
}

export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(storageError({ step: 'read' }, request.error));
  });
}

/** Resolves when the transaction has committed; rejects when it aborted. */
export function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(storageError({ step: 'save' }, transaction.error));
  });
}

/** What the terminal was doing with its local database when it failed. */
export type StorageStep = { step: 'open'; name: string } | { step: 'read' } | { step: 'save' };

export function storageError(doing: StorageStep, cause: unknown): Error {
  const detail =
    cause instanceof Error ? `${cause.name}: ${cause.message}` : t('device:storage.noReason');
  return new Error(t(`device:storage.${doing.step}`, { ...doing, detail }), { cause });
}
