import { randomBytes } from 'node:crypto';
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Kysely, Migration } from 'kysely';
import type { DialectName } from './migrations.js';
import { imageKind } from '../domain/images.js';
import { picturesOfEntry, uploadFileOf, uploadUrl } from '../domain/uploadFiles.js';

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

const INLINE_PICTURE = /^data:image\/[a-z]+;base64,([A-Za-z0-9+/=]+)$/;

/**
 * Keeps a picture a doodle or diary entry holds inline as an upload of its account, as the picture
 * upload would have: its file under a name of the service's, its record. Answers its address, or
 * undefined when the text is no inline picture of a kind the upload takes.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function keptInline(db: Kysely<any>, uploadsDir: string, userId: number, text: string, now: string) {
  const data = INLINE_PICTURE.exec(text)?.[1];
  if (!data) return undefined;
  const bytes = Buffer.from(data, 'base64');
  const kind = imageKind(bytes.subarray(0, 16));
  if (!kind) return undefined;
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
  mkdirSync(join(uploadsDir, 'mood'), { recursive: true });
  writeFileSync(join(uploadsDir, 'mood', name), bytes);
  const url = uploadUrl('mood', name);
  await db.insertInto('uploads').values({ user_id: userId, url, bytes: bytes.length, created_at: now }).execute();
  return url;
}

/**
 * Pictures of doodles and diary entries kept inline (a whole picture as a data address, up to a
 * megabyte each, that every list carried) become uploads of their account, named by address like
 * every other; entries and doodles are read one at a time.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function uploadInlinePictures(db: Kysely<any>, uploadsDir: string): Promise<void> {
  const now = new Date().toISOString();
  const doodles = await db.selectFrom('doodles').select('id').where('image_url', 'like', 'data:%').execute();
  for (const { id } of doodles) {
    const d = await db.selectFrom('doodles').select(['user_id', 'image_url']).where('id', '=', id).executeTakeFirst();
    const url = d && (await keptInline(db, uploadsDir, d.user_id, d.image_url, now));
    if (url) await db.updateTable('doodles').set({ image_url: url }).where('id', '=', id).execute();
  }
  const entries = await db.selectFrom('diary_entries').select('id').where('images', 'like', '%"data:%').execute();
  for (const { id } of entries) {
    const e = await db
      .selectFrom('diary_entries')
      .select(['user_id', 'images'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!e) continue;
    let images: unknown;
    try {
      images = JSON.parse(e.images);
    } catch {
      continue;
    }
    if (!Array.isArray(images)) continue;
    const kept = [];
    for (const image of images)
      kept.push((typeof image === 'string' && (await keptInline(db, uploadsDir, e.user_id, image, now))) || image);
    await db
      .updateTable('diary_entries')
      .set({ images: JSON.stringify(kept) })
      .where('id', '=', id)
      .execute();
  }
}

/**
 * How many of its owner's diary entries and doodles name each upload, so that deleting the last of
 * them can remove the picture. Entries of another account never count for an upload. Pictures kept
 * inline become uploads first.
 */
export const uploadUses = (uploadsDir: string | undefined): Migration => ({
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async up(db: Kysely<any>) {
    await db.schema
      .alterTable('uploads')
      .addColumn('uses', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    if (uploadsDir) await uploadInlinePictures(db, uploadsDir);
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
});
