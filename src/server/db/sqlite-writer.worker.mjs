// The SQLite writer of feature batches, on a thread of its own: the service's thread only hands
// it the insert and waits for the commit, so a write of many batches never holds up requests.
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';

const file = new SQLite(workerData.path);
// the same settings as the service's own connection to the file
file.pragma('journal_mode = WAL');
file.pragma('synchronous = NORMAL');
file.pragma('foreign_keys = ON');
file.pragma('busy_timeout = 5000');
file.pragma('wal_autocheckpoint = 10000');

const LIMIT = 500;
const prepared = new Map();

function statementOf(sql) {
  let statement = prepared.get(sql);
  if (statement) prepared.delete(sql);
  else {
    statement = file.prepare(sql);
    if (prepared.size >= LIMIT) prepared.delete(prepared.keys().next().value);
  }
  prepared.set(sql, statement);
  return statement;
}

parentPort.on('message', ({ id, sql, values, close }) => {
  if (close) {
    file.close();
    process.exit(0);
  }
  try {
    statementOf(sql).run(values);
    parentPort.postMessage({ id });
  } catch (err) {
    parentPort.postMessage({ id, error: { message: String(err?.message ?? err), code: err?.code } });
  }
});
