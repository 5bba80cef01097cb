import type { Kysely } from 'kysely';
import type { Database } from './schema.js';
import { deleteOwnRow, insertOnce, rowOf, type Sending } from './storedOnce.js';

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
export const keepDoodle = (db: Db, sent: Sending, doodle: { title: string; image_url: string }): Promise<DoodleRow> =>
  insertOnce(
    sent.clientId,
    (id) => byClientId(db, sent.userId, id),
    () =>
      db
        .insertInto('doodles')
        .values({ ...doodle, ...rowOf(sent) })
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
export const deleteDoodle = (db: Db, userId: number, id: number): Promise<boolean> =>
  deleteOwnRow(db, 'doodles', userId, id);
