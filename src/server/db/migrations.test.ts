/*
 * Checks that migrations carry existing rows over correctly, on in-memory SQLite databases. Each
 * test migrates to a named early step, inserts rows in the shape that step allows, runs the
 * remaining steps and compares what the rows became. The rows must go in between the two runs,
 * because a migration rewrites just what it finds when it runs. The two upload tests also use a
 * temporary folder on the disk, since those steps read and write real files. Each test builds its
 * own database and closes it in `finally`, so no state passes from one to another.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import type { Database } from './schema.js';
import { migrationsFor } from './migrations.js';
import { insertTestUser } from '../testing.js';
import { reportFromPractice, testPractice } from '../domain/reports.js';

describe('migrations', () => {
  it('renames the coupons seeded under Chinese names to their translation keys, and only those', async () => {
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) });
    try {
      const migrator = new Migrator({ db, provider: migrationsFor('sqlite') });
      // The migrator returns a failure as `error` instead of throwing it, so each run is checked
      // here; otherwise a failed step would show up later as a puzzling wrong row.
      expect((await migrator.migrateTo('0001_initial')).error).toBeUndefined();
      const coupon = {
        value_cents: 1000,
        min_amount_cents: 0,
        expire_at: '2099-01-01T00:00:00.000Z',
        status: 'active',
      };
      // Two names from the migration's list and one that is not in it: the third shows that the
      // match is on the exact name.
      await db
        .insertInto('coupons')
        .values([
          { ...coupon, name: '新人立减券' },
          { ...coupon, name: '满199减30' },
          { ...coupon, name: '店长推荐券' },
        ])
        .execute();
      expect((await migrator.migrateToLatest()).error).toBeUndefined();
      const names = await db.selectFrom('coupons').select('name').orderBy('id').execute();
      expect(names.map((n) => n.name)).toEqual(['coupon.item1.name', 'coupon.item2.name', '店长推荐券']);
    } finally {
      await db.destroy();
    }
  });

  it('counts the uploads already kept for the account that refers to them, each file once, with their uses', async () => {
    const uploadsDir = mkdtempSync(join(tmpdir(), 'tavimo-uploads-'));
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) });
    try {
      // A name of the shape the service gives its files, 32 hexadecimal digits and an extension:
      // `name(1)` is thirty-two 1s and `.png`. The digit tells the files apart and fixes their
      // order by url.
      const name = (n: number) => `${String(n).repeat(32)}.png`;
      for (const folder of ['avatars', 'mood']) mkdirSync(join(uploadsDir, folder));
      writeFileSync(join(uploadsDir, 'avatars', name(1)), Buffer.alloc(300));
      writeFileSync(join(uploadsDir, 'mood', name(2)), Buffer.alloc(200));
      writeFileSync(join(uploadsDir, 'mood', name(3)), Buffer.alloc(100));
      // The folder has to be given: without it the uploads step makes its table and stops, and no
      // file would be counted.
      const migrator = new Migrator({ db, provider: migrationsFor('sqlite', { uploadsDir }) });
      // The last step before `uploads` exists, so that the files and the rows naming them are
      // already there when 0005 looks for them.
      expect((await migrator.migrateTo('0004_one_default_address')).error).toBeUndefined();
      const at = '2026-12-23T08:00:00.000Z';
      const user = {
        password_hash: 'h',
        password_salt: 's',
        level: '',
        gender: '',
        region: '',
        phone: '',
        address: '',
      };
      await db
        .insertInto('users')
        .values([
          {
            ...user,
            created_at: at,
            updated_at: at,
            account: 'ann',
            nickname: 'ann',
            avatar: `/uploads/avatars/${name(1)}`,
          },
          { ...user, created_at: at, updated_at: at, account: 'bob', nickname: 'bob', avatar: '/static/my/ce5.png' },
        ])
        .execute();
      const diary = { title: '', content: '', written_at: at, created_at: at };
      // Both users name file 2. The migration reads entries by id and keeps the first account it
      // meets, so the file goes to user 2, whose entry is inserted first.
      await db
        .insertInto('diary_entries')
        .values([
          // a picture gone from the disk, and one outside the uploads folder, count for nothing
          { ...diary, user_id: 2, images: JSON.stringify([`/uploads/mood/${name(2)}`, `/uploads/mood/${name(4)}`]) },
          { ...diary, user_id: 1, images: JSON.stringify([`/uploads/mood/${name(2)}`, '/uploads/mood/../../x.png']) },
        ])
        .execute();
      await db
        .insertInto('doodles')
        .values({ user_id: 1, title: '', image_url: `/uploads/mood/${name(3)}`, created_at: at })
        .execute();
      expect((await migrator.migrateToLatest()).error).toBeUndefined();
      // a picture's uses are its owner's entries and doodles naming it
      const rows = await db.selectFrom('uploads').select(['user_id', 'url', 'bytes', 'uses']).orderBy('url').execute();
      // The avatar has 0 uses because just diary entries and doodles are counted. File 2 has 1 and
      // not 2: the entry of user 1 names it too, but the upload belongs to user 2.
      expect(rows).toEqual([
        { user_id: 1, url: `/uploads/avatars/${name(1)}`, bytes: 300, uses: 0 },
        { user_id: 2, url: `/uploads/mood/${name(2)}`, bytes: 200, uses: 1 },
        { user_id: 1, url: `/uploads/mood/${name(3)}`, bytes: 100, uses: 1 },
      ]);
    } finally {
      await db.destroy();
      rmSync(uploadsDir, { recursive: true, force: true });
    }
  });

  it('keeps pictures held inline by doodles and diary entries as uploads of their account, and leaves other texts', async () => {
    const uploadsDir = mkdtempSync(join(tmpdir(), 'tavimo-uploads-'));
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) });
    try {
      const migrator = new Migrator({ db, provider: migrationsFor('sqlite', { uploadsDir }) });
      // Stops with the `uploads` table made but before 0006, the step that turns inline pictures
      // into files.
      expect((await migrator.migrateTo('0005_uploads')).error).toBeUndefined();
      const at = '2026-12-23T08:00:00.000Z';
      const { id: userId } = await db
        .insertInto('users')
        .values({
          ...{ password_hash: 'h', password_salt: 's', level: '', gender: '', region: '', phone: '', address: '' },
          ...{ account: 'ann', nickname: 'ann', avatar: '', created_at: at, updated_at: at },
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The eight bytes a PNG file opens with, then any text: the kind is judged from the first 16
      // bytes, so no real picture is needed. It comes to 8 + 11 = 19 bytes.
      const png = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.from('the drawing')]);
      const inline = `data:image/png;base64,${png.toString('base64')}`;
      // Calls itself a PNG in its prefix but holds SVG text, so it must stay as it is: the bytes
      // decide, not the declared type.
      const notPicture = `data:image/png;base64,${Buffer.from('<svg/>').toString('base64')}`;
      const row = { user_id: userId, title: '', created_at: at };
      await db
        .insertInto('doodles')
        .values({ ...row, image_url: inline })
        .execute();
      await db
        .insertInto('diary_entries')
        .values({ ...row, content: '', written_at: at, images: JSON.stringify([inline, 'javascript:x', notPicture]) })
        .execute();
      expect((await migrator.migrateToLatest()).error).toBeUndefined();

      const doodle = await db.selectFrom('doodles').select('image_url').executeTakeFirstOrThrow();
      const entry = await db.selectFrom('diary_entries').select('images').executeTakeFirstOrThrow();
      const images = JSON.parse(entry.images) as string[];
      // The texts that are not converted keep their places in the array, after the converted first
      // one.
      expect(images.slice(1)).toEqual(['javascript:x', notPicture]);
      // The doodle and the entry held the same bytes, yet each conversion writes a file under a
      // random name of its own, so both are looked up and compared.
      for (const url of [doodle.image_url, images[0]]) {
        expect(url).toMatch(/^\/uploads\/mood\/[0-9a-f]{32}\.png$/);
        expect(readFileSync(join(uploadsDir, url.replace('/uploads/', '')))).toEqual(png);
      }
      const uploads = await db.selectFrom('uploads').select(['user_id', 'bytes', 'uses']).execute();
      // Two uploads of 19 bytes with one use each: the uses are counted after the conversion,
      // within the same step, so the new addresses are included.
      expect(uploads).toEqual(Array(2).fill({ user_id: userId, bytes: png.length, uses: 1 }));
    } finally {
      await db.destroy();
      rmSync(uploadsDir, { recursive: true, force: true });
    }
  });

  it("gives the reports kept before places their places in each user's list order", async () => {
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) });
    try {
      const migrator = new Migrator({ db, provider: migrationsFor('sqlite') });
      // Steps run in order of name, so `0008_favourites` has run as well and `0009_report_places`
      // is the next.
      expect((await migrator.migrateTo('0008_practice_marks')).error).toBeUndefined();
      const [first, second] = [await insertTestUser(db, 'first'), await insertTestUser(db, 'second')];
      // kept out of order: the second of one instant and an older one written after newer ones
      const kept: [number, string][] = [
        [first, '2026-12-02T08:00:00.000Z'],
        [second, '2026-12-01T08:00:00.000Z'],
        [first, '2026-12-01T08:00:00.000Z'],
        [first, '2026-12-02T08:00:00.000Z'],
      ];
      for (const [userId, at] of kept) {
        const { record, trend } = testPractice(Date.parse(at));
        // The trend is taken out because `reports` has no such column; trends have a table of
        // their own.
        const { trend_data: _trend, ...report } = reportFromPractice(record, trend, Date.parse(at));
        // The cast sets the current schema types aside: `place` does not exist yet at this step.
        await (db as Kysely<any>)
          .insertInto('reports')
          .values({ ...report, user_id: userId, is_test: 1 })
          .execute();
      }
      expect((await migrator.migrateToLatest()).error).toBeUndefined();
      const places = await db.selectFrom('reports').select(['user_id', 'place']).orderBy('id').execute();
      // By insertion order: the first user's report of 1 December, inserted third, gets place 1;
      // the two of 2 December tie on time and take 2 and 3 by id. The second user's numbering
      // starts at 1 again.
      expect(places.map((r) => [r.user_id, r.place])).toEqual([
        [first, 2],
        [second, 1],
        [first, 1],
        [first, 3],
      ]);
    } finally {
      await db.destroy();
    }
  });
});
