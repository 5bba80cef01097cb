// The headband's feature batches are read, checked and written here, on a thread of their own:
// parsing a batch, checking it and writing it is most of a feature request's cost, and on the
// service's thread it would hold up every other request. The service's thread hands over each
// request's body as it arrived, a group at a time, and answers each request from what comes back.
// The batches are written through the feature batches' store (its insert and values), checked
// against the contract's schema of a batch. The token each request came with is checked here too,
// against the sessions table (read afresh for every group, so that a token ended on any process
// of the service is refused from then on), and the batch is kept under the session's user.
import { createHash } from 'node:crypto';
import { parentPort, workerData } from 'node:worker_threads';
import { Ajv } from 'ajv';
import type { FeatureBatch } from '../../shared/contract/practice.js';
import { memberText } from '../domain/json-member.mjs';
import { firstUnstorableText } from '../domain/storableText.js';
import {
  featureBatchInsert,
  featureBatchValues,
  MAX_BATCHES_PER_INSERT,
  type NewFeatureBatch,
} from './feature-batches-store.js';
import { SESSIONS_BY_TOKEN_SQL } from './sessions-store.js';
import type {
  FeatureArrival,
  FeatureThreadData,
  ToFeatureThread,
  FromFeatureThread,
  FeatureRefusal,
} from './feature-thread.js';
import { databaseFault, isWhileConnecting, markWhileConnecting, withRetries } from './faults.js';

const port = parentPort!;
// The schema and the bodies' rules come from the service's side as they are, so that the thread
// loads neither the schema library nor the service's validation.
const { dialect, path, pragmas, url, schema, ajvOptions } = workerData as FeatureThreadData;
const ajv = new Ajv(ajvOptions);
const check = ajv.compile<FeatureBatch>(schema);

// A key that would reach for an object's prototype is refused, as the service's other bodies
// are; the text is looked at closely only when it could hold one (an escape may spell it).
const SUSPECT = /__proto__|constructor|\\u/;
function refuseForbidden(key: string, value: unknown): unknown {
  if (
    key === '__proto__' ||
    (key === 'constructor' && value !== null && typeof value === 'object' && Object.hasOwn(value, 'prototype'))
  ) {
    throw new SyntaxError('Object contains forbidden prototype property');
  }
  return value;
}

/** A body's batch, or why it is refused. */
function read(body: string): { batch: FeatureBatch } | FeatureRefusal {
  let batch: unknown;
  try {
    batch = SUSPECT.test(body) ? JSON.parse(body, refuseForbidden) : JSON.parse(body);
  } catch (err) {
    return { refused: 'malformed', detail: String((err as Error)?.message ?? err) };
  }
  // before the batch joins an insert shared with other users' batches, which it would fail
  const unstorable = firstUnstorableText(batch);
  if (unstorable !== undefined) return { refused: 'text', detail: `unstorable text at ${unstorable}` };
  if (!check(batch)) return { refused: 'invalid', detail: ajv.errorsText(check.errors) };
  return { batch };
}

/** A session as the thread reads it; PostgreSQL answers its 64-bit expiry as a text. */
interface SessionRow {
  token_hash: string;
  user_id: number;
  expires_at: number | string;
  revoked: number;
}

/** Runs one insert of so many batches, resolving once it is committed. */
let write: (batches: readonly NewFeatureBatch[]) => Promise<void>;
/** Reads the sessions of these token hashes (the ones that exist). */
let sessionsOf: (hashes: readonly string[]) => Promise<SessionRow[]>;
let close: () => Promise<void>;
/** How many inserts may be waiting for their commit at once (SQLite writes one at a time). */
let writesInFlight = 1;
if (dialect === 'postgres') {
  const { openPgPool } = await import('./pg-pool.js');
  // Several writes in flight, so that their commits share the server's flushes of its log.
  writesInFlight = 4;
  // a connection the server drops is replaced at the next write
  const pool = openPgPool(url!, writesInFlight, 'the feature thread lost a database connection');
  /** One statement on a connection of the pool; a failure to connect is told apart (nothing was sent). */
  const query = async <R extends object = object>(config: { name: string; text: string; values: unknown[] }) => {
    let client;
    try {
      client = await pool.connect();
    } catch (err) {
      markWhileConnecting(err);
      throw err;
    }
    try {
      const result = await client.query<R>(config);
      client.release();
      return result;
    } catch (err) {
      // a connection that went is dropped from the pool, not handed to the next statement
      client.release(databaseFault(err) === 'connection' ? (err as Error) : undefined);
      throw err;
    }
  };
  // each insert prepared once a connection, by a name its text gives
  const names = new Map<number, string>();
  write = async (batches) => {
    const text = featureBatchInsert('postgres', batches.length);
    let name = names.get(batches.length);
    if (!name) names.set(batches.length, (name = `f${createHash('sha1').update(text).digest('hex')}`));
    await query({ name, text, values: featureBatchValues(batches) });
  };
  sessionsOf = async (hashes) =>
    (await query<SessionRow>({ name: 'fsessions', text: SESSIONS_BY_TOKEN_SQL.postgres, values: [hashes] })).rows;
  close = () => pool.end();
} else {
  const { default: SQLite } = await import('better-sqlite3');
  const file = new SQLite(path);
  // the same settings as the service's own connection to the file
  for (const pragma of pragmas) file.pragma(pragma);
  const prepared = new Map<number, ReturnType<typeof file.prepare>>();
  write = async (batches) => {
    let statement = prepared.get(batches.length);
    if (!statement)
      prepared.set(batches.length, (statement = file.prepare(featureBatchInsert('sqlite', batches.length))));
    statement.run(featureBatchValues(batches));
  };
  const session = file.prepare<[string], SessionRow>(SESSIONS_BY_TOKEN_SQL.sqlite);
  sessionsOf = async (hashes) => hashes.flatMap((hash) => session.get(hash) ?? []);
  close = async () => void file.close();
}

