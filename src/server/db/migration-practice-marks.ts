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
