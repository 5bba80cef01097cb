import pg from 'pg';

/**
 * How long a request waits for a connection (a new one, or a free one of the pool) before it hears
 * "busy, try again": a database that does not answer at all must not hold requests for ever.
 */
const CONNECT_WAIT_MS = 5000;

/**
 * A pool of PostgreSQL connections that outlives its database: a connection the server ends (a
 * restart, a network cut) reports an error event; unheard, such an event would end the process.
 * The pool hears it while the connection is idle, each connection hears it while a query holds
 * it; the pool drops the connection and makes a new one when one is next needed.
 */
export function openPgPool(connectionString: string, max: number, lost: string): pg.Pool {
  const pool = new pg.Pool({
    connectionString,
    max,
    connectionTimeoutMillis: CONNECT_WAIT_MS,
    // a connection whose other end vanished without a word is found out and dropped
    keepAlive: true,
  });
  const log = (err: Error) => console.error(`${lost}:`, err.message);
  pool.on('error', log);
  pool.on('connect', (client) => client.on('error', log));
  return pool;
}
