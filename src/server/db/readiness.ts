import { sql, type Kysely } from 'kysely';
import type { Database } from './schema.js';
import { databaseFault } from './faults.js';

/** Whether the database has been made ready (migrated and seeded), and a way to wait for it. */
export interface Readiness {
  readonly ready: boolean;
  /** Resolves once the database is ready; never rejects. */
  readonly whenReady: Promise<void>;
  /** Stops trying (the service is closing). */
  stop(): void;
}

export interface ReadinessOptions {
  log: { warn(message: string): void; error(message: string): void; info(message: string): void };
  /** The first pause between tries, doubled after each until `maxPauseMs`. */
  firstPauseMs?: number;
  maxPauseMs?: number;
}

/**
 * Prepares the database (`prepare`: migrations and the catalogue) as soon as it answers. The first
 * try is awaited: a database that answers but cannot be migrated is a fault of this version, and
 * the service does not start. A database that cannot be reached is weather: the service starts
 * anyway, answers "busy" meanwhile, and tries again, more slowly each time, until it is ready.
 */
export async function prepareWhenReachable(
  prepare: () => Promise<void>,
  { log, firstPauseMs = 500, maxPauseMs = 5000 }: ReadinessOptions,
): Promise<Readiness> {
  let ready = false;
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;
  let markReady!: () => void;
  const whenReady = new Promise<void>((resolve) => (markReady = resolve));
  const readiness: Readiness = {
    get ready() {
      return ready;
    },
    whenReady,
    stop() {
      stopped = true;
      clearTimeout(timer);
    },
  };
  const succeeded = () => {
    ready = true;
    markReady();
  };

  try {
    await prepare();
    succeeded();
    return readiness;
  } catch (err) {
    if (databaseFault(err) !== 'connection') throw err;
    log.warn(`the database cannot be reached (${(err as Error).message}); waiting for it`);
  }

  let pause = firstPauseMs;
  const again = () => {
    timer = setTimeout(() => {
      prepare().then(
        () => {
          if (stopped) return;
          log.info('the database answers again: ready');
          succeeded();
        },
        (err: Error) => {
          if (stopped) return;
          // still unreachable, or reached but failing: either way tried again later, never a reason to end
          if (databaseFault(err) !== 'connection') log.error(`preparing the database failed: ${err.message}`);
          pause = Math.min(pause * 2, maxPauseMs);
          again();
        },
      );
    }, pause);
    timer.unref();
  };
  again();
  return readiness;
}

/** Whether the database answers a query now. */
export async function databaseAnswers(db: Kysely<Database>): Promise<boolean> {
  try {
    await sql`select 1`.execute(db);
    return true;
  } catch {
    return false;
  }
}
