/*
 * Runs the report store against a real database, SQLite or PostgreSQL, and checks both what it
 * answers and how the database finds it. The shared storage is filled once with two users of 200
 * hourly reports each; tests that need another history insert a user of their own, so the counts
 * of the first two stay as seeded. For the cost of a read, a plugin records the statements a call
 * runs, and each is compiled again and explained, or PostgreSQL's row counters are compared before
 * and after the call. Page contents are checked against slices of the whole list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CompiledQuery, type KyselyPlugin, type RootOperationNode } from 'kysely';
import { freshStorageEnv, insertTestUser } from '../testing.js';
import { openStorage, type Storage } from './database.js';
import { countReports, insertReports, listReports, type ReportListQuery } from './reports-store.js';
import { reportFromPractice, testPractice } from '../domain/reports.js';

let storage: Storage;
let dispose: () => Promise<void>;
/**
 * Ids in the order of seeding; the tests read as `users[0]`, and the second user is there to be
 * left out.
 */
const users: number[] = [];

beforeAll(async () => {
  const env = await freshStorageEnv();
  dispose = env.dispose;
  storage = await openStorage({ databaseUrl: env.env.DATABASE_URL, dataDir: env.dataDir });
  // 200 hours from 08:00 on 1 December: 16 reports on the 1st, 24 on each day from the 2nd to the
  // 8th, and 16 on the 9th. Both users get the same instants, so a read that lost its user
  // condition would mix their rows.
  const at = Date.parse('2026-12-01T08:00:00.000Z');
  for (const account of ['first', 'second']) {
    const userId = await insertTestUser(storage.db, account, new Date(at).toISOString());
    users.push(userId);
    const reports = Array.from({ length: 200 }, (_, i) => {
      const { record, trend } = testPractice(at + i * 3_600_000);
      return { report: reportFromPractice(record, trend, at + i * 3_600_000), practiceRecordId: null, isTest: true };
    });
    await storage.db.transaction().execute((trx) => insertReports(trx, userId, reports));
  }
  // the statistics the database keeps of a table in use (autovacuum's), which its plans are made from
  if (storage.dialect === 'postgres') await storage.db.executeQuery(CompiledQuery.raw('VACUUM ANALYZE reports'));
});
// Both may be unset when the setup failed early; the optional calls keep that first error from
// being joined by one from here.
afterAll(async () => {
  await storage?.close();
  await dispose?.();
});

/** The statements a call runs, as the database is given them. */
async function statementsOf(run: (db: Storage['db']) => Promise<unknown>): Promise<CompiledQuery[]> {
  const nodes: RootOperationNode[] = [];
  const spy: KyselyPlugin = {
    // The node is noted and handed on unchanged, so the call runs as it would without the plugin.
    transformQuery: ({ node }) => (nodes.push(node), node),
    transformResult: async ({ result }) => result,
  };
  // The call really runs, because a later statement can depend on an earlier answer:
  // `countReports` returns after its first query when that finds no report. Only this derived
  // instance records; `storage.db` itself stays without the plugin.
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
    // SET LOCAL ends with the transaction, so the connection goes back to the pool with its usual
    // settings. Bitmap scans are turned off too, because they lose the order of the index and
    // would bring in a sort.
    await trx.executeQuery(CompiledQuery.raw('SET LOCAL enable_seqscan = off'));
    await trx.executeQuery(CompiledQuery.raw('SET LOCAL enable_bitmapscan = off'));
    const plan = await trx.executeQuery<{ 'QUERY PLAN': string }>(
      CompiledQuery.raw(`EXPLAIN ${query.sql}`, [...query.parameters]),
    );
    return plan.rows.map((r) => r['QUERY PLAN']).join('\n');
  });
}

/**
 * The cursor's id need not belong to a report made at that instant: the test using these forms
 * looks at plans, not at rows.
 */
const FORMS: [string, ReportListQuery][] = [
  ['the first page', { limit: 51 }],
  ['a page far down', { skip: 150, limit: 21 }],
  ['the page after a cursor', { after: { created_at: '2026-12-05T08:00:00.000Z', id: 50 }, limit: 11 }],
  ['a week of dates', { startDate: '2026-12-03', endDate: '2026-12-09', limit: 51 }],
  ['a cursor inside dates', { startDate: '2026-12-03', endDate: '2026-12-09', skip: 5, limit: 51 }],
];

