import type { Kysely, Migration } from 'kysely';

/**
 * A practice ended early is kept with what was practised, marked as such, and a practice tells
 * how many of its seconds had no reading from the headband. Rows from before are whole practices
 * (not ended early) whose unmeasured seconds nobody counted (null).
 */
export const practiceMarks: Migration = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async up(db: Kysely<any>) {
    for (const table of ['practice_records', 'reports']) {
      await db.schema
        .alterTable(table)
        .addColumn('ended_early', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.alterTable(table).addColumn('gap_seconds', 'integer').execute();
    }
  },
};

/** The items each user marked with the heart, once each: the unique key closes the race of two marks. */
export const favouritesTable: Migration = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('favourites')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('item_id', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('favourites_pk', ['user_id', 'item_id'])
      .execute();
  },
};
