import { inTransaction } from '../db/userLock.js';
import type { FastifyInstance } from 'fastify';
import type { Changes, UserTable } from '../db/schema.js';
import * as user from '../../shared/contract/user.js';
import type { Reason } from '../../shared/contract/reasons.js';
import {
  avatarOf,
  credentialsOf,
  insertUser,
  publicUser,
  updateUser,
  userByAccount,
  type PublicUser,
} from '../db/users-store.js';
import { endOldestSessions, insertSession, revokeOtherSessions, revokeSession } from '../db/sessions-store.js';
import { latestSignInDays, noteSignInDay } from '../db/sign-in-days-store.js';
import { practiceTotals } from '../db/practice-records-store.js';
import { DECOY, MIN_PASSWORD_LENGTH, hashPassword, verifyPassword } from '../domain/passwords.js';
import { hashToken, newToken, bearerToken } from '../domain/tokens.js';
import { consecutiveDays, dashboardMetrics } from '../domain/dashboard.js';
import { isoTime, utcDate } from '../domain/time.js';
import { requireUser, type ServiceContext } from './context.js';
import { ok, refuse, retryLater, ServiceRefusal, TAKES_UPLOAD } from './envelope.js';
import { serve } from './serve.js';
import { receiveImage } from './uploads.js';

const DEFAULT_LEVEL = 'LV1.';
/** The longest account name and nickname, in characters. */
export const NAME_MAX_LENGTH = 64;
/** Sign-in days read for the run of days in a row: ten years of them. */
const RUN_DAYS_READ = 3660;

/**
 * An account name as the service compares and keeps it: in Unicode's composed form, without
 * surrounding blanks, so that names that look the same are one account.
 */
export function accountName(typed: string): string {
  // An "e" followed by a combining acute accent becomes the single character "é". Letter case is
  // kept. Registration and sign-in must both pass through here, or a name stored in one form would
  // be looked up in another.
  return typed.normalize('NFC').trim();
}

/** The user as the app reads it; the profile's nickname is its display name. */
export function userView(row: PublicUser): user.User {
  return {
    id: row.id,
    username: row.nickname,
    name: row.nickname,
    account: row.account,
    level: row.level,
    // Left out until set, so that the app keeps its own default picture and gender choice.
    ...(row.avatar ? { avatar: row.avatar } : {}),
    ...(row.gender ? { gender: row.gender } : {}),
    region: row.region,
    phone: row.phone,
    address: row.address,
    created_at: row.created_at,
  };
}

const refused = (status: number, message: string, reason: Reason) => new ServiceRefusal(status, message, {}, reason);

