/*
 * Serves the account endpoints: registering, signing in and out, reading and editing the profile,
 * replacing the avatar, and the dashboard figures. Signing in trades a name and password for a
 * token whose hash alone is stored in `sessions`; the other endpoints, registration aside, run
 * behind `signedIn` and work from `request.userId`. Signing out and changing the password revoke
 * session rows first and then drop the same hashes from `ctx.sessions`, so database and cache have
 * to be changed together. Time is taken from `ctx.now()`, which lets a caller replace the clock.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Changes, Row, UserTable } from '../db/schema.js';
import { DECOY, MIN_PASSWORD_LENGTH, hashPassword, verifyPassword } from '../domain/passwords.js';
import { hashToken, newToken, bearerToken } from '../domain/tokens.js';
import { consecutiveDays, dashboardMetrics } from '../domain/dashboard.js';
import { isoTime, utcDate } from '../domain/time.js';
import { requireUser, type ServiceContext } from './context.js';
import { ok, refuse, ServiceRefusal } from './envelope.js';
import { receiveImage } from './uploads.js';

const DEFAULT_LEVEL = 'LV1.';
const GENDERS = ['male', 'female', 'other'];
/** The longest account name and nickname, in characters. */
export const NAME_MAX_LENGTH = 64;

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

/**
 * Shared by registration and sign-in. The name limit is deliberately wider than `NAME_MAX_LENGTH`:
 * a name of 70 characters passes the schema and gets the handler's own message. `timestamp` is
 * accepted, but neither handler reads it.
 */
const credentials = {
  type: 'object',
  required: ['username', 'password'],
  properties: {
    username: { type: 'string', maxLength: 1024 },
    password: { type: 'string', maxLength: 256 },
    timestamp: { type: 'string' },
  },
} as const;

const profileUpdate = {
  type: 'object',
  required: ['username'],
  properties: {
    username: { type: 'string', maxLength: 1024 },
    gender: { type: 'string', enum: [...GENDERS, ''] },
    region: { type: 'string', maxLength: 200 },
    phone: { type: 'string', maxLength: 40 },
    password: { type: 'string', maxLength: 256 },
    address: { type: 'string', maxLength: 1000 },
    timestamp: { type: 'string' },
  },
} as const;

type Credentials = { username: string; password: string };
/**
 * An absent optional field leaves its column alone, while an empty string is written and clears
 * it. `password` differs: empty counts as absent.
 */
type ProfileUpdate = {
  username: string;
  gender?: string;
  region?: string;
  phone?: string;
  password?: string;
  address?: string;
};

/**
 * The user as the app reads it. `username` and `name` are the display name (the nickname the
 * profile edits); `account` is the name used to sign in, which the profile never changes.
 */
export function userView(
  user: Omit<Row<UserTable>, 'password_hash' | 'password_salt' | 'report_count' | 'report_version'>,
): Record<string, unknown> {
  // Fields are copied by name because sign-in passes a whole `selectAll` row. `Omit` removes
  // nothing at run time, so spreading `user` here would send the password hash and salt.
  return {
    id: user.id,
    username: user.nickname,
    name: user.nickname,
    account: user.account,
    level: user.level,
    // Left out until set, so that the app keeps its own default picture and gender choice.
    ...(user.avatar ? { avatar: user.avatar } : {}),
    ...(user.gender ? { gender: user.gender } : {}),
    region: user.region,
    phone: user.phone,
    address: user.address,
    created_at: user.created_at,
  };
}

/**
 * Keeps the hash and salt out of the query itself. A column that `userView` starts to read must be
 * added here as well.
 */
const PUBLIC_COLUMNS = [
  'id',
  'account',
  'nickname',
  'level',
  'avatar',
  'gender',
  'region',
  'phone',
  'address',
  'created_at',
  'updated_at',
] as const;

/**
 * Binds the context once and returns the plugin to register. `signedIn` is used as an `onRequest`
 * hook, which Fastify runs before parsing the body, so a request it refuses never has its body
 * read or validated.
 */
