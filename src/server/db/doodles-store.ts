import type { Kysely } from 'kysely';
import type { Database } from './schema.js';
import { insertOnce, rowOf, type Sending } from './storedOnce.js';
import { releaseMoodPictures, useMoodPictures } from './uploads-store.js';
import { underUserLock, type LockingDb } from './userLock.js';
import { rowsOwned } from './ownedRows.js';

type Db = Kysely<Database>;

/** A doodle as it is answered. */
export interface DoodleRow {
  id: number;
  title: string;
  image_url: string;
  created_at: string;
}

const COLUMNS = ['id', 'title', 'image_url', 'created_at'] as const;

/** Why a doodle was not kept: the account keeps its most already, or its picture is not the account's upload. */
export type DoodleRefusal = 'tooMany' | 'notUploaded';

const byClientId = (db: Db, userId: number, clientId: string) =>
  db
    .selectFrom('doodles')
    .select(COLUMNS)
    .where('user_id', '=', userId)
    .where('client_id', '=', clientId)
    .executeTakeFirst();

/**
 * Keeps a doodle once per app id (a repeat answers the doodle stored first), counting a use of its
 * picture, under the user's lock so that concurrent saves of one account cannot pass its limit
 * together or name a picture that a deletion is removing.
 */
export const keepDoodle = (
  locking: LockingDb,
  sent: Sending,
  doodle: { title: string; image_url: string },
  most: number,
): Promise<DoodleRow | DoodleRefusal> =>
  underUserLock(locking, sent.userId, (trx) =>
    insertOnce<DoodleRow | DoodleRefusal>(
      sent.clientId,
      (id) => byClientId(trx, sent.userId, id),
      async () => {
        if ((await rowsOwned(trx, 'doodles', sent.userId)) >= most) return 'tooMany';
        if (!(await useMoodPictures(trx, sent.userId, [doodle.image_url]))) return 'notUploaded';
        return trx
          .insertInto('doodles')
          .values({ ...doodle, ...rowOf(sent) })
          .returning(COLUMNS)
          .executeTakeFirstOrThrow();
      },
    ),
  );

/** One page of the user's doodles, newest first, and how many they keep. */
export async function doodlePage(
  db: Db,
  userId: number,
  page: { num: number; size: number },
): Promise<{ rows: DoodleRow[]; total: number }> {
  const [rows, total] = await Promise.all([
    db
      .selectFrom('doodles')
      .select(COLUMNS)
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(page.size)
      .offset((page.num - 1) * page.size)
      .execute(),
    rowsOwned(db, 'doodles', userId),
  ]);
  return { rows, total };
}

/**
 * Deletes the user's doodle `id`: undefined when it is not theirs or never was, else the addresses
 * of the pictures no longer named by anything of theirs, whose records went with it (their files go
 * next).
 */
export const deleteDoodle = (locking: LockingDb, userId: number, id: number): Promise<string[] | undefined> =>
  underUserLock(locking, userId, async (trx) => {
    const gone = await trx
      .deleteFrom('doodles')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .returning('image_url')
      .executeTakeFirst();
    return gone ? releaseMoodPictures(trx, userId, [gone.image_url]) : undefined;
  });
