import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { DialectName } from '../db/migrations.js';
import type { ServiceSettings } from '../settings.js';
import type { LoginThrottle } from '../domain/login-throttle.js';
import type { FeatureIntake } from '../db/feature-thread.js';
import { sessionByToken } from '../db/sessions-store.js';
import { bearerToken, hashToken } from '../domain/tokens.js';
import { ServiceRefusal } from './envelope.js';

/** What every route module is given. */
export interface ServiceContext {
  db: Kysely<Database>;
  dialect: DialectName;
  settings: ServiceSettings;
  /** Milliseconds since the epoch; injected so that expiry can be tested. */
  now(): number;
  throttle: LoginThrottle;
  /** Folder under which uploaded files are kept and served back from `/uploads/`. */
  uploadsDir: string;
  features: FeatureIntake;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by `requireUser`. */
    userId: number;
  }
}

const SIGN_IN_NEEDED = '未登录或登录已过期，请重新登录';

/** The refusal of a request without a live token. */
export const signInNeeded = () => new ServiceRefusal(401, SIGN_IN_NEEDED, {}, 'signIn.required');

/** A request hook that refuses a request carrying no token at all, before its body is read; its session is checked later. */
export function bearerRequired(request: FastifyRequest, _reply: FastifyReply, done: (err?: Error) => void): void {
  done(bearerToken(request.headers.authorization) ? undefined : signInNeeded());
}

/**
 * A request hook that admits only a request carrying a live token, and notes who sent it. The
 * token's session is read for every request (one read by the unique index on its hash), never
 * trusted from an earlier look: a sign-out or a password change on any process of the service
 * ends the token for the next request everywhere.
 */
export function requireUser(ctx: ServiceContext) {
  return (request: FastifyRequest, _reply: FastifyReply, done: (err?: Error) => void): void => {
    const token = bearerToken(request.headers.authorization);
    if (!token) return done(signInNeeded());
    const now = ctx.now();
    sessionByToken(ctx.db, hashToken(token)).then((session) => {
      if (!session || session.revoked !== 0 || session.expires_at <= now) return done(signInNeeded());
      request.userId = session.user_id;
      done();
    }, done);
  };
}

/** The id in a path: a positive whole number, else the record cannot exist. */
export function pathId(value: string, what: string): number {
  if (!/^[1-9]\d{0,8}$/.test(value)) throw new ServiceRefusal(404, `${what}不存在`, {}, 'record.notFound');
  return Number(value);
}
