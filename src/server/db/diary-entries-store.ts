import type { Kysely } from 'kysely';
import { picturesOfEntry } from '../domain/uploadFiles.js';
import type { Database, DiaryEntryTable, Row } from './schema.js';
import { insertOnce, rowOf, type Sending } from './storedOnce.js';
import { releaseMoodPictures, useMoodPictures } from './uploads-store.js';
import { underUserLock, type LockingDb } from './userLock.js';
import { rowsOwned } from './ownedRows.js';

type Db = Kysely<Database>;

export type DiaryRow = Row<DiaryEntryTable>;

/** A diary entry as written; its pictures are addresses. */
export interface NewDiaryEntry {
  title: string;
  content: string;
  images: string[];
  written_at: string;
}

/** Why an entry was not kept: the account keeps its most already, or a picture is not the account's upload. */
export type DiaryRefusal = 'tooMany' | 'notUploaded';

/** The entry stored under the app's id, when there is one. */
const byClientId = (db: Db, userId: number, clientId: string) =>
  db
    .selectFrom('diary_entries')
    .selectAll()
    .where('user_id', '=', userId)
    .where('client_id', '=', clientId)
    .executeTakeFirst();

/**
 * Keeps an entry once per app id (a repeat answers the entry stored first), counting a use of each
 * of its pictures, under the user's lock (see `keepDoodle`).
 */
export const keepDiaryEntry = (
  locking: LockingDb,
  sent: Sending,
  entry: NewDiaryEntry,
  most: number,
): Promise<DiaryRow | DiaryRefusal> =>
  underUserLock(locking, sent.userId, (trx) =>
    insertOnce<DiaryRow | DiaryRefusal>(
      sent.clientId,
      (id) => byClientId(trx, sent.userId, id),
      async () => {
        if ((await rowsOwned(trx, 'diary_entries', sent.userId)) >= most) return 'tooMany';
        if (!(await useMoodPictures(trx, sent.userId, [...new Set(entry.images)]))) return 'notUploaded';
        return trx
          .insertInto('diary_entries')
          .values({ ...entry, images: JSON.stringify(entry.images), ...rowOf(sent) })
          .returningAll()
          .executeTakeFirstOrThrow();
      },
    ),
  );

/** One page of the user's entries, newest first, and how many they keep. */
export async function diaryPage(
  db: Db,
  userId: number,
  page: { num: number; size: number },
): Promise<{ rows: DiaryRow[]; total: number }> {
  const [rows, total] = await Promise.all([
    db
      .selectFrom('diary_entries')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(page.size)
      .offset((page.num - 1) * page.size)
      .execute(),
    rowsOwned(db, 'diary_entries', userId),
  ]);
  return { rows, total };
}

/** The user's entry `id`, or undefined when it is not theirs or never was. */
export const diaryEntryOf = (db: Db, userId: number, id: number): Promise<DiaryRow | undefined> =>
  db.selectFrom('diary_entries').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();

/**
 * Changes the user's entry `id` to what was written, unless it holds a newer edit (by the time the
 * phone wrote it), under the user's lock: a picture it now names counts a use (and must be the
 * account's upload), one it no longer names counts one fewer. Answers the entry as kept and the
 * addresses of the pictures no longer named by anything of theirs; undefined when it is not
 * theirs or never was.
 */
export const changeDiaryEntry = (
  locking: LockingDb,
  userId: number,
  id: number,
  entry: NewDiaryEntry,
): Promise<{ row: DiaryRow; freed: string[] } | 'notUploaded' | undefined> =>
  underUserLock(locking, userId, async (trx) => {
    const old = await diaryEntryOf(trx, userId, id);
    if (!old) return undefined;
    if (old.written_at > entry.written_at) return { row: old, freed: [] };
    const before = picturesOfEntry(old.images);
    const after = [...new Set(entry.images)];
    if (
      !(await useMoodPictures(
        trx,
        userId,
        after.filter((u) => !before.includes(u)),
      ))
    )
      return 'notUploaded';
    const row = await trx
      .updateTable('diary_entries')
      .set({ ...entry, images: JSON.stringify(entry.images) })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .returningAll()
      .executeTakeFirstOrThrow();
    const freed = await releaseMoodPictures(
      trx,
      userId,
      before.filter((u) => !after.includes(u)),
    );
    return { row, freed };
  });

/**
 * Deletes the user's entry `id`: undefined when it is not theirs or never was, else the addresses of
 * the pictures no longer named by anything of theirs, whose records went with it.
 */
export const deleteDiaryEntry = (locking: LockingDb, userId: number, id: number): Promise<string[] | undefined> =>
  underUserLock(locking, userId, async (trx) => {
    const gone = await trx
      .deleteFrom('diary_entries')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .returning('images')
      .executeTakeFirst();
    return gone ? releaseMoodPictures(trx, userId, picturesOfEntry(gone.images)) : undefined;
  });
