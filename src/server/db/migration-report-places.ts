import { sql, type Kysely, type Migration } from 'kysely';

/**
 * Each report's place in its user's history, counted from the oldest (1) in the list's order
 * (created_at, then id): a numbered page is then found by its place on an index, however far down
 * the history it lies, instead of by passing over every report before it.
 */
export const reportPlaces: Migration = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async up(db: Kysely<any>) {
    await db.schema
      .alterTable('reports')
      .addColumn('place', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await sql`
      UPDATE reports SET place = ranked.place
      FROM (SELECT id, ROW_NUMBER() OVER (PARTITION BY user_id ORDER BY created_at, id) AS place FROM reports) AS ranked
      WHERE reports.id = ranked.id`.execute(db);
    await db.schema.createIndex('reports_user_place').on('reports').columns(['user_id', 'place']).unique().execute();
  },
};