export function userRoutes(ctx: ServiceContext) {
  const { db } = ctx;
  const signedIn = requireUser(ctx);

  // Keeps one row per user and UTC day, so repeated calls on a day change nothing. Profile and
  // dashboard reads call it too, since a token can live for weeks and days without a fresh sign-in
  // must still count. The conflict clause needs a unique key on both columns.
  async function noteSignInDay(userId: number): Promise<void> {
    await db
      .insertInto('sign_in_days')
      .values({ user_id: userId, day: utcDate(ctx.now()) })
      .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
      .execute();
  }

  // A session can be valid while its user row is gone; that answers 401, asking for a new sign-in,
  // instead of an empty profile.
  async function loadUser(userId: number) {
    const user = await db.selectFrom('users').select(PUBLIC_COLUMNS).where('id', '=', userId).executeTakeFirst();
    if (!user) throw new ServiceRefusal(401, '账号不存在，请重新登录', {}, 'signIn.required');
    return user;
  }

  return async (app: FastifyInstance) => {
    app.post<{ Body: Credentials }>('/user/register', { schema: { body: credentials } }, async (request) => {
      const username = accountName(request.body.username);
      const { password } = request.body;
      // a name or a password of blanks only is no name and no password
      if (username === '' || password.trim() === '')
        throw new ServiceRefusal(400, '请填写完整信息', {}, 'account.incomplete');
      // Spreading counts code points, not UTF-16 units: an emoji whose `length` is 2 counts as one
      // character.
      if ([...username].length > NAME_MAX_LENGTH)
        throw new ServiceRefusal(400, `账号不能超过${NAME_MAX_LENGTH}个字符`, {}, 'account.tooLong');
      if (password.length < MIN_PASSWORD_LENGTH)
        throw new ServiceRefusal(400, `密码长度不能少于${MIN_PASSWORD_LENGTH}位`, {}, 'password.tooShort');
      const { hash, salt } = await hashPassword(password);
      const now = isoTime(ctx.now());
      // The insert itself decides whether the name is free. Of two simultaneous registrations one
      // gets an `id` back, and the other hits the conflict, gets no row and is answered 409. A
      // lookup beforehand would leave a gap between check and insert.
      const created = await db
        .insertInto('users')
        .values({
          account: username,
          nickname: username,
          password_hash: hash,
          password_salt: salt,
          level: DEFAULT_LEVEL,
          avatar: '',
          gender: '',
          region: '',
          phone: '',
          address: '',
          created_at: now,
          updated_at: now,
        })
        .onConflict((oc) => oc.column('account').doNothing())
        .returning('id')
        .executeTakeFirst();
      if (!created) throw new ServiceRefusal(409, '该账号已被注册', {}, 'account.taken');
      return ok({ id: created.id, username, account: username }, '注册成功');
    });

    app.post<{ Body: Credentials }>('/user/login', { schema: { body: credentials } }, async (request, reply) => {
      const username = accountName(request.body.username);
      const { password } = request.body;
      if (username === '' || password === '') throw new ServiceRefusal(400, '请填写完整信息', {}, 'account.incomplete');
      // Asked before the user is read and the password hashed, so a throttled request costs
      // neither.
      const { wait } = await ctx.throttle.attempt(username, request.ip, ctx.now());
      if (wait > 0) {
        // Rounded up so that the client is never told to come back too early: a wait of 1500 ms
        // becomes 2 seconds, and 1 ms becomes 1, not 0.
        const seconds = Math.ceil(wait / 1000);
        throw new ServiceRefusal(
          429,
          `登录失败次数过多，请 ${seconds} 秒后再试`,
          { 'retry-after': String(seconds) },
          'signIn.throttled',
        );
      }
      const user = await db.selectFrom('users').selectAll().where('account', '=', username).executeTakeFirst();
      // An unknown account is verified against `DECOY`, so the hashing work is done either way.
      // With the single message below, the answer does not reveal whether the account exists.
      const matches = await verifyPassword(
        password,
        user ? { hash: user.password_hash, salt: user.password_salt } : DECOY,
      );
      if (!user || !matches) {
        throw new ServiceRefusal(401, '账号或密码错误', {}, 'signIn.wrong');
      }
      await ctx.throttle.succeeded(username, request.ip);
      const token = newToken();
      const now = ctx.now();
      // `expires_at` is a number in milliseconds, unlike the text in `created_at`. The default
      // lifetime of 2,592,000 seconds adds 2,592,000,000 ms, which is 30 days.
      await db
        .insertInto('sessions')
        .values({
          user_id: user.id,
          token_hash: hashToken(token),
          created_at: isoTime(now),
          expires_at: now + ctx.settings.tokenLifetimeSeconds * 1000,
          revoked: 0,
        })
        .execute();
      await noteSignInDay(user.id);
      reply.header('cache-control', 'no-store');
      // The plain token leaves the service only in this answer, both inside the data and beside
      // it; the database cannot give it back later.
      return { ...ok({ ...userView(user), token }, '登录成功'), token };
    });

    app.post('/user/logout', { onRequest: signedIn }, async (request) => {
      const tokenHash = hashToken(bearerToken(request.headers.authorization) as string);
      // The row is revoked before the cache forgets it. The other way round, a request arriving in
      // between could still find a valid row in the database.
      await db.updateTable('sessions').set({ revoked: 1 }).where('token_hash', '=', tokenHash).execute();
      ctx.sessions.forget(tokenHash);
      return ok(null, '已退出登录');
    });

    app.get('/user/info', { onRequest: signedIn }, async (request) => {
      const user = await loadUser(request.userId);
      await noteSignInDay(user.id);
      return ok(userView(user));
    });

    app.post<{ Body: ProfileUpdate }>(
      '/user/update',
      { onRequest: signedIn, schema: { body: profileUpdate } },
      async (request) => {
        const body = request.body;
        // Normalised like an account name, but no check for duplicates follows: two users may
        // share a nickname.
        const nickname = body.username.normalize('NFC').trim();
        if (nickname === '') return refuse(400, '请输入昵称', 'nickname.empty');
        if ([...nickname].length > NAME_MAX_LENGTH)
          return refuse(400, `昵称不能超过${NAME_MAX_LENGTH}个字符`, 'nickname.tooLong');
        const changes: Changes<UserTable> = { nickname, updated_at: isoTime(ctx.now()) };
        for (const field of ['gender', 'region', 'phone', 'address'] as const) {
          if (body[field] !== undefined) changes[field] = body[field];
        }
        if (body.password) {
          if (body.password.length < MIN_PASSWORD_LENGTH)
            return refuse(400, `密码长度不能少于${MIN_PASSWORD_LENGTH}位`, 'password.tooShort');
          const { hash, salt } = await hashPassword(body.password);
          changes.password_hash = hash;
          changes.password_salt = salt;
        }
        if (changes.password_hash) {
          // A new password ends every other session of the account: whoever knew the old one is out.
          const current = hashToken(bearerToken(request.headers.authorization) as string);
          // The new password and the revocations commit together or not at all. The returned
          // hashes say which cached sessions to drop, and that happens only after the commit, so a
          // rolled-back change leaves the cache as it was.
          const ended = await db.transaction().execute(async (trx) => {
            await trx.updateTable('users').set(changes).where('id', '=', request.userId).execute();
            return trx
              .updateTable('sessions')
              .set({ revoked: 1 })
              .where('user_id', '=', request.userId)
              .where('token_hash', '!=', current)
              .where('revoked', '=', 0)
              .returning('token_hash')
              .execute();
          });
          for (const session of ended) ctx.sessions.forget(session.token_hash);
        } else {
          await db.updateTable('users').set(changes).where('id', '=', request.userId).execute();
        }
        return ok(userView(await loadUser(request.userId)), '保存成功');
      },
    );

    app.post('/user/avatar', { onRequest: signedIn }, async (request) => {
      // the new avatar takes the old one's place in the same transaction; the old file goes
      const url = await receiveImage(ctx, request, 'file', 'avatars', {
        // Both callbacks must query through `q`, not `db`, or they would run outside the
        // transaction they are called in.
        current: async (q) =>
          (await q.selectFrom('users').select('avatar').where('id', '=', request.userId).executeTakeFirstOrThrow())
            .avatar,
        put: async (q, avatar) => {
          await q
            .updateTable('users')
            .set({ avatar, updated_at: isoTime(ctx.now()) })
            .where('id', '=', request.userId)
            .execute();
        },
      });
      return ok({ avatar: url, url }, '上传成功');
    });

    app.get('/user/dashboard-metrics', { onRequest: signedIn }, async (request) => {
      const now = ctx.now();
      const today = utcDate(now);
      // Recorded before the days are read below, so that today is already part of the streak.
      await noteSignInDay(request.userId);
      // The first ten characters of `created_at` are taken as the day and must have the format
      // `utcDate` gives. Records of 300 seconds today and 600 yesterday yield count 2, days 2,
      // total 900 and today 300. Without records the sums would be null, hence `coalesce`.
      const totals = await db
        .selectFrom('practice_records')
        .select([
          db.fn.countAll<number>().as('count'),
          sql<number>`count(distinct substr(created_at, 1, 10))`.as('days'),
          sql<number>`coalesce(sum(duration), 0)`.as('total'),
          sql<number>`coalesce(sum(case when substr(created_at, 1, 10) = ${today} then duration else 0 end), 0)`.as(
            'today',
          ),
        ])
        .where('user_id', '=', request.userId)
        .executeTakeFirstOrThrow();
      // Only the days that can still belong to the current run are read.
      const days = await db
        .selectFrom('sign_in_days')
        .select('day')
        .where('user_id', '=', request.userId)
        .orderBy('day', 'desc')
        .limit(3660)
        .execute();
      const streak = consecutiveDays(
        days.map((d) => d.day),
        today,
      );
      // The PostgreSQL driver returns 64-bit counts and sums as strings, so the totals are
      // converted before any arithmetic.
      return ok(
        dashboardMetrics(
          {
            count: Number(totals.count),
            distinctDays: Number(totals.days),
            totalSeconds: Number(totals.total),
            todaySeconds: Number(totals.today),
          },
          streak,
        ),
      );
    });
  };
}
