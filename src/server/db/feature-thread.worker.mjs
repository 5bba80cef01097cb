// The headband's feature batches are read, checked and written here, on a thread of their own:
// parsing a batch, checking it and writing it is most of a feature request's cost, and on the
// service's thread it would hold up every other request. The service's thread hands over each
// request's body as it arrived, a group at a time, and answers each request from what comes back.
//
// In: `{ id, rows }`, rows flat as [user_id, received_at, client_id, body, ...], or `{ close: true }`.
// Out: `{ id, results, error? }`, one result a row: the number of entries stored, or
// `{ refused: 'malformed' | 'invalid', detail }`; `error` when the write of the stored ones failed.
import { createHash } from 'node:crypto';
import { parentPort, workerData } from 'node:worker_threads';
import { Ajv } from 'ajv';
import { memberText } from '../domain/json-member.mjs';

const { dialect, path, pragmas, url, schema, ajvOptions } = workerData;
const ajv = new Ajv(ajvOptions);
const check = ajv.compile(schema);

// A key that would reach for an object's prototype is refused, as the service's other bodies
// are; the text is looked at closely only when it could hold one (an escape may spell it).
const SUSPECT = /__proto__|constructor|\\u/;
function refuseForbidden(key, value) {
  if (
    key === '__proto__' ||
    (key === 'constructor' && value !== null && typeof value === 'object' && Object.hasOwn(value, 'prototype'))
  ) {
    throw new SyntaxError('Object contains forbidden prototype property');
  }
  return value;
}

/** A body's batch (`{ batch }`), or why it is refused (`{ refused, detail }`). */
function read(body) {
  let batch;
  try {
    batch = SUSPECT.test(body) ? JSON.parse(body, refuseForbidden) : JSON.parse(body);
  } catch (err) {
    return { refused: 'malformed', detail: String(err?.message ?? err) };
  }
  if (!check(batch)) return { refused: 'invalid', detail: ajv.errorsText(check.errors) };
  return { batch };
}

const COLUMNS = '"user_id", "received_at", "sent_at", "entry_count", "entries", "client_id"';
const WIDTH = 6;
const inserts = new Map();
/** The insert of so many rows; a batch the app sent again under the same id stays stored once. */
function insertOf(rows) {
  let sql = inserts.get(rows);
  if (sql === undefined) {
    const groups = [];
    for (let r = 0; r < rows; r++) {
      const marks = [];
      for (let c = 1; c <= WIDTH; c++) marks.push(dialect === 'postgres' ? `$${r * WIDTH + c}` : '?');
      groups.push(`(${marks.join(', ')})`);
    }
    sql = `insert into "eeg_batches" (${COLUMNS}) values ${groups.join(', ')} on conflict ("user_id", "client_id") do nothing`;
    inserts.set(rows, sql);
  }
  return sql;
}

/** Runs one insert of `count` rows, resolving once it is committed. */
let write;
let close;
/** How many inserts may be waiting for their commit at once (SQLite writes one at a time). */
let writesInFlight = 1;
if (dialect === 'postgres') {
  const { default: pg } = await import('pg');
  // Several writes in flight, so that their commits share the server's flushes of its log.
  writesInFlight = 4;
  const pool = new pg.Pool({ connectionString: url, max: writesInFlight });
  // a connection the server drops is replaced at the next write
  pool.on('error', (err) => console.error('the feature thread lost a database connection:', err.message));
  // each insert prepared once a connection, by a name its text gives
  const names = new Map();
  write = async (count, values) => {
    const text = insertOf(count);
    let name = names.get(count);
    if (!name) names.set(count, (name = `f${createHash('sha1').update(text).digest('hex')}`));
    await pool.query({ name, text, values });
  };
  close = () => pool.end();
} else {
  const { default: SQLite } = await import('better-sqlite3');
  const file = new SQLite(path);
  // the same settings as the service's own connection to the file
  for (const pragma of pragmas) file.pragma(pragma);
  const prepared = new Map();
  write = async (count, values) => {
    let statement = prepared.get(count);
    if (!statement) prepared.set(count, (statement = file.prepare(insertOf(count))));
    statement.run(values);
  };
  close = async () => file.close();
}

// Group commit here too: what arrives while the database is busy with earlier batches waits and
// goes in one insert as soon as a connection is free, so that a slow commit makes the next insert
// larger, not the queue longer.
const MAX_ROWS_PER_INSERT = 500;
const queued = [];
let inFlight = 0;
let scheduled = false;

function pump() {
  scheduled = false;
  while (inFlight < writesInFlight && queued.length > 0) {
    const taken = [];
    const values = [];
    while (
      queued.length > 0 &&
      (taken.length === 0 || values.length + queued[0].values.length <= MAX_ROWS_PER_INSERT * WIDTH)
    ) {
      const group = queued.shift();
      taken.push(group);
      for (const v of group.values) values.push(v);
    }
    const answer = (error) => {
      for (const { id, results } of taken) parentPort.postMessage(error ? { id, results, error } : { id, results });
    };
    if (values.length === 0) {
      answer();
      continue;
    }
    inFlight++;
    write(values.length / WIDTH, values)
      .then(
        () => answer(),
        (err) => answer({ message: String(err?.message ?? err), code: err?.code }),
      )
      .finally(() => {
        inFlight--;
        pump();
      });
  }
}

parentPort.on('message', (message) => {
  if (message.close) {
    void close().finally(() => process.exit(0));
    return;
  }
  const { id, rows } = message;
  const results = [];
  const values = [];
  for (let i = 0; i < rows.length; i += 4) {
    const receivedAt = rows[i + 1];
    const body = rows[i + 3];
    const { batch, ...refusal } = read(body);
    if (!batch) {
      results.push(refusal);
      continue;
    }
    const entries = memberText(body, 'feature') ?? JSON.stringify(batch.feature);
    values.push(rows[i], receivedAt, batch.timestamp ?? receivedAt, batch.feature.length, entries, rows[i + 2]);
    results.push(batch.feature.length);
  }
  queued.push({ id, results, values });
  // the messages that arrived together are read before any of them is written
  if (!scheduled) {
    scheduled = true;
    setImmediate(pump);
  }
});
