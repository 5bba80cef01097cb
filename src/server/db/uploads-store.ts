/** The `uploads` table: every file an account keeps, counted against its quota without the disk. */
import { sql, type Insertable, type Kysely, type Transaction } from 'kysely';
import type { Database, UploadTable } from './schema.js';

type Db = Kysely<Database> | Transaction<Database>;

/** The bytes the account's uploads hold, leaving out the one at `except` (about to be replaced). */
export async function heldBytes(db: Db, userId: number, except = ''): Promise<number> {
  const row = await db
    .selectFrom('uploads')
    .select(sql<number | string>`coalesce(sum(bytes), 0)`.as('held'))
    .where('user_id', '=', userId)
    .where('url', '!=', except)
    .executeTakeFirstOrThrow();
  return Number(row.held);
}

export async function insertUpload(db: Db, upload: Insertable<UploadTable>): Promise<void> {
  await db.insertInto('uploads').values(upload).execute();
}

/** Removes the account's record of the upload at `url`; answers whether there was one. */
export async function deleteUpload(db: Db, userId: number, url: string): Promise<boolean> {
  const gone = await db.deleteFrom('uploads').where('user_id', '=', userId).where('url', '=', url).executeTakeFirst();
  return Number(gone.numDeletedRows) > 0;
}

const MOOD_PICTURES = '/uploads/mood/%';

/** How many mood pictures the account keeps, used or not. */
export async function moodPictureCount(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('uploads')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('user_id', '=', userId)
    .where('url', 'like', MOOD_PICTURES)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Counts one more use of each of the account's mood pictures at `urls` (distinct addresses). False,
 * and nothing counted, when one of them is not a mood picture this account uploaded and still keeps.
 * Run it under the user's lock, in the transaction that stores what names them.
 */
export async function useMoodPictures(trx: Transaction<Database>, userId: number, urls: string[]): Promise<boolean> {
  if (urls.length === 0) return true;
  const found = await trx
    .selectFrom('uploads')
    .select('url')
    .where('user_id', '=', userId)
    .where('url', 'in', urls)
    .where('url', 'like', MOOD_PICTURES)
    .execute();
  if (found.length !== urls.length) return false;
  await trx
    .updateTable('uploads')
    .set((eb) => ({ uses: eb('uses', '+', 1) }))
    .where('user_id', '=', userId)
    .where('url', 'in', urls)
    .execute();
  return true;
}

/**
 * Counts one use fewer of each of the account's pictures at `urls` (distinct addresses) and removes
 * the records of those no longer used, giving their bytes back to the quota. Answers the addresses
 * removed, whose files go once the transaction has committed.
 */
export async function releaseMoodPictures(
  trx: Transaction<Database>,
  userId: number,
  urls: string[],
): Promise<string[]> {
  if (urls.length === 0) return [];
  await trx
    .updateTable('uploads')
    .set((eb) => ({ uses: eb('uses', '-', 1) }))
    .where('user_id', '=', userId)
    .where('url', 'in', urls)
    .where('url', 'like', MOOD_PICTURES)
    .where('uses', '>', 0)
    .execute();
  return dropUnusedMoodPictures(trx, userId, urls);
}

/**
 * Mood pictures that nothing of their account names and that were uploaded before `before`: a
 * picture picked and then left out of the entry, or one whose entry was refused. At most `most`.
 */
export function unusedMoodPictures(db: Db, before: string, most: number): Promise<{ user_id: number; url: string }[]> {
  return db
    .selectFrom('uploads')
    .select(['user_id', 'url'])
    .where('uses', '<=', 0)
    .where('url', 'like', MOOD_PICTURES)
    .where('created_at', '<', before)
    .orderBy('id')
    .limit(most)
    .execute();
}

/**
 * Removes the records of the account's pictures at `urls` that are still unused; answers the
 * addresses removed. Run it under the user's lock, so that a save naming one either comes first
 * (and keeps it) or finds it gone.
 */
export async function dropUnusedMoodPictures(
  trx: Transaction<Database>,
  userId: number,
  urls: string[],
): Promise<string[]> {
  if (urls.length === 0) return [];
  const gone = await trx
    .deleteFrom('uploads')
    .where('user_id', '=', userId)
    .where('url', 'in', urls)
    .where('url', 'like', MOOD_PICTURES)
    .where('uses', '<=', 0)
    .returning('url')
    .execute();
  return gone.map((g) => g.url);
}
