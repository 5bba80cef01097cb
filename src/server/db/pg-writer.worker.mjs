// The PostgreSQL writer of feature batches, on a thread of its own: the service's thread only
// hands it the insert and waits for the commit, so sending a batch's many values and reading the
// answer never holds up requests.
import { createHash } from 'node:crypto';
import { parentPort, workerData } from 'node:worker_threads';
import pg from 'pg';

// Several writes in flight, so that their commits share the server's flushes of its log.
const pool = new pg.Pool({ connectionString: workerData.url, max: 8 });
// a connection the server drops is replaced at the next write
pool.on('error', (err) => console.error('feature writer lost a database connection:', err.message));

// Each insert is prepared once a connection and run by name after that; the service builds one
// insert for each number of rows, so the names are few.
const names = new Map();
function nameOf(sql) {
  let name = names.get(sql);
  if (!name) {
    name = `w${createHash('sha1').update(sql).digest('hex')}`;
    names.set(sql, name);
  }
  return name;
}

parentPort.on('message', ({ id, sql, values, close }) => {
  if (close) {
    void pool.end().finally(() => process.exit(0));
    return;
  }
  pool.query({ name: nameOf(sql), text: sql, values }).then(
    () => parentPort.postMessage({ id }),
    (err) => parentPort.postMessage({ id, error: { message: String(err?.message ?? err), code: err?.code } }),
  );
});
