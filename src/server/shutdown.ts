import type { FastifyInstance } from 'fastify';

export interface StopOptions {
  /** How long requests in flight (an answer still being sent, a paused download) may take to finish. */
  graceMs: number;
  /** Where the steps of the stop are said, for the operator. */
  say?: (line: string) => void;
}

// While the grace runs, connections whose request has finished are closed as they fall idle, so
// that a kept-alive connection does not hold the stop for the whole grace period.
const IDLE_SWEEP_MS = 100;
// The pools close after the connections; a database that does not answer must not keep us forever.
const CLOSE_BACKSTOP_MS = 10_000;

/**
 * Stops the service: takes no new connection, lets what is in flight finish within the grace
 * period, then cuts what is still open (open downloads included) and closes the database pools.
 * Resolves with the exit code: 0 once everything closed, 1 when the pools would not close.
 */
export async function stopService(app: FastifyInstance, options: StopOptions): Promise<number> {
  const say = options.say ?? (() => {});
  const server = app.server;
  say(`Stopping: no new connections; requests in flight have ${options.graceMs / 1000} s to finish`);
  let cut = false;
  const sweep = setInterval(() => server.closeIdleConnections(), IDLE_SWEEP_MS);
  let backstop: NodeJS.Timeout | undefined;
  const grace = setTimeout(() => {
    server.getConnections((_error, count) => {
      if (count > 0) say(`Grace period over: closing ${count} connection(s) still open`);
      cut = true;
      server.closeAllConnections();
    });
  }, options.graceMs);
  const closed = app.close().then(
    () => 0,
    (error: unknown) => {
      say(`Stopping failed: ${error instanceof Error ? error.message : String(error)}`);
      return 1;
    },
  );
  const stuck = new Promise<number>((resolve) => {
    backstop = setTimeout(() => {
      say('The database did not close in time: leaving anyway');
      resolve(1);
    }, options.graceMs + CLOSE_BACKSTOP_MS);
  });
  const code = await Promise.race([closed, stuck]);
  clearInterval(sweep);
  clearTimeout(grace);
  clearTimeout(backstop);
  if (code === 0) say(cut ? 'Stopped (open connections were cut)' : 'Stopped');
  return code;
}

/** Stops the service on SIGTERM or SIGINT and leaves the process with the stop's exit code. */
export function stopOnSignals(app: FastifyInstance, options: StopOptions): void {
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      // a second signal while stopping changes nothing: the grace period already bounds the stop
      if (stopping) return;
      stopping = true;
      options.say?.(`${signal} received`);
      void stopService(app, options).then((code) => process.exit(code));
    });
  }
}