it.each(FORMS)('reads %s from a user index in its order, nothing sorted', async (_form, query) => {
  const statements = await statementsOf(async (db) => {
    await listReports(db, users[0], query);
    await countReports(db, users[0], query);
  });
  // One statement for the list and one or two for the count, the second only with a start date.
  // Without this check an empty recording would pass the loop below unnoticed.
  expect(statements.length).toBeGreaterThanOrEqual(2);
  for (const statement of statements) {
    const plan = await planOf(statement);
    // a page found by place reads it on the index of places
    const index = /"place" <=/.test(statement.sql) ? 'reports_user_place' : 'reports_user_created';
    if (storage.dialect === 'sqlite') {
      expect(plan).toMatch(new RegExp(`USING (COVERING )?INDEX ${index} \\(user_id=\\?`));
      // SQLite names a sort this way in its plan.
      expect(plan).not.toContain('TEMP B-TREE');
    } else {
      expect(plan).toMatch(new RegExp(`Index (Only )?Scan (Backward )?using ${index} on reports`));
      // The user must bound the index scan itself, not filter rows afterwards. The parentheses are
      // optional because PostgreSQL adds a pair when further conditions join this one.
      expect(plan).toMatch(new RegExp(`Index Cond: \\(\\(?user_id = ${users[0]}\\)`));
      expect(plan).not.toMatch(/Sort|Seq Scan/);
    }
  }
});

it('answers the same reports in each form, of one user only', async () => {
  const all = await listReports(storage.db, users[0], { limit: 500 });
  expect(all).toHaveLength(200);
  expect(new Set(all.map((r) => r.user_id))).toEqual(new Set([users[0]]));
  // The places run from 1 to 200, so skipping 150 starts the page at place 50 and 20 reports end
  // it at 31. The cursor `all[149]` holds place 51, so the page after it has to be the same.
  const far = await listReports(storage.db, users[0], { skip: 150, limit: 20 });
  expect(far.map((r) => r.id)).toEqual(all.slice(150, 170).map((r) => r.id));
  const after = await listReports(storage.db, users[0], { after: all[149], limit: 20 });
  expect(after.map((r) => r.id)).toEqual(far.map((r) => r.id));
  // Two full days of 24 reports each; the limit of 100 leaves the start date to end the page.
  const week = await listReports(storage.db, users[0], { startDate: '2026-12-03', endDate: '2026-12-04', limit: 100 });
  expect(week.map((r) => r.report_date)).toEqual([...Array(24).fill('2026-12-04'), ...Array(24).fill('2026-12-03')]);
  expect(await countReports(storage.db, users[0], { startDate: '2026-12-03', endDate: '2026-12-04' })).toBe(48);
});

/**
 * The rows a call reads from the reports table and its indexes, as the database counts them: on
 * PostgreSQL its own counters of the transaction; SQLite keeps none a statement can read, so there
 * the statements are held to reading a bounded stretch of an index (a limit, or a range of places).
 */
async function rowsRead(run: (db: Storage['db']) => Promise<unknown>): Promise<number> {
  // the counters hold what the connection read lately and has not yet handed over: read the difference
  const counted = async (trx: Storage['db']) => {
    // The sum covers the table and its indexes, so a read cannot escape the count by moving from
    // one to the other. It arrives as text, hence the conversion.
    const { rows } = await trx.executeQuery<{ read: string }>(
      CompiledQuery.raw(
        `SELECT sum(pg_stat_get_xact_tuples_returned(c.oid)) AS read FROM pg_class c
         WHERE c.oid = 'reports'::regclass OR c.oid IN (SELECT indexrelid FROM pg_index WHERE indrelid = 'reports'::regclass)`,
      ),
    );
    return Number(rows[0].read);
  };
  // One transaction keeps both counts and the call on one connection, whose own counters these
  // are.
  return storage.db.transaction().execute(async (trx) => {
    const before = await counted(trx);
    await run(trx);
    return (await counted(trx)) - before;
  });
}

