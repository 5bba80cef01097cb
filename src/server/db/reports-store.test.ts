/*
 * Checks report listing and counting on whichever database the environment gives, SQLite or
 * PostgreSQL, from two sides: the plans the database makes and the rows it answers. Two users with
 * 200 reports each are stored once and then only read, so the tests can share them. For the plans,
 * the store's functions are really run while a plugin records their queries; these are compiled
 * again and handed to EXPLAIN, whose text is matched against the expected index.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { CompiledQuery, type KyselyPlugin, type RootOperationNode } from 'kysely';
import { freshStorageEnv, insertTestUser } from '../testing.js';
import { openStorage, type Storage } from './database.js';
import { countReports, insertReports, listReports, type ReportListQuery } from './reports-store.js';
import { reportFromPractice, testPractice } from '../domain/reports.js';

let storage: Storage;
let dispose: () => Promise<void>;
const users: number[] = [];

beforeAll(async () => {
  const env = await freshStorageEnv();
  dispose = env.dispose;
  storage = await openStorage({ databaseUrl: env.env.DATABASE_URL, dataDir: env.dataDir });
  const at = Date.parse('2026-12-01T08:00:00.000Z');
  // The second user's rows cover the same hours, so a query that forgot the user would return too
  // many rows.
  for (const account of ['first', 'second']) {
    const userId = await insertTestUser(storage.db, account, new Date(at).toISOString());
    users.push(userId);
    // One report an hour from 08:00 on 1 December: number 40 falls on midnight of the 3rd, and the
    // last, number 199, on 15:00 of the 9th.
    const reports = Array.from({ length: 200 }, (_, i) => {
      const { record, trend } = testPractice(at + i * 3_600_000);
      return { report: reportFromPractice(record, trend, at + i * 3_600_000), practiceRecordId: null, isTest: true };
    });
    await storage.db.transaction().execute((trx) => insertReports(trx, userId, reports));
  }
  // the statistics the database keeps of a table in use (autovacuum's), which its plans are made from
  if (storage.dialect === 'postgres') await storage.db.executeQuery(CompiledQuery.raw('VACUUM ANALYZE reports'));
});
afterAll(async () => {
  await storage?.close();
  await dispose?.();
});

/** The statements a call runs, as the database is given them. */
async function statementsOf(run: (db: Storage['db']) => Promise<unknown>): Promise<CompiledQuery[]> {
  const nodes: RootOperationNode[] = [];
  const spy: KyselyPlugin = {
    // Notes the query and passes it on unchanged. It must really run, since a list with `skip`
    // builds its second statement from the row the first one returns.
    transformQuery: ({ node }) => (nodes.push(node), node),
    transformResult: async ({ result }) => result,
  };
  await run(storage.db.withPlugin(spy));
  return nodes.map((node) => storage.db.getExecutor().compileQuery(node, { queryId: 'plan' }));
}

/** The database's plan of a statement, as text. */
async function planOf(query: CompiledQuery): Promise<string> {
  if (storage.dialect === 'sqlite') {
    const plan = await storage.db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`EXPLAIN QUERY PLAN ${query.sql}`, [...query.parameters]),
    );
    return plan.rows.map((r) => r.detail).join('\n');
  }
  // A table this small is read whole by preference; what is asked is whether an index fits at all.
  return storage.db.transaction().execute(async (trx) => {
    // SET LOCAL ends with the transaction, so the setting reaches the EXPLAIN on the same
    // connection and does not stay behind in the pool.
    await trx.executeQuery(CompiledQuery.raw('SET LOCAL enable_seqscan = off'));
    const plan = await trx.executeQuery<{ 'QUERY PLAN': string }>(
      CompiledQuery.raw(`EXPLAIN ${query.sql}`, [...query.parameters]),
    );
    return plan.rows.map((r) => r['QUERY PLAN']).join('\n');
  });
}

/**
 * Together these take each filter of the list query; the two with `skip` also run the extra
 * statement that finds the key where the page begins.
 */
const FORMS: [string, ReportListQuery][] = [
  ['the first page', { limit: 51 }],
  ['a page far down', { skip: 150, limit: 21 }],
  ['the page after a cursor', { after: { created_at: '2026-12-05T08:00:00.000Z', id: 50 }, limit: 11 }],
  ['a week of dates', { startDate: '2026-12-03', endDate: '2026-12-09', limit: 51 }],
  ['a cursor inside dates', { startDate: '2026-12-03', endDate: '2026-12-09', skip: 5, limit: 51 }],
];

it.each(FORMS)('reads %s from the user index in its order, nothing sorted', async (_form, query) => {
  const statements = await statementsOf(async (db) => {
    await listReports(db, users[0], query);
    await countReports(db, users[0], query);
  });
  // One statement from the list and one from the count; a form with `skip` gives three.
  expect(statements.length).toBeGreaterThanOrEqual(2);
  for (const statement of statements) {
    const plan = await planOf(statement);
    // a count of all the user's reports may take any index that starts with the user
    const index = /count\(/.test(statement.sql) && !query.startDate ? 'reports_user_\\w+' : 'reports_user_created';
    if (storage.dialect === 'sqlite') {
      expect(plan).toMatch(new RegExp(`USING (COVERING )?INDEX ${index} \\(user_id=\\?`));
      // SQLite names a temporary B-tree in its plan when it has to sort rows itself.
      expect(plan).not.toContain('TEMP B-TREE');
    } else {
      // Backward is allowed because newest first can be read from an ascending index by walking it
      // from its end.
      expect(plan).toMatch(new RegExp(`Index (Only )?Scan (Backward )?using ${index} on reports`));
      expect(plan).toMatch(new RegExp(`Index Cond: \\(\\(?user_id = ${users[0]}\\)`));
      expect(plan).not.toMatch(/Sort|Seq Scan/);
    }
  }
});

it('answers the same reports in each form, of one user only', async () => {
  // The limit is well above 200, so rows of the other user would show in the length instead of
  // being cut off.
  const all = await listReports(storage.db, users[0], { limit: 500 });
  expect(all).toHaveLength(200);
  expect(new Set(all.map((r) => r.user_id))).toEqual(new Set([users[0]]));
  const far = await listReports(storage.db, users[0], { skip: 150, limit: 20 });
  expect(far.map((r) => r.id)).toEqual(all.slice(150, 170).map((r) => r.id));
  // Skipping 150 reports and continuing after the 150th, `all[149]`, must give the same page.
  const after = await listReports(storage.db, users[0], { after: all[149], limit: 20 });
  expect(after.map((r) => r.id)).toEqual(far.map((r) => r.id));
  const week = await listReports(storage.db, users[0], { startDate: '2026-12-03', endDate: '2026-12-04', limit: 100 });
  // Both days lie wholly inside the hourly series, so each has 24 reports, the later day first;
  // the limit of 100 leaves the cutting to the dates.
  expect(week.map((r) => r.report_date)).toEqual([...Array(24).fill('2026-12-04'), ...Array(24).fill('2026-12-03')]);
  expect(await countReports(storage.db, users[0], { startDate: '2026-12-03', endDate: '2026-12-04' })).toBe(48);
});
