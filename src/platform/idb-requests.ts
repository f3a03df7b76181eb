/** The one object store of the app's database: texts under their keys. */
export const OBJECTS = 'kv';

/** The result of an IndexedDB request. */
export const ask = <T>(r: IDBRequest<T>): Promise<T> =>
  new Promise<T>((res, rej) => {
    r.onsuccess = () => res(r.result);
    r.onerror = () => rej(r.error ?? new Error('IndexedDB request failed'));
  });

/** Resolves when the transaction has committed, rejects when it aborted. */
export const ended = (tx: IDBTransaction): Promise<void> =>
  new Promise<void>((res, rej) => {
    tx.oncomplete = () => res();
    tx.onabort = () => rej(tx.error ?? new Error('IndexedDB transaction aborted'));
  });

/** The text under `key`, null when there is none (or no text). */
export async function readOne(db: IDBDatabase, key: string): Promise<string | null> {
  const v: unknown = await ask(db.transaction(OBJECTS, 'readonly').objectStore(OBJECTS).get(key));
  return typeof v === 'string' ? v : null;
}
