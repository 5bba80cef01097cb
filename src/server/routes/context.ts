import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { DialectName } from '../db/migrations.js';
import type { ServiceSettings } from '../settings.js';
import type { LoginThrottle } from '../domain/login-throttle.js';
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
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by `requireUser`. */
    userId: number;
  }
}

const SIGN_IN_NEEDED = '未登录或登录已过期，请重新登录';

/** A request hook that admits only a request carrying a live token, and notes who sent it. */
export function requireUser(ctx: ServiceContext) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const token = bearerToken(request.headers.authorization);
    if (!token) throw new ServiceRefusal(401, SIGN_IN_NEEDED);
    const session = await ctx.db
      .selectFrom('sessions')
      .select(['user_id', 'expires_at', 'revoked'])
      .where('token_hash', '=', hashToken(token))
      .executeTakeFirst();
    if (!session || session.revoked !== 0 || Number(session.expires_at) <= ctx.now()) {
      throw new ServiceRefusal(401, SIGN_IN_NEEDED);
    }
    request.userId = session.user_id;
  };
}

/** The id in a path: a positive whole number, else the record cannot exist. */
export function pathId(value: string, what: string): number {
  if (!/^[1-9]\d{0,8}$/.test(value)) throw new ServiceRefusal(404, `${what}不存在`);
  return Number(value);
}
