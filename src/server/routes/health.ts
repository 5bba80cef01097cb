import type { FastifyInstance } from 'fastify';
import { databaseAnswers, type Readiness } from '../db/readiness.js';
import type { ServiceContext } from './context.js';
import { RETRY_AFTER_SECONDS } from './envelope.js';

/**
 * For whatever runs the service (a process supervisor, the proxy in front of several processes):
 * `/healthz` answers while the process lives and takes requests, whatever its database does (a
 * process that waits for its database is not to be restarted); `/readyz` answers 200 only while
 * the database answers and its tables are up to date (send requests here), 503 otherwise.
 */
export function healthRoutes(ctx: ServiceContext, readiness: Readiness) {
  return async (app: FastifyInstance) => {
    app.get('/healthz', async (_request, reply) => {
      reply.header('cache-control', 'no-store');
      return { status: 'live' };
    });
    app.get('/readyz', async (_request, reply) => {
      reply.header('cache-control', 'no-store');
      if (readiness.ready && (await databaseAnswers(ctx.db))) return { status: 'ready' };
      reply.code(503).header('retry-after', String(RETRY_AFTER_SECONDS));
      return { status: readiness.ready ? 'database unreachable' : 'waiting for the database' };
    });
  };
}
