import { statSync } from 'node:fs';
import type { Kysely, Migration } from 'kysely';
import type { DialectName } from './migrations.js';
import { picturesOfEntry, uploadFileOf } from '../domain/uploadFiles.js';

/**
 * The uploads each account holds, with their sizes, so that a quota is checked without walking the
 * disk. The files already kept are counted for the account that refers to them: its avatar, the
 * pictures of its diary entries and its doodles (each file once, for the first account found). A
 * mood picture uploaded but never saved with an entry has no known owner and is not counted.
 */
export function uploadsTable(dialect: DialectName, uploadsDir: string | undefined): Migration {
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>) {
      let table = db.schema.createTable('uploads');
      table =
        dialect === 'postgres'
          ? table.addColumn('id', 'serial', (c) => c.primaryKey())
          : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
      await table
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('url', 'text', (c) => c.notNull().unique())
        .addColumn('bytes', 'bigint', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('uploads_user').on('uploads').column('user_id').execute();
      if (!uploadsDir) return;

      const found = new Map<string, number>();
      const note = (url: unknown, userId: number) => {
        if (typeof url === 'string' && uploadFileOf(uploadsDir, url) && !found.has(url)) found.set(url, userId);
      };
      const users = await db
        .selectFrom('users')
        .select(['id', 'avatar'])
        .where('avatar', 'like', '/uploads/%')
        .execute();
      for (const u of users) note(u.avatar, u.id);
      const diaries = await db
        .selectFrom('diary_entries')
        .select(['user_id', 'images'])
        .where('images', 'like', '%/uploads/%')
        .orderBy('id')
        .execute();
      for (const d of diaries) {
        let images: unknown;
        try {
          images = JSON.parse(d.images);
        } catch {
          continue;
        }
        if (Array.isArray(images)) for (const url of images) note(url, d.user_id);
      }
      const doodles = await db
        .selectFrom('doodles')
        .select(['user_id', 'image_url'])
        .where('image_url', 'like', '/uploads/%')
        .orderBy('id')
        .execute();
      for (const d of doodles) note(d.image_url, d.user_id);

      const now = new Date().toISOString();
      for (const [url, userId] of found) {
        let bytes: number;
        try {
          bytes = statSync(uploadFileOf(uploadsDir, url) as string).size;
        } catch {
          continue; // referred to but gone: nothing to count
        }
        await db.insertInto('uploads').values({ user_id: userId, url, bytes, created_at: now }).execute();
      }
    },
  };
}

/**
 * How many of its owner's diary entries and doodles name each upload, so that deleting the last of
 * them can remove the picture. Entries of another account never count for an upload.
 */
export const uploadUses: Migration = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async up(db: Kysely<any>) {
    await db.schema
      .alterTable('uploads')
      .addColumn('uses', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    const uses = new Map<string, number>();
    const note = (userId: number, url: string) => {
      const key = `${userId} ${url}`;
      uses.set(key, (uses.get(key) ?? 0) + 1);
    };
    const diaries = await db
      .selectFrom('diary_entries')
      .select(['user_id', 'images'])
      .where('images', 'like', '%/uploads/%')
      .execute();
    for (const d of diaries) for (const url of picturesOfEntry(d.images)) note(d.user_id, url);
    const doodles = await db
      .selectFrom('doodles')
      .select(['user_id', 'image_url'])
      .where('image_url', 'like', '/uploads/%')
      .execute();
    for (const d of doodles) note(d.user_id, d.image_url);
    for (const [key, count] of uses) {
      const at = key.indexOf(' ');
      await db
        .updateTable('uploads')
        .set({ uses: count })
        .where('user_id', '=', Number(key.slice(0, at)))
        .where('url', '=', key.slice(at + 1))
        .execute();
    }
  },
};
