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
  sessions: SessionCache;
  features: FeatureIntake;
}

/**
 * Recently checked tokens, so that the many small requests of a practice do not each read the
 * sessions table. An entry is trusted for a few seconds only, so that a token revoked by another
 * service process stops working soon; this process forgets a token at once on logout.
 */
export interface SessionCache {
  get(tokenHash: string, now: number): number | undefined;
  set(tokenHash: string, userId: number, expiresAt: number, now: number): void;
  forget(tokenHash: string): void;
}

const RECHECK_MS = 10_000;
const MAX_CACHED = 10_000;

export function createSessionCache(): SessionCache {
  const entries = new Map<string, { userId: number; expiresAt: number; checkedAt: number }>();
  return {
    get(tokenHash, now) {
      const e = entries.get(tokenHash);
      if (!e) return undefined;
      if (e.expiresAt <= now || now - e.checkedAt > RECHECK_MS) {
        entries.delete(tokenHash);
        return undefined;
      }
      return e.userId;
    },
    set(tokenHash, userId, expiresAt, now) {
      entries.delete(tokenHash);
      entries.set(tokenHash, { userId, expiresAt, checkedAt: now });
      if (entries.size > MAX_CACHED) entries.delete(entries.keys().next().value as string);
    },
    forget(tokenHash) {
      entries.delete(tokenHash);
    },
  };
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by `requireUser`. */
    userId: number;
  }
}

const SIGN_IN_NEEDED = '未登录或登录已过期，请重新登录';

/**
 * A request hook that admits only a request carrying a live token, and notes who sent it. A token
 * checked a moment ago is admitted at once, without a promise: that is nearly every request of a
 * practice, and the hook runs before each.
 */
export function requireUser(ctx: ServiceContext) {
  const lookUp = async (request: FastifyRequest, tokenHash: string, now: number): Promise<void> => {
    const session = await sessionByToken(ctx.db, tokenHash);
    if (!session || session.revoked !== 0 || session.expires_at <= now) {
      throw new ServiceRefusal(401, SIGN_IN_NEEDED, {}, 'signIn.required');
    }
    ctx.sessions.set(tokenHash, session.user_id, session.expires_at, now);
    request.userId = session.user_id;
  };
  return (request: FastifyRequest, _reply: FastifyReply, done: (err?: Error) => void): void => {
    const token = bearerToken(request.headers.authorization);
    if (!token) return done(new ServiceRefusal(401, SIGN_IN_NEEDED, {}, 'signIn.required'));
    const tokenHash = hashToken(token);
    const now = ctx.now();
    const cached = ctx.sessions.get(tokenHash, now);
    if (cached !== undefined) {
      request.userId = cached;
      return done();
    }
    lookUp(request, tokenHash, now).then(() => done(), done);
  };
}

/** The id in a path: a positive whole number, else the record cannot exist. */
export function pathId(value: string, what: string): number {
  if (!/^[1-9]\d{0,8}$/.test(value)) throw new ServiceRefusal(404, `${what}不存在`, {}, 'record.notFound');
  return Number(value);
}
