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
