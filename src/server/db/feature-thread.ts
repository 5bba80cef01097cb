import { Worker } from 'node:worker_threads';
import type { Options } from 'ajv';
import { FeatureBatchSchema } from '../../shared/contract/practice.js';
import { BODY_CHECK_OPTIONS } from '../validation.js';
import type { DialectName } from './migrations.js';

/**
 * A feature request as it arrived: the hash of the token it came with (the thread reads its
 * session, so that the service's thread reads nothing for the busiest request there is), the
 * service's clock then, when, under which id, and its body's text.
 */
export interface FeatureArrival {
  token_hash: string;
  /** Milliseconds since the epoch: a session that ended by then is refused. */
  now: number;
  received_at: string;
  client_id: string | null;
  body: string;
}

/**
 * Why a request was refused: its token's session is not live, its body not JSON (or reaching for
 * a prototype), a text neither database keeps as it came, or not a feature batch.
 */
export interface FeatureRefusal {
  refused: 'signedOut' | 'malformed' | 'text' | 'invalid';
  detail: string;
}

/** What became of it: the entries stored (committed), or why its body was refused. */
export type FeatureTaken = { accepted: number } | FeatureRefusal;

/** What the thread is started with: where its database is, and how a body is checked. */
export interface FeatureThreadData {
  dialect: DialectName;
  path?: string;
  pragmas: string[];
  url?: string;
  /** The contract's schema of a feature batch, checked with the rules of every body. */
  schema: typeof FeatureBatchSchema;
  ajvOptions: Options;
}

/** To the thread: a group of arrivals to read and write, or the word to close. */
export type ToFeatureThread = { id: number; rows: FeatureArrival[] } | { close: true };

/** A write that failed, as the database said. */
export interface FeatureWriteError {
  message: string;
  code?: string;
}

/**
 * From the thread, for a group: one result an arrival (the entries stored, its refusal, or the
 * failure of its own write when a shared insert failed and each batch was written alone), and
 * `error` when the write of the stored ones failed.
 */
export interface FromFeatureThread {
  id: number;
  results: (number | FeatureRefusal | { failed: FeatureWriteError })[];
  error?: FeatureWriteError;
}

export interface FeatureIntake {
  take(arrival: FeatureArrival): Promise<FeatureTaken>;
  close(): Promise<void>;
}

interface Waiting {
  resolve: (taken: FeatureTaken) => void;
  reject: (err: Error) => void;
}

const MAX_ROWS_PER_MESSAGE = 500;
// A group goes over as soon as it holds this many batches: the thread starts on them while the
// service still reads the requests that came with them, instead of every request of a busy turn
// waiting for the last one (which lined the requests up, and all of them waited for one insert).
const GROUP_BATCHES = 8;
const CLOSE_WAIT_MS = 5000;

/**
 * The thread's code is TypeScript, typed with the rest of the service: it starts with the same
 * loader the service runs under (`npm start`), registered on the thread before its module loads,
 * so it runs alike under the service, the tests and the tools.
 */
const THREAD_START = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
  .then(({ register }) => { register(); return import(${JSON.stringify(new URL('./feature-thread.worker.ts', import.meta.url).href)}); })`;

/**
 * The headband's feature batches go to a thread of their own (`feature-thread.worker.ts`), which
 * reads, checks and writes them with connections of its own: SQLite's file in WAL mode (the
 * service's own transactions take the write lock at their start, so a batch written meanwhile
 * never fails them) or PostgreSQL.
 *
 * Group commit: the requests that arrive within one turn of the event loop go over together, in
 * groups of up to `GROUP_BATCHES`, and the thread writes what has arrived by one multi-row insert
 * whenever the database can take another; each request is answered only once its row is
 * committed. Under load this turns hundreds of small commits into a few, without ever
 * acknowledging a batch that is not stored. The thread starts at the first batch; one that stops
 * takes its unanswered batches with it (they fail, never acknowledged) and the next starts another.
 */
export function createFeatureThread(database: {
  dialect: DialectName;
  /** SQLite: the file, and the settings its connections take. */
  path?: string;
  pragmas?: string[];
  /** PostgreSQL: the connection text. */
  url?: string;
}): FeatureIntake {
  const workerData: FeatureThreadData = {
    dialect: database.dialect,
    path: database.path,
    pragmas: database.pragmas ?? [],
    url: database.url,
    schema: FeatureBatchSchema,
    ajvOptions: BODY_CHECK_OPTIONS,
  };
  let worker: Worker | undefined;
  let next = 0;
  const sent = new Map<number, Waiting[]>();
  let pending: { arrival: FeatureArrival; waiting: Waiting }[] = [];
  let scheduled = false;

  const failAll = (err: Error) => {
    for (const group of sent.values()) for (const w of group) w.reject(err);
    sent.clear();
  };

  function answered(m: FromFeatureThread): void {
    const group = sent.get(m.id);
    if (!group) return;
    sent.delete(m.id);
    const errorOf = (e: FeatureWriteError) => Object.assign(new Error(e.message), { code: e.code });
    const failed = m.error && errorOf(m.error);
    m.results.forEach((result, i) => {
      if (typeof result !== 'number') {
        if ('failed' in result) group[i].reject(errorOf(result.failed));
        else group[i].resolve(result);
      } else if (failed) group[i].reject(failed);
      else group[i].resolve({ accepted: result });
    });
  }

  function started(): Worker {
    if (worker) return worker;
    const w = new Worker(THREAD_START, { eval: true, workerData });
    w.on('message', answered);
    const lost = (err: Error) => {
      if (worker !== w) return;
      worker = undefined;
      failAll(err);
    };
    w.on('error', lost);
    w.on('exit', (code) => lost(new Error(`the feature thread stopped (${code})`)));
    worker = w;
    return w;
  }

  function flush(): void {
    scheduled = false;
    if (pending.length === 0) return;
    const group = pending.slice(0, MAX_ROWS_PER_MESSAGE);
    pending = pending.slice(group.length);
    if (pending.length > 0) schedule();
    const id = next++;
    sent.set(
      id,
      group.map((g) => g.waiting),
    );
    started().postMessage({ id, rows: group.map((g) => g.arrival) } satisfies ToFeatureThread);
  }

  function schedule(): void {
    scheduled = true;
    setImmediate(flush);
  }

  return {
    take(arrival) {
      return new Promise((resolve, reject) => {
        pending.push({ arrival, waiting: { resolve, reject } });
        if (pending.length >= GROUP_BATCHES) flush();
        else if (!scheduled) schedule();
      });
    },
    async close() {
      // what was handed over is written before the connections go
      while (pending.length > 0 || sent.size > 0) await new Promise((r) => setTimeout(r, 5));
      const w = worker;
      worker = undefined;
      if (w) {
        // asked to end, the thread closes its connections (a database cannot be dropped while
        // one is open); one that does not answer is stopped
        const ended = new Promise((done) => w.once('exit', done));
        w.postMessage({ close: true } satisfies ToFeatureThread);
        const timer = setTimeout(() => void w.terminate(), CLOSE_WAIT_MS);
        await ended;
        clearTimeout(timer);
      }
      failAll(new Error('the database is closed'));
    },
  };
}