export function userRoutes(ctx: ServiceContext) {
  const { db } = ctx;
  const signedIn = requireUser(ctx);
  const today = () => utcDate(ctx.now());

  async function loadUser(userId: number): Promise<PublicUser> {
    const row = await publicUser(db, userId);
    if (!row) throw refused(401, '账号不存在，请重新登录', 'signIn.required');
    return row;
  }

  /** The session's token hash; the sign-in hook has admitted only requests that carry one. */
  const sessionOf = (authorization: string | undefined) => hashToken(bearerToken(authorization) as string);

  return async (app: FastifyInstance) => {
    serve(app, user.register, {}, async (request) => {
      const username = accountName(request.body.username);
      const { password } = request.body;
      // a name or a password of blanks only is no name and no password
      if (username === '' || password.trim() === '') throw refused(400, '请填写完整信息', 'account.incomplete');
      if ([...username].length > NAME_MAX_LENGTH)
        throw refused(400, `账号不能超过${NAME_MAX_LENGTH}个字符`, 'account.tooLong');
      if (password.length < MIN_PASSWORD_LENGTH)
        throw refused(400, `密码长度不能少于${MIN_PASSWORD_LENGTH}位`, 'password.tooShort');
      // Counted before the password is hashed: a flood of registrations from one address costs
      // the service one statement each once that address has had its share.
      const { wait } = await ctx.throttle.register(request.ip);
      if (wait > 0)
        throw retryLater(wait, (s) => `注册过于频繁，请 ${Math.ceil(s / 60)} 分钟后再试`, 'register.throttled');
      const { hash, salt } = await hashPassword(password);
      const id = await insertUser(db, {
        account: username,
        nickname: username,
        passwordHash: hash,
        passwordSalt: salt,
        level: DEFAULT_LEVEL,
        now: isoTime(ctx.now()),
      });
      if (id === undefined) throw refused(409, '该账号已被注册', 'account.taken');
      return ok({ id, username, account: username }, '注册成功');
    });

    serve(app, user.login, {}, async (request, reply) => {
      const username = accountName(request.body.username);
      const { password } = request.body;
      if (username === '' || password === '') throw refused(400, '请填写完整信息', 'account.incomplete');
      let found: Awaited<ReturnType<typeof userByAccount>>;
      const tried = await ctx.throttle.attempt(username, request.ip, async () => {
        found = await userByAccount(db, username);
        const matches = await verifyPassword(
          password,
          found ? { hash: found.password_hash, salt: found.password_salt } : DECOY,
        );
        return found !== undefined && matches;
      });
      if ('wait' in tried)
        throw retryLater(tried.wait, (s) => `登录失败次数过多，请 ${s} 秒后再试`, 'signIn.throttled');
      if (!tried.right || !found) throw refused(401, '账号或密码错误', 'signIn.wrong');
      const token = newToken();
      const now = ctx.now();
      await insertSession(db, {
        user_id: found.id,
        token_hash: hashToken(token),
        created_at: isoTime(now),
        expires_at: now + ctx.settings.tokenLifetimeSeconds * 1000,
      });
      // the account's oldest sessions end beyond the few it keeps: a device signed in long ago signs in again
      await endOldestSessions(db, found.id, ctx.settings.sessionsPerAccount, now);
      await noteSignInDay(db, found.id, today());
      reply.header('cache-control', 'no-store');
      // the token beside the envelope too, where callers of the first versions read it
      return { ...ok({ ...userView(found), token }, '登录成功'), token };
    });

    serve(app, user.logout, { onRequest: signedIn }, async (request) => {
      const tokenHash = sessionOf(request.headers.authorization);
      await revokeSession(db, tokenHash);
      return ok(null, '已退出登录');
    });

    serve(app, user.info, { onRequest: signedIn }, async (request) => {
      const row = await loadUser(request.userId);
      await noteSignInDay(db, row.id, today());
      return ok(userView(row));
    });

    serve(app, user.update, { onRequest: signedIn }, async (request) => {
      const body = request.body;
      const nickname = body.username.normalize('NFC').trim();
      if (nickname === '') return refuse(400, '请输入昵称', 'nickname.empty');
      if ([...nickname].length > NAME_MAX_LENGTH)
        return refuse(400, `昵称不能超过${NAME_MAX_LENGTH}个字符`, 'nickname.tooLong');
      const changes: Changes<UserTable> = { nickname, updated_at: isoTime(ctx.now()) };
      for (const field of ['gender', 'region', 'phone', 'address'] as const) {
        if (body[field] !== undefined) changes[field] = body[field];
      }
      if (!body.password) {
        await updateUser(db, request.userId, changes);
        return ok(userView(await loadUser(request.userId)), '保存成功');
      }
      if (body.password.length < MIN_PASSWORD_LENGTH)
        return refuse(400, `密码长度不能少于${MIN_PASSWORD_LENGTH}位`, 'password.tooShort');
      // Only who knows the current password may set another: a phone left signed in is not enough.
      // Its guesses count with the sign-in's, so that this is no way around the sign-in throttle.
      const oldPassword = body.old_password ?? '';
      if (oldPassword === '') return refuse(400, '请输入当前密码', 'password.currentMissing');
      const credentials = await credentialsOf(db, request.userId);
      const checked = await ctx.throttle.attempt(credentials?.account ?? '', request.ip, async () =>
        verifyPassword(
          oldPassword,
          credentials ? { hash: credentials.password_hash, salt: credentials.password_salt } : DECOY,
        ),
      );
      if ('wait' in checked)
        throw retryLater(checked.wait, (s) => `密码错误次数过多，请 ${s} 秒后再试`, 'signIn.throttled');
      if (!checked.right || !credentials) return refuse(403, '当前密码不正确', 'password.currentWrong');
      const { hash, salt } = await hashPassword(body.password);
      // A new password ends every other session of the account: whoever knew the old one is out.
      const current = sessionOf(request.headers.authorization);
      await inTransaction(db, async (trx) => {
        await updateUser(trx, request.userId, { ...changes, password_hash: hash, password_salt: salt });
        await revokeOtherSessions(trx, request.userId, current);
      });
      return ok(userView(await loadUser(request.userId)), '保存成功');
    });

    serve(app, user.avatarUpload, { onRequest: signedIn, config: TAKES_UPLOAD }, async (request) => {
      // the new avatar takes the old one's place in the same transaction; the old file goes
      const url = await receiveImage(ctx, request, 'file', 'avatars', {
        current: (q) => avatarOf(q, request.userId),
        put: (q, avatar) => updateUser(q, request.userId, { avatar, updated_at: isoTime(ctx.now()) }),
      });
      return ok({ avatar: url, url }, '上传成功');
    });

    serve(app, user.dashboardMetrics, { onRequest: signedIn }, async (request) => {
      const day = today();
      await noteSignInDay(db, request.userId, day);
      const totals = await practiceTotals(db, request.userId, day);
      // Only the days that can still belong to the current run are read.
      const streak = consecutiveDays(await latestSignInDays(db, request.userId, RUN_DAYS_READ), day);
      return ok(dashboardMetrics(totals, streak));
    });
  };
}
