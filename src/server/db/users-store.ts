/** The `users` table: accounts, their profile and their sign-in secret. */
import type { Kysely, Transaction } from 'kysely';
import type { Changes, Database, Row, UserTable } from './schema.js';

type Db = Kysely<Database> | Transaction<Database>;

/** The columns of a user that may leave the service (no password hash, no report counters). */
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

export type PublicUser = Pick<Row<UserTable>, (typeof PUBLIC_COLUMNS)[number]>;

/** A new account with the profile's fields empty. */
export interface NewUser {
  account: string;
  nickname: string;
  passwordHash: string;
  passwordSalt: string;
  level: string;
  now: string;
}

/** Adds the account; undefined when the name is taken (the unique index decides, so two at once cannot both win). */
export async function insertUser(db: Db, user: NewUser): Promise<number | undefined> {
  const created = await db
    .insertInto('users')
    .values({
      account: user.account,
      nickname: user.nickname,
      password_hash: user.passwordHash,
      password_salt: user.passwordSalt,
      level: user.level,
      avatar: '',
      gender: '',
      region: '',
      phone: '',
      address: '',
      created_at: user.now,
      updated_at: user.now,
    })
    .onConflict((oc) => oc.column('account').doNothing())
    .returning('id')
    .executeTakeFirst();
  return created?.id;
}

/** The account signed in with this name, with its password hash and salt. */
export function userByAccount(db: Db, account: string): Promise<Row<UserTable> | undefined> {
  return db.selectFrom('users').selectAll().where('account', '=', account).executeTakeFirst();
}

/** The account name and password hash and salt of a signed-in user, to check the password they type. */
export function credentialsOf(
  db: Db,
  userId: number,
): Promise<Pick<Row<UserTable>, 'account' | 'password_hash' | 'password_salt'> | undefined> {
  return db
    .selectFrom('users')
    .select(['account', 'password_hash', 'password_salt'])
    .where('id', '=', userId)
    .executeTakeFirst();
}

export function publicUser(db: Db, userId: number): Promise<PublicUser | undefined> {
  return db.selectFrom('users').select(PUBLIC_COLUMNS).where('id', '=', userId).executeTakeFirst();
}

export async function updateUser(db: Db, userId: number, changes: Changes<UserTable>): Promise<void> {
  await db.updateTable('users').set(changes).where('id', '=', userId).execute();
}

/** The address of the user's avatar; empty when none was uploaded. */
export async function avatarOf(db: Db, userId: number): Promise<string> {
  return (await db.selectFrom('users').select('avatar').where('id', '=', userId).executeTakeFirstOrThrow()).avatar;
}
