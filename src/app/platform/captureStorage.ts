/**
 * Where the practice captures are kept: for each capture a small record of what it is, its text
 * in chunks appended as the practice goes, and the metric samples the practice derived. The
 * browser keeps them in IndexedDB, beside the outbox, so they outlive a reload.
 */
import type { MetricSample } from '../../headset/types';

export interface CaptureRecord {
  /** The practice record's outbox id, which the report made on this phone carries. */
  id: string;
  /** When the first line was recorded, ms since the epoch: line times count from it. */
  startedAt: number;
  /** When the practice ended and the capture was complete; absent while it is being recorded. */
  finishedAt?: number;
  /** Text length so far (the text is ASCII: bytes and characters alike). */
  bytes: number;
  lines: number;
  /** The service's report of the practice, once the service has acknowledged its record. */
  reportId?: string;
}

export interface CaptureStorage {
  /** Every capture's record, in any order. */
  list(): Promise<CaptureRecord[]>;
  /** Writes the record (replacing one of the same id); settles once durable. */
  put(record: CaptureRecord): Promise<void>;
  /** Appends the next chunk of a capture's text (chunks read back in `seq` order). */
  appendChunk(id: string, seq: number, text: string): Promise<void>;
  /** The capture's text chunks, in order. */
  chunks(id: string): Promise<string[]>;
  putSamples(id: string, samples: MetricSample[]): Promise<void>;
  /** The samples kept with a capture; empty when none were. */
  samples(id: string): Promise<MetricSample[]>;
  /** The capture's record, chunks and samples. */
  remove(id: string): Promise<void>;
}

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
    change(tx);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  }

  async function read<T>(store: string, ask: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const tx = (await db()).transaction(store, 'readonly');
    return promised(ask(tx.objectStore(store)));
  }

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
    remove: (id) =>
      write([RECORDS, CHUNKS, SAMPLES], (tx) => {
        tx.objectStore(RECORDS).delete(id);
        tx.objectStore(CHUNKS).delete(ofCapture(id));
        tx.objectStore(SAMPLES).delete(id);
      }),
  };
}
