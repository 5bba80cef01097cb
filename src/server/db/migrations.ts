/*
 * Defines the steps that bring a SQLite or Postgres database from empty to the current schema, and
 * hands them to Kysely's migrator as a map from name to step. The first step creates the base
 * tables; later ones add tables, columns and indexes, or rewrite rows so that a new rule can hold.
 * Some steps are written here and others imported, but `migrationsFor` is where they are put
 * together and given the dialect and the uploads folder. Each step relies on the state the earlier
 * ones left, so its place in the order matters as much as its content. The steps have no `down`,
 * so the migrator cannot undo them.
 */
import { sql, type CreateTableBuilder, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import { favouritesTable, practiceMarks } from './migration-practice.js';
import { uploadsTable, uploadUses } from './migration-uploads.js';
import { reportPlaces } from './migration-report-places.js';

export type DialectName = 'sqlite' | 'postgres';

type Table = CreateTableBuilder<string, never>;

/** The same tables on both databases; only the self-numbering key is spelt differently. */
function withId(table: Table, dialect: DialectName): Table {
  // Both forms number rows from a counter that does not go back, so the id of a deleted row is not
  // handed out again.
  return dialect === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/**
 * Eight-byte floating point on both databases: Postgres's own `real` has four bytes, and SQLite
 * stores a column declared with this name as its eight-byte REAL.
 */
const REAL = 'double precision';
/**
 * Stems of column names, read while the first step runs: `focus` gives `focus_avg` in
 * `practice_records`, and `focus_avg`, `focus_min` and `focus_max` in `reports`. A stem added here
 * would reach new databases alone, as existing ones have already run that step; they need a
 * migration of their own.
 */
const metricColumns = ['focus', 'relax', 'fatigue', 'flow', 'anxiety', 'meditation', 'stress'];

/**
 * The tables are created in the order of their references, because Postgres refuses a foreign key
 * to a table that does not exist: `users` first, `practice_records` before `reports`, `products`
 * and `coupons` before `orders`, `orders` before `digital_cards`. Deleting a user cascades to the
 * rows that belong to it; SQLite applies this just on connections where foreign keys are switched
 * on.
 */
function initial(dialect: DialectName): Migration {
  return {
    // A migration sees the database as it stands at its step, not as the current schema types say.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>) {
      // Starts a table with its self-numbering `id`. Tables keyed by something else, such as
      // `sign_in_days` and `report_trends`, call `createTable` directly.
      const create = (name: string) => withId(db.schema.createTable(name) as unknown as Table, dialect);

      await create('users')
        .addColumn('account', 'text', (c) => c.notNull().unique())
        .addColumn('nickname', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('password_salt', 'text', (c) => c.notNull())
        .addColumn('level', 'text', (c) => c.notNull())
        .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('gender', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('region', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('report_count', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('report_version', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      // The unique `token_hash` also gives the index by which a session can be found from its
      // hash. `expires_at` is `bigint` because Postgres's `integer` ends at 2,147,483,647, too
      // small for a time in milliseconds.
      await create('sessions')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('revoked', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      // The pair is the key, so a user has at most one row a day, and a second insert for the same
      // day clashes instead of counting twice.
      await db.schema
        .createTable('sign_in_days')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('day', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('sign_in_days_pk', ['user_id', 'day'])
        .execute();

      // Kysely's builders are immutable: `addColumn` returns a new one, so the result must be
      // assigned back in the loop below or the column is lost.
      let records = create('practice_records')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('practice_type', 'text', (c) => c.notNull())
        .addColumn('duration', REAL, (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('music_name', 'text', (c) => c.notNull())
        .addColumn('music_img', 'text', (c) => c.notNull());
      for (const m of metricColumns) records = records.addColumn(`${m}_avg`, REAL, (c) => c.notNull());
      await records
        .addColumn('report_title', 'text', (c) => c.notNull())
        .addColumn('report_summary', 'text', (c) => c.notNull())
        .addColumn('trend_duration', 'integer', (c) => c.notNull())
        .addColumn('trend_point_count', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('practice_records_user')
        .on('practice_records')
        .columns(['user_id', 'created_at'])
        .execute();

      // A report outlives its practice record: deleting the record sets `practice_record_id` to
      // null, and the report still has its own title, music and duration.
      let reports = create('reports')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('practice_record_id', 'integer', (c) => c.references('practice_records.id').onDelete('set null'))
        .addColumn('report_title', 'text', (c) => c.notNull())
        .addColumn('report_summary', 'text', (c) => c.notNull())
        .addColumn('report_date', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('music_name', 'text', (c) => c.notNull())
        .addColumn('music_img', 'text', (c) => c.notNull())
        .addColumn('duration', REAL, (c) => c.notNull());
      // Seven metrics with three figures each make 21 columns, all required.
      for (const m of metricColumns) {
        for (const suffix of ['avg', 'min', 'max'])
          reports = reports.addColumn(`${m}_${suffix}`, REAL, (c) => c.notNull());
      }
      await reports.addColumn('is_test', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      // One row a report at most, as `report_id` is both key and reference. Reading rows of
      // `reports` therefore does not load the trend text, and deleting a report takes its trend
      // along.
      await db.schema
        .createTable('report_trends')
        .addColumn('report_id', 'integer', (c) => c.primaryKey().references('reports.id').onDelete('cascade'))
        .addColumn('trend_data', 'text', (c) => c.notNull())
        .execute();
      // `id` comes last to settle the order of reports created at the same instant, so a user's
      // list can be read straight off the index.
      await db.schema
        .createIndex('reports_user_created')
        .on('reports')
        .columns(['user_id', 'created_at', 'id'])
        .execute();
      await db.schema.createIndex('reports_user_date').on('reports').columns(['user_id', 'report_date']).execute();

      // A batch is stored whole as text in `entries`; `entry_count` gives its size without parsing
      // it.
      await create('eeg_batches')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('received_at', 'text', (c) => c.notNull())
        .addColumn('sent_at', 'text', (c) => c.notNull())
        .addColumn('entry_count', 'integer', (c) => c.notNull())
        .addColumn('entries', 'text', (c) => c.notNull())
        .execute();
      // Leads with the time and not the user, so it serves searches by age across all accounts.
      await db.schema.createIndex('eeg_batches_received').on('eeg_batches').column('received_at').execute();

      // The unique constraint holds one mood a user and day, so saving a day a second time has to
      // update the row; a plain insert fails.
      await create('mood_entries')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('year', 'integer', (c) => c.notNull())
        .addColumn('month', 'integer', (c) => c.notNull())
        .addColumn('day', 'integer', (c) => c.notNull())
        .addColumn('mood', 'text', (c) => c.notNull())
        .addColumn('note', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('mood_entries_one_per_day', ['user_id', 'year', 'month', 'day'])
        .execute();

      // `images` holds a JSON array of picture addresses as text. The upload steps search it with
      // LIKE and parse it, so a change of its format affects them too.
      await create('diary_entries')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('images', 'text', (c) => c.notNull())
        .addColumn('written_at', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('diary_entries_user')
        .on('diary_entries')
        .columns(['user_id', 'created_at'])
        .execute();

      await create('doodles')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('image_url', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('doodles_user').on('doodles').columns(['user_id', 'created_at']).execute();

      // Amounts are whole cents, which keeps sums exact: 1000 stands for 10.00.
      await create('products')
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('price_cents', 'integer', (c) => c.notNull())
        .addColumn('original_price_cents', 'integer', (c) => c.notNull())
        .addColumn('image', 'text', (c) => c.notNull())
        .addColumn('images', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('digital_type', 'text', (c) => c.notNull())
        .addColumn('times', 'integer', (c) => c.notNull())
        .addColumn('stock', 'integer', (c) => c.notNull())
        .addColumn('sort_order', 'integer', (c) => c.notNull())
        .execute();

      // A coupon has no `user_id`: it belongs to no account, and an order refers to the one it
      // used.
      await create('coupons')
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('value_cents', 'integer', (c) => c.notNull())
        .addColumn('min_amount_cents', 'integer', (c) => c.notNull())
        .addColumn('expire_at', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .execute();

      // Nothing here limits a user to one default address; the index made in
      // `0004_one_default_address` does.
      await create('addresses')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('region', 'text', (c) => c.notNull())
        .addColumn('detail', 'text', (c) => c.notNull())
        .addColumn('is_default', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('addresses_user').on('addresses').column('user_id').execute();

      // An order copies the product's name, image, type and price, and holds the address as text,
      // so later edits of those leave it unchanged. The references to `products` and `coupons`
      // have no delete action, so a product or coupon that an order names cannot be deleted.
      // `coupon_id` and `paid_at` may be null, for an order without a coupon or not yet paid.
      await create('orders')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('order_no', 'text', (c) => c.notNull().unique())
        .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
        .addColumn('product_name', 'text', (c) => c.notNull())
        .addColumn('product_image', 'text', (c) => c.notNull())
        .addColumn('product_type', 'text', (c) => c.notNull())
        .addColumn('unit_price_cents', 'integer', (c) => c.notNull())
        .addColumn('quantity', 'integer', (c) => c.notNull())
        .addColumn('amount_cents', 'integer', (c) => c.notNull())
        .addColumn('coupon_id', 'integer', (c) => c.references('coupons.id'))
        .addColumn('discount_cents', 'integer', (c) => c.notNull())
        .addColumn('final_cents', 'integer', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('payment_method', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('transaction_id', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addColumn('paid_at', 'text')
        .execute();
      await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'created_at']).execute();

      // `order_id` does not cascade, so an order cannot be deleted by itself while a card refers
      // to it. `product_id` is a bare number without a reference, with the product's name and
      // image copied beside it.
      await create('digital_cards')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
        .addColumn('product_id', 'integer', (c) => c.notNull())
        .addColumn('product_name', 'text', (c) => c.notNull())
        .addColumn('product_image', 'text', (c) => c.notNull())
        .addColumn('card_type', 'text', (c) => c.notNull())
        .addColumn('card_no', 'text', (c) => c.notNull().unique())
        .addColumn('card_secret', 'text', (c) => c.notNull())
        .addColumn('total_times', 'integer', (c) => c.notNull())
        .addColumn('remaining_times', 'integer', (c) => c.notNull())
        .addColumn('valid_from', 'text', (c) => c.notNull())
        .addColumn('valid_to', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('digital_cards_user').on('digital_cards').column('user_id').execute();
    },
  };
}

/** Failed sign-ins, by account and by address, in the database so every process of the service sees them. */
const loginAttempts: Migration = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async up(db: Kysely<any>) {
    // `key` must be unique for the store's upserts, which name it as their conflict target.
    // `next_at` holds a time in milliseconds, hence `bigint`, which the usual Postgres driver
    // returns as a string; the store converts it with `Number`.
    await db.schema
      .createTable('login_attempts')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('failures', 'integer', (c) => c.notNull())
      .addColumn('next_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('login_attempts_next').on('login_attempts').column('next_at').execute();
  },
};

/**
 * The coupons seeded under their Chinese names are renamed to the translation keys they are now
 * seeded with, so that every user reads them in their own language; a coupon an operator named
 * otherwise keeps its name.
 */
const couponNameKeys: Migration = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async up(db: Kysely<any>) {
    // Pairs of old name and new key. The old names must match the stored text exactly, so
    // correcting or reformatting one here would leave its coupon unrenamed.
    const renamed: [string, string][] = [
      ['新人立减券', 'coupon.item1.name'],
      ['满199减30', 'coupon.item2.name'],
      ['周年庆券', 'coupon.item3.name'],
    ];
    // A name that no coupon bears updates nothing, so the step also passes on a database without
    // these coupons.
    for (const [from, to] of renamed)
      await db.updateTable('coupons').set({ name: to }).where('name', '=', from).execute();
  },
};

/**
 * The app's own id of a practice record or feature batch (the outbox item's), so that an item
 * that arrives twice is stored once: unique per user. Rows from before have none; nulls never clash.
 */
const clientIds: Migration = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async up(db: Kysely<any>) {
    for (const table of ['practice_records', 'eeg_batches']) {
      await db.schema.alterTable(table).addColumn('client_id', 'text').execute();
      // The user comes first in the index, so two users may send the same id; a second row with
      // the same user and id is refused.
      await db.schema.createIndex(`${table}_client_id`).on(table).columns(['user_id', 'client_id']).unique().execute();
    }
  },
};

/** The app's own id of a diary entry or doodle, as for practice records: one sent twice is stored once. */
const moodClientIds: Migration = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async up(db: Kysely<any>) {
    // The index is made for each table, so an id used by a diary entry does not clash with the
    // same id on a doodle.
    for (const table of ['diary_entries', 'doodles']) {
      await db.schema.alterTable(table).addColumn('client_id', 'text').execute();
      await db.schema.createIndex(`${table}_client_id`).on(table).columns(['user_id', 'client_id']).unique().execute();
    }
  },
};

/**
 * One default address a user, held by the database: where concurrent saves left several (before
 * the saves took the user's lock), the most recently updated stays the default.
 */
const oneDefaultAddress: Migration = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async up(db: Kysely<any>) {
    // The order decides which address stays: within a user the latest `updated_at` comes first,
    // and the higher id wins a tie.
    const defaults = await db
      .selectFrom('addresses')
      .select(['id', 'user_id'])
      .where('is_default', '=', 1)
      .orderBy('user_id')
      .orderBy('updated_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    const kept = new Set<number>();
    // The first row met for a user is kept and the others lose the mark. With defaults updated at
    // 10:00 and 09:00, the 10:00 one stays and the 09:00 one is set to 0.
    for (const a of defaults) {
      if (!kept.has(a.user_id)) kept.add(a.user_id);
      else await db.updateTable('addresses').set({ is_default: 0 }).where('id', '=', a.id).execute();
    }
    // Has to come after the loop: a unique index cannot be created while duplicates remain. It
    // covers just the rows with `is_default` 1, so a user may have any number of other addresses.
    // Code that moves the default must clear the old one before it sets the new one, or the index
    // refuses the write.
    await db.schema
      .createIndex('addresses_one_default')
      .on('addresses')
      .column('user_id')
      .unique()
      .where(sql.ref('is_default'), '=', 1)
      .execute();
  },
};

/**
 * The sign-in counts become counts of failures alone (a try counted before, from its start), and
 * each keeps when its last failure came, by which it is forgotten. The old counts mean something
 * else, so they go: nobody is made to wait for them.
 */
const signInFailures: Migration = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async up(db: Kysely<any>) {
    await db.deleteFrom('login_attempts').execute();
    // The default is needed even though the table has just been emptied: SQLite does not add a NOT
    // NULL column without one.
    await db.schema
      .alterTable('login_attempts')
      .addColumn('last_at', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    // Serves `pruneAttempts`, which deletes by `last_at` together with `next_at`.
    await db.schema.createIndex('login_attempts_last').on('login_attempts').column('last_at').execute();
    // Independent of the sign-in counters: it lets a user's sessions, revoked or not, be found
    // without reading the whole table.
    await db.schema.createIndex('sessions_user').on('sessions').columns(['user_id', 'revoked']).execute();
  },
};

/**
 * When the user made the edit a day's mood holds (the phone's time, ISO text in UTC): an older
 * edit that arrives later leaves the newer in place. Rows from before have none and take any edit.
 */
const moodEditedAt: Migration = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async up(db: Kysely<any>) {
    // Nullable and without a default, so existing rows read null, which marks the time of their
    // edit as unknown.
    await db.schema.alterTable('mood_entries').addColumn('edited_at', 'text').execute();
  },
};

/**
 * Migrations in the order they run; a new one is added with the next number, never edited once
 * shipped. Several of one number came from work done side by side: they are independent of each other,
 * and a database that ran some runs the others (the migrator allows that order).
 */
export function migrationsFor(dialect: DialectName, files: { uploadsDir?: string } = {}): MigrationProvider {
  return {
    // Without `uploadsDir` the upload steps still make their table and column, but record no
    // existing file and convert no inline picture. They count as done all the same, so giving the
    // folder on a later start does not make up for it.
    async getMigrations() {
      // The migrator records each step by its key and runs them sorted by key, not as listed:
      // `0008_favourites` runs before `0008_practice_marks`. Renaming a key that a database has
      // already run makes the migrator fail, as it finds a recorded step missing. A step that
      // needs another must therefore have a higher number, as `0006_upload_uses` has over
      // `0005_uploads`, whose table it alters.
      return {
        '0001_initial': initial(dialect),
        '0002_client_ids': clientIds,
        '0002_coupon_name_keys': couponNameKeys,
        '0002_login_attempts': loginAttempts,
        '0003_mood_client_ids': moodClientIds,
        '0004_one_default_address': oneDefaultAddress,
        '0005_uploads': uploadsTable(dialect, files.uploadsDir),
        '0006_sign_in_failures': signInFailures,
        '0006_upload_uses': uploadUses(files.uploadsDir),
        '0007_mood_edited_at': moodEditedAt,
        '0008_practice_marks': practiceMarks,
        '0008_favourites': favouritesTable,
        '0009_report_places': reportPlaces,
      };
    },
  };
}