describe('a long history', () => {
  // One report every ten minutes, 144 a full day: 96 on 1 January, 2736 from the 2nd to the 20th,
  // and 168 after that.
  const LONG = 3000;
  let userId: number;
  beforeAll(async () => {
    const at = Date.parse('2026-01-01T08:00:00.000Z');
    userId = await insertTestUser(storage.db, 'long', new Date(at).toISOString());
    // The batches go in by rising time, so `insertReports` puts each after the newest and the
    // places run from 1 to 3000 without any being moved.
    for (let done = 0; done < LONG; done += 500) {
      const reports = Array.from({ length: 500 }, (_, i) => {
        const t = at + (done + i) * 600_000;
        const { record, trend } = testPractice(t);
        return { report: reportFromPractice(record, trend, t), practiceRecordId: null, isTest: true };
      });
      await storage.db.transaction().execute((trx) => insertReports(trx, userId, reports));
    }
    if (storage.dialect === 'postgres') await storage.db.executeQuery(CompiledQuery.raw('VACUUM ANALYZE reports'));
  });

  // Each deep page is as full as its first page, or the comparison would mean little: skipping
  // 2940 leaves 60 reports for a page of 51, and skipping 2400 of the 2736 in the dates leaves 336
  // for a page of 21.
  const PAGES: [string, ReportListQuery, ReportListQuery][] = [
    ['a numbered page', { limit: 51 }, { skip: LONG - 60, limit: 51 }],
    [
      'a numbered page inside dates',
      { startDate: '2026-01-02', endDate: '2026-01-20', limit: 21 },
      { startDate: '2026-01-02', endDate: '2026-01-20', skip: 2400, limit: 21 },
    ],
  ];

  it.each(PAGES)('reads no more rows for %s deep down than for the first', async (_form, first, deep) => {
    const read = async (query: ReportListQuery) => {
      const list = async (db: Storage['db']) => {
        await listReports(db, userId, query);
        await countReports(db, userId, query);
      };
      if (storage.dialect === 'postgres') return rowsRead(list);
      for (const statement of await statementsOf(list)) {
        // An offset would read every report it passes over.
        expect(statement.sql).not.toMatch(/offset/i);
        const plan = await planOf(statement);
        // the index of places is read over a range of places; every other read is a step to one row
        for (const step of plan.split('\n')) {
          expect(step).not.toMatch(/^SCAN/);
          // Both ends of the range must bound the search; with one end alone it would run on
          // through the rest of the history. Any other search must belong to an ordered query with
          // a limit, and `[^)]*` keeps the two within the same parentheses.
          if (step.includes('reports_user_place')) expect(step).toMatch(/place>\? AND place<\?/);
          else if (step.startsWith('SEARCH')) expect(statement.sql).toMatch(/order by [^)]* limit \?/);
        }
      }
      // On SQLite the checks above are the test; equal zeros let the comparison below hold.
      return 0;
    };
    const [onFirst, onDeep] = [await read(first), await read(deep)];
    expect(onDeep).toBeLessThanOrEqual(onFirst);
  });

  it('answers a deep page and a count of dates as the whole list says', async () => {
    const all = await listReports(storage.db, userId, { limit: LONG });
    // Only 50 reports are left at this depth, so the range of places reaches below 1 and the page
    // comes back short.
    const deep = await listReports(storage.db, userId, { skip: 2950, limit: 100 });
    expect(deep.map((r) => r.id)).toEqual(all.slice(2950).map((r) => r.id));
    const dates = { startDate: '2026-01-02', endDate: '2026-01-20' };
    // Filtered by the report's date, while the store filters by creation time, so this also holds
    // the two to the same days.
    const inDates = all.filter((r) => r.report_date >= dates.startDate && r.report_date <= dates.endDate);
    expect(await countReports(storage.db, userId, dates)).toBe(inDates.length);
    // The newest report in the dates has place 2832, so the page starts at 2832 - 2726 = 106 and
    // its range reaches down to 86. Places 96 and below belong to 1 January and are cut by the
    // start date, which leaves ten.
    const page = await listReports(storage.db, userId, { ...dates, skip: inDates.length - 10, limit: 21 });
    expect(page.map((r) => r.id)).toEqual(inDates.slice(-10).map((r) => r.id));
    expect(await listReports(storage.db, userId, { ...dates, skip: inDates.length, limit: 21 })).toEqual([]);
  });
});

it('keeps pages right when a report comes dated before those kept', async () => {
  const userId = await insertTestUser(storage.db, 'clock', '2026-12-01T00:00:00.000Z');
  const made = (iso: string) => {
    const { record, trend } = testPractice(Date.parse(iso));
    return { report: reportFromPractice(record, trend, Date.parse(iso)), practiceRecordId: null, isTest: true };
  };
  const times = ['2026-12-01T10:00:00.000Z', '2026-12-01T12:00:00.000Z', '2026-12-01T14:00:00.000Z'];
  // These take places 1, 2 and 3. Of the next two, 11:00 is inserted first and takes place 2,
  // moving 12:00 and 14:00 to 3 and 4; then the second 12:00 takes place 4 and moves 14:00 to 5.
  await storage.db.transaction().execute((trx) => insertReports(trx, userId, times.map(made)));
  // two at once, one of them between those kept and one at the same instant as one kept
  const ids = await storage.db
    .transaction()
    .execute((trx) => insertReports(trx, userId, [made('2026-12-01T12:00:00.000Z'), made('2026-12-01T11:00:00.000Z')]));
  const all = await listReports(storage.db, userId, { limit: 10 });
  expect(all.map((r) => r.created_at)).toEqual([
    '2026-12-01T14:00:00.000Z',
    '2026-12-01T12:00:00.000Z',
    '2026-12-01T12:00:00.000Z',
    '2026-12-01T11:00:00.000Z',
    '2026-12-01T10:00:00.000Z',
  ]);
  // The ids answer the order given, 12:00 before 11:00, although the insertion went the other way.
  // Within one instant the later id is listed first.
  expect(all[1].id).toBe(ids[0]);
  expect(all[3].id).toBe(ids[1]);
  // A page's start is found by subtracting from the newest place, so a gap or a doubled place left
  // by the moves would shift one of these pages.
  for (let skip = 1; skip < 5; skip++) {
    const page = await listReports(storage.db, userId, { skip, limit: 2 });
    expect(page.map((r) => r.id)).toEqual(all.slice(skip, skip + 2).map((r) => r.id));
  }
});
