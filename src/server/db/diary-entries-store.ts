import type { Kysely } from 'kysely';
import type { Database, DiaryEntryTable, Row } from './schema.js';
import { deleteOwnRow, insertOnce, rowOf, type Sending } from './storedOnce.js';

type Db = Kysely<Database>;

export type DiaryRow = Row<DiaryEntryTable>;

/** A diary entry as written; its pictures are addresses. */
export interface NewDiaryEntry {
  title: string;
  content: string;
  images: string[];
  written_at: string;
}

/** The most entries a list answers. */
export const DIARY_LIST_MAX = 500;

/** The entry stored under the app's id, when there is one. */
const byClientId = (db: Db, userId: number, clientId: string) =>
  db
    .selectFrom('diary_entries')
    .selectAll()
    .where('user_id', '=', userId)
    .where('client_id', '=', clientId)
    .executeTakeFirst();

/** Keeps an entry once per app id: a repeat answers the entry stored first. */
export const keepDiaryEntry = (db: Db, sent: Sending, entry: NewDiaryEntry): Promise<DiaryRow> =>
  insertOnce(
    sent.clientId,
    (id) => byClientId(db, sent.userId, id),
    () =>
      db
        .insertInto('diary_entries')
        .values({ ...entry, images: JSON.stringify(entry.images), ...rowOf(sent) })
        .returningAll()
        .executeTakeFirstOrThrow(),
  );

/** The user's entries, newest first. */
export const diaryEntriesOf = (db: Db, userId: number): Promise<DiaryRow[]> =>
  db
    .selectFrom('diary_entries')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(DIARY_LIST_MAX)
    .execute();

/** The user's entry `id`, or undefined when it is not theirs or never was. */
export const diaryEntryOf = (db: Db, userId: number, id: number): Promise<DiaryRow | undefined> =>
  db.selectFrom('diary_entries').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();

/** Deletes the user's entry `id`; false when it is not theirs or never was. */
export const deleteDiaryEntry = (db: Db, userId: number, id: number): Promise<boolean> =>
  deleteOwnRow(db, 'diary_entries', userId, id);
