import type { Kysely } from 'kysely';
import type { Database } from './schema.js';
import { insertOnce } from './storedOnce.js';

type Db = Kysely<Database>;

/** A doodle as it is answered. */
export interface DoodleRow {
  id: number;
  title: string;
  image_url: string;
  created_at: string;
}

const COLUMNS = ['id', 'title', 'image_url', 'created_at'] as const;

/** The most doodles a list answers. */
export const DOODLE_LIST_MAX = 500;

const byClientId = (db: Db, userId: number, clientId: string) =>
  db
    .selectFrom('doodles')
    .select(COLUMNS)
    .where('user_id', '=', userId)
    .where('client_id', '=', clientId)
    .executeTakeFirst();

/** Keeps a doodle once per app id: a repeat answers the doodle stored first. */
export const keepDoodle = (
  db: Db,
  userId: number,
  doodle: { title: string; image_url: string },
  clientId: string | null,
  now: string,
): Promise<DoodleRow> =>
  insertOnce(
    clientId,
    (id) => byClientId(db, userId, id),
    () =>
      db
        .insertInto('doodles')
        .values({ user_id: userId, ...doodle, created_at: now, client_id: clientId })
        .returning(COLUMNS)
        .executeTakeFirstOrThrow(),
  );

/** The user's doodles, newest first. */
export const doodlesOf = (db: Db, userId: number): Promise<DoodleRow[]> =>
  db
    .selectFrom('doodles')
    .select(COLUMNS)
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(DOODLE_LIST_MAX)
    .execute();

/** Deletes the user's doodle `id`; false when it is not theirs or never was. */
export const deleteDoodle = async (db: Db, userId: number, id: number): Promise<boolean> =>
  Number(
    (await db.deleteFrom('doodles').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst())
      .numDeletedRows,
  ) > 0;
