/*
 * Keeps captures in three object stores, for records, text chunks and samples, tied together by
 * the capture's id. Each operation goes through `read` or `write`, which wait for one shared
 * connection, opened on first use, and then start a transaction of their own. A write settles on
 * the commit, a read on its request's result.
 */
import type { MetricSample } from '../../headset/types';
import type { CaptureRecord, CaptureStorage } from './captureStorage';

const DB_NAME = 'tavimo-captures';
const RECORDS = 'captures';
const CHUNKS = 'chunks';
const SAMPLES = 'samples';

function promised<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** The captures in the browser's IndexedDB; a refusal (quota, private mode) rejects the call. */
export function indexedDbCaptureStorage(factory: IDBFactory = indexedDB): CaptureStorage {
  let opened: Promise<IDBDatabase> | undefined;
  const db = () =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = factory.open(DB_NAME, 1);
      // Fires only where the database is new or older than version 1, so a change to the stores
      // needs a higher version in `open`; otherwise browsers that already hold the database keep
      // the old layout.
      req.onupgradeneeded = () => {
        req.result.createObjectStore(RECORDS, { keyPath: 'id' });
        req.result.createObjectStore(CHUNKS, { keyPath: ['id', 'seq'] });
        req.result.createObjectStore(SAMPLES, { keyPath: 'id' });
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    }).catch((err: unknown) => {
      // a refusal now need not be one later: the next call opens again
      opened = undefined;
      throw err;
    }));

  /** Runs the change and settles when its transaction has committed. */
  async function write(stores: string[], change: (tx: IDBTransaction) => void): Promise<void> {
    const tx = (await db()).transaction(stores, 'readwrite');
    // `change` must place its requests synchronously: a transaction with nothing pending commits
    // by itself, and later requests on it would throw.
    change(tx);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      // A transaction can abort without any request failing, for instance when the quota runs out
      // at commit; without this handler the promise would never settle.
      tx.onabort = () => reject(tx.error);
    });
  }

  async function read<T>(store: string, ask: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const tx = (await db()).transaction(store, 'readonly');
    return promised(ask(tx.objectStore(store)));
  }

  // Array keys compare element by element, so the range holds every numeric `seq` of one id and
  // nothing of another: for 'a' it takes in ['a', 0] and ['a', 12], but not ['b', 0].
  const ofCapture = (id: string) => IDBKeyRange.bound([id, -Infinity], [id, Infinity]);

  return {
    list: () => read(RECORDS, (s) => s.getAll() as IDBRequest<CaptureRecord[]>),
    put: (record) => write([RECORDS], (tx) => tx.objectStore(RECORDS).put(record)),
    appendChunk: (id, seq, text) => write([CHUNKS], (tx) => tx.objectStore(CHUNKS).put({ id, seq, text })),
    async chunks(id) {
      const rows = await read(CHUNKS, (s) => s.getAll(ofCapture(id)) as IDBRequest<{ seq: number; text: string }[]>);
      return rows.sort((a, b) => a.seq - b.seq).map((r) => r.text);
    },
    putSamples: (id, samples) => write([SAMPLES], (tx) => tx.objectStore(SAMPLES).put({ id, samples })),
    async samples(id) {
      const row = await read(SAMPLES, (s) => s.get(id) as IDBRequest<{ samples: MetricSample[] } | undefined>);
      return row?.samples ?? [];
    },
    // One transaction spans the three stores, so a failure leaves the capture whole instead of a
    // record without its text.
    remove: (id) =>
      write([RECORDS, CHUNKS, SAMPLES], (tx) => {
        tx.objectStore(RECORDS).delete(id);
        tx.objectStore(CHUNKS).delete(ofCapture(id));
        tx.objectStore(SAMPLES).delete(id);
      }),
  };
}
