/**
 * Where the outbox keeps what it has still to send: a durable list of records, each under its
 * own id. The browser keeps them in IndexedDB, so they outlive a reload and a closed tab.
 */
export interface StoredOutboxItem {
  id: string;
  /** Order of sending: larger goes later. */
  seq: number;
  [field: string]: unknown;
}

export interface OutboxStorage {
  /** Every record kept, in any order. */
  load(): Promise<StoredOutboxItem[]>;
  /**
   * Writes the record (replacing one of the same id) and removes the records of `removing`, in
   * one change; settles once it is durable.
   */
  put(item: StoredOutboxItem, removing?: readonly string[]): Promise<void>;
  remove(id: string): Promise<void>;
}

const DB_NAME = 'tavimo-outbox';
const STORE = 'items';

function promised<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** The outbox's records in the browser's IndexedDB. */
export function indexedDbOutboxStorage(factory: IDBFactory = indexedDB): OutboxStorage {
  let opened: Promise<IDBDatabase> | undefined;
  const db = () =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = factory.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE, { keyPath: 'id' });
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    }));

  /** Runs one change and settles when its transaction has committed. */
  async function write(change: (store: IDBObjectStore) => void): Promise<void> {
    const tx = (await db()).transaction(STORE, 'readwrite');
    change(tx.objectStore(STORE));
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  }

  return {
    async load() {
      const tx = (await db()).transaction(STORE, 'readonly');
      return promised(tx.objectStore(STORE).getAll() as IDBRequest<StoredOutboxItem[]>);
    },
    put: (item, removing = []) =>
      write((s) => {
        for (const id of removing) s.delete(id);
        s.put(item);
      }),
    remove: (id) => write((s) => s.delete(id)),
  };
}