interface Group {
  id: number;
  results: FromFeatureThread['results'];
  /** The accepted batches, each with where its answer stands in `results`. */
  batches: { batch: NewFeatureBatch; at: number }[];
}

/** A batch on its way into an insert, and where its answer goes. */
interface Writing {
  batch: NewFeatureBatch;
  at: number;
  results: FromFeatureThread['results'];
}

const failureOf = (err: { message?: string; code?: string }) => ({
  message: String(err?.message ?? err),
  code: err?.code,
});

// One insert names the rows of several users: taken in one order by every insert (user, then the
// app's id), their locks on the users' rows and on the index never wait on each other in a circle.
const inLockOrder = (a: Writing, b: Writing) =>
  a.batch.user_id - b.batch.user_id || (a.batch.client_id ?? '').localeCompare(b.batch.client_id ?? '');

// A fault of the rows themselves (a user gone meanwhile, a value the database refuses), not of the
// database: one batch's, which must not fail the batches of other users sharing its insert.
const isFaultOfRows = (err: { code?: unknown }) =>
  typeof err?.code === 'string' &&
  (/^2[23][0-9A-Z]{3}$/.test(err.code) || /^SQLITE_(CONSTRAINT|MISMATCH|TOOBIG)/.test(err.code));

/** Writes each batch by itself, so that each gets its own answer: stored, or its own failure. */
async function writeEachAlone(writing: readonly Writing[]): Promise<void> {
  for (const w of writing) {
    try {
      await write([w.batch]);
    } catch (err) {
      w.results[w.at] = { failed: failureOf(err as { message?: string; code?: string }) };
    }
  }
}

// Group commit here too: what arrives while the database is busy with earlier batches waits and
// goes in one insert as soon as a connection is free, so that a slow commit makes the next insert
// larger, not the queue longer.
const queued: Group[] = [];
let inFlight = 0;
let scheduled = false;

function pump(): void {
  scheduled = false;
  while (inFlight < writesInFlight && queued.length > 0) {
    const taken: Group[] = [];
    const writing: Writing[] = [];
    while (
      queued.length > 0 &&
      (taken.length === 0 || writing.length + queued[0].batches.length <= MAX_BATCHES_PER_INSERT)
    ) {
      const group = queued.shift()!;
      taken.push(group);
      for (const { batch, at } of group.batches) writing.push({ batch, at, results: group.results });
    }
    const answer = (error?: FromFeatureThread['error']) => {
      for (const { id, results } of taken)
        port.postMessage((error ? { id, results, error } : { id, results }) satisfies FromFeatureThread);
    };
    if (writing.length === 0) {
      answer();
      continue;
    }
    writing.sort(inLockOrder);
    inFlight++;
    // A deadlock or a connection that could not be made left nothing written: tried again. An
    // insert whose connection went on its way may have landed; it is written again only when
    // every batch carries the app's id, under which a second copy is never stored.
    const resendable = writing.every((w) => w.batch.client_id !== null);
    withRetries(
      () => write(writing.map((w) => w.batch)),
      (err) => {
        const fault = databaseFault(err);
        return fault === 'conflict' || (fault === 'connection' && (resendable || isWhileConnecting(err)));
      },
    )
      .then(
        () => answer(),
        async (err: { message?: string; code?: string }) => {
          if (writing.length > 1 && isFaultOfRows(err)) {
            await writeEachAlone(writing);
            answer();
          } else answer(failureOf(err));
        },
      )
      .finally(() => {
        inFlight--;
        pump();
      });
  }
}

/** Reads the sessions, then the bodies of the requests whose token is live, and queues their batches. */
async function take({ id, rows }: { id: number; rows: FeatureArrival[] }): Promise<void> {
  let live: Map<string, SessionRow>;
  try {
    // a read: tried again after any of the database's weather
    const found = await withRetries(
      () => sessionsOf([...new Set(rows.map((r) => r.token_hash))]),
      (err) => databaseFault(err) !== undefined,
    );
    live = new Map(found.map((s) => [s.token_hash, s]));
  } catch (err) {
    const { message, code } = err as { message?: string; code?: string };
    port.postMessage({
      id,
      results: rows.map(() => 0),
      error: { message: String(message ?? err), code },
    } satisfies FromFeatureThread);
    return;
  }
  const results: FromFeatureThread['results'] = [];
  const batches: Group['batches'] = [];
  for (const row of rows) {
    const session = live.get(row.token_hash);
    if (!session || session.revoked !== 0 || Number(session.expires_at) <= row.now) {
      results.push({ refused: 'signedOut', detail: 'no live session for the token' });
      continue;
    }
    const read_ = read(row.body);
    if (!('batch' in read_)) {
      results.push(read_);
      continue;
    }
    const { batch } = read_;
    batches.push({
      batch: {
        user_id: session.user_id,
        received_at: row.received_at,
        sent_at: batch.timestamp ?? row.received_at,
        entry_count: batch.feature.length,
        // the entries as the app wrote them
        entries: memberText(row.body, 'feature') ?? JSON.stringify(batch.feature),
        client_id: row.client_id,
      },
      at: results.length,
    });
    results.push(batch.feature.length);
  }
  queued.push({ id, results, batches });
  // the messages that arrived together are read before any of them is written
  if (!scheduled) {
    scheduled = true;
    setImmediate(pump);
  }
}

port.on('message', (message: ToFeatureThread) => {
  if ('close' in message) {
    void close().finally(() => process.exit(0));
    return;
  }
  void take(message);
});
