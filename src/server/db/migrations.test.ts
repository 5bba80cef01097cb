import { describe, expect, it } from 'vitest';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import type { Database } from './schema.js';
import { migrationsFor } from './migrations.js';

describe('migrations', () => {
  it('renames the coupons seeded under Chinese names to their translation keys, and only those', async () => {
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) });
    try {
      const migrator = new Migrator({ db, provider: migrationsFor('sqlite') });
      expect((await migrator.migrateTo('0001_initial')).error).toBeUndefined();
      const coupon = {
        value_cents: 1000,
        min_amount_cents: 0,
        expire_at: '2099-01-01T00:00:00.000Z',
        status: 'active',
      };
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
});
