import { Worker } from 'node:worker_threads';

/** Runs one write statement on the database, resolving once it is committed. */
export type WriteAside = (sql: string, values: readonly unknown[]) => Promise<void>;

export interface WriterThread {
  run: WriteAside;
  close(): Promise<void>;
}

/**
 * A second connection to the SQLite file, on a worker thread, for the feature batches: writing
 * them is most of a feature request's cost, and on the service's thread it would hold up every
 * other request while it runs. WAL lets the two connections share the file; a write waits for
 * the other's (`busy_timeout`), and the service's own transactions take the write lock at their
 * start so that a batch written meanwhile never fails them.
 */
export const createSqliteWriter = (path: string): WriterThread =>
  createWriterThread(new URL('./sqlite-writer.worker.mjs', import.meta.url), { path });

/**
 * Connections of their own to PostgreSQL, on a worker thread, for the feature batches: sending
 * a batch's many values and reading the answer is, after the request itself, the largest share
 * of a feature request's time on the service's thread.
 */
export const createPgWriter = (url: string): WriterThread =>
  createWriterThread(new URL('./pg-writer.worker.mjs', import.meta.url), { url });

const CLOSE_WAIT_MS = 5000;

/**
 * A worker thread that runs write statements (`{ id, sql, values }`, answered `{ id, error? }`),
 * started at the first write. A thread that stops takes its unanswered writes with it (they are
 * refused, never acknowledged); the next write starts another.
 */
function createWriterThread(file: URL, workerData: object): WriterThread {
  let worker: Worker | undefined;
  let next = 0;
  const waiting = new Map<number, { resolve: () => void; reject: (err: Error) => void }>();

  const failAll = (err: Error) => {
    for (const w of waiting.values()) w.reject(err);
    waiting.clear();
  };

  function started(): Worker {
    if (worker) return worker;
    const w = new Worker(file, { workerData });
    w.on('message', (m: { id: number; error?: { message: string; code?: string } }) => {
      const one = waiting.get(m.id);
      if (!one) return;
      waiting.delete(m.id);
      if (m.error) one.reject(Object.assign(new Error(m.error.message), { code: m.error.code }));
      else one.resolve();
    });
    const lost = (err: Error) => {
      if (worker !== w) return;
      worker = undefined;
      failAll(err);
    };
    w.on('error', lost);
    w.on('exit', (code) => lost(new Error(`the feature writer stopped (${code})`)));
    worker = w;
    return w;
  }

  return {
    run(sql, values) {
      return new Promise((resolve, reject) => {
        const id = next++;
        waiting.set(id, { resolve, reject });
        started().postMessage({ id, sql, values });
      });
    },
    async close() {
      // what was handed over is written before the connection goes
      while (waiting.size > 0 && worker) await new Promise((r) => setTimeout(r, 5));
      const w = worker;
      worker = undefined;
      if (w) {
        // asked to end, the thread closes its connections (a database cannot be dropped while
        // one is open); one that does not answer is stopped
        const ended = new Promise((done) => w.once('exit', done));
        w.postMessage({ close: true });
        const timer = setTimeout(() => void w.terminate(), CLOSE_WAIT_MS);
        await ended;
        clearTimeout(timer);
      }
      failAll(new Error('the database is closed'));
    },
  };
}
