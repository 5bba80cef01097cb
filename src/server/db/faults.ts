/**
 * What a database failure means for the request that met it. Most failures are the database's
 * weather, not a fault of the request: another transaction won a lock (the statement was rolled
 * back whole, so it may simply run again), or the connection is gone or cannot be made (a restart,
 * a network cut). Such a request is tried again a few times, and answered "busy, try again" when
 * the weather holds; anything else is a fault of the service.
 */

/** `conflict`: rolled back by the database, safe to run again; `connection`: the database is not reachable. */
export type DatabaseFault = 'conflict' | 'connection';

// deadlock, serialization failure, and SQLite's "another writer holds the file"
const CONFLICT_CODES = new Set(['40P01', '40001', 'SQLITE_BUSY', 'SQLITE_BUSY_SNAPSHOT', 'SQLITE_LOCKED']);

const CONNECTION_CODES = new Set([
  // the socket
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  // the server: shut down by an operator or a crash, starting up, full of connections
  '57P01',
  '57P02',
  '57P03',
  '53300',
  // connection exceptions
  '08000',
  '08001',
  '08003',
  '08004',
  '08006',
  // the SQLite file cannot be read or written just now
  'SQLITE_IOERR',
  'SQLITE_CANTOPEN',
  'SQLITE_PROTOCOL',
]);

// The driver's own words when a socket ends or a connection cannot be had in time; they carry no code.
const CONNECTION_WORDS =
  /Connection terminated|timeout exceeded when trying to connect|not queryable|the database system is (starting up|shutting down|in recovery mode)/i;

export function databaseFault(err: unknown): DatabaseFault | undefined {
  if (err === null || typeof err !== 'object') return undefined;
  const { code, message } = err as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    if (CONFLICT_CODES.has(code)) return 'conflict';
    if (CONNECTION_CODES.has(code) || code.startsWith('SQLITE_IOERR_')) return 'connection';
  }
  if (typeof message === 'string' && CONNECTION_WORDS.test(message)) return 'connection';
  // a pool's "could not connect" may wrap the socket's own error
  const cause = (err as { cause?: unknown }).cause;
  return cause && cause !== err ? databaseFault(cause) : undefined;
}

/**
 * Failures after which nobody knows whether the change was made: the connection went while a
 * write or a commit was on its way. Such a change is never run again by the service (it could
 * land twice); the caller hears "busy, try again", and what the app resends carries its own id.
 */
const outcomeUnknown = new WeakSet<object>();

export function markOutcomeUnknown(err: unknown): void {
  if (err !== null && typeof err === 'object') outcomeUnknown.add(err);
}

export const isOutcomeUnknown = (err: unknown): boolean =>
  err !== null && typeof err === 'object' && outcomeUnknown.has(err);

/**
 * Failures met while getting a connection: that step has had its own tries already, so a
 * transaction around it does not multiply them (while the database is down each request would
 * otherwise wait for many connection attempts before it hears "busy").
 */
const whileConnecting = new WeakSet<object>();

export function markWhileConnecting(err: unknown): void {
  if (err !== null && typeof err === 'object') whileConnecting.add(err);
}

export const isWhileConnecting = (err: unknown): boolean =>
  err !== null && typeof err === 'object' && whileConnecting.has(err);

/** The pauses before each further try: short, growing, and spread so that waiters do not meet again. */
export function pauseBeforeTry(attempt: number): Promise<void> {
  const base = 20 * 4 ** (attempt - 1);
  return new Promise((resolve) => setTimeout(resolve, base + Math.random() * base));
}

/** How many times in all one statement, one connection or one transaction is tried. */
export const TRIES = 3;

/**
 * Runs `work` again while it fails with a fault that allows it, at most `TRIES` times in all:
 * the one rule for whole transactions and for the feature thread's inserts.
 */
export async function withRetries<T>(work: () => Promise<T>, mayRetry: (err: unknown) => boolean): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await work();
    } catch (err) {
      if (attempt >= TRIES || !mayRetry(err)) throw err;
      await pauseBeforeTry(attempt);
    }
  }
}

/** Whether a whole transaction that failed so may run again: it never reached its commit, or its commit was refused. */
export const transactionMayRetry = (err: unknown): boolean =>
  databaseFault(err) !== undefined && !isOutcomeUnknown(err) && !isWhileConnecting(err);
