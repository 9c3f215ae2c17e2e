import type { KeyStoreApi } from './keyStore.types';

// IndexedDB, not localStorage: the keys stay out of the plain record the app keeps and out of what a
// script reading localStorage would see at once. One store, one record per account.
const DATABASE = 'tolvane-keys';
const STORE = 'keys';

let opening: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
  });
  // A failed open is tried again next time rather than remembered.
  opening.catch(() => {
    opening = null;
  });
  return opening;
}

async function inStore<T>(
  mode: IDBTransactionMode,
  act: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await database();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(STORE, mode);
    const request = act(transaction.objectStore(STORE));
    // Settled when the transaction is, so a write has reached the database before it counts as kept.
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export const readKeys: KeyStoreApi['readKeys'] = async (account) => {
  const value = await inStore('readonly', (store) => store.get(account) as IDBRequest<unknown>);
  return typeof value === 'string' ? value : null;
};

export const keepKeys: KeyStoreApi['keepKeys'] = async (account, keys) => {
  await inStore('readwrite', (store) => store.put(keys, account));
};

export const forgetKeys: KeyStoreApi['forgetKeys'] = async (account) => {
  await inStore('readwrite', (store) => store.delete(account));
};
