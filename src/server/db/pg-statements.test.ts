/*
 * Runs the pool's statement preparation against a real PostgreSQL server and reads the server's
 * own list to see what is kept. The tests share one connection and run in order: the second starts
 * with the three statements the first left behind, so its first new statement already has to
 * evict. Without DATABASE_URL both are skipped.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import pg from 'pg';
import { freshStorageEnv } from '../testing.js';
import { prepareStatementsOnce, statementName } from './pg-statements.js';

const url = process.env.DATABASE_URL;
let pool: pg.Pool;
let dispose: () => Promise<void>;

beforeAll(async () => {
  if (!url) return;
  const env = await freshStorageEnv();
  dispose = env.dispose;
  // one connection, so that every query below meets the statements of the ones before
  pool = new pg.Pool({ connectionString: env.env.DATABASE_URL, max: 1 });
  // The hook works on the pool's connect event, so it has to be in place before the first query
  // opens the connection.
  prepareStatementsOnce(pool, 3);
});
afterAll(async () => {
  await pool?.end();
  await dispose?.();
});

// asked in a form that is not prepared itself, so that asking changes nothing
const preparedOnServer = async () =>
  (await pool.query<{ name: string }>('TABLE pg_prepared_statements')).rows.map((r) => r.name).sort();

it.skipIf(!url)(
  'prepares a statement once a connection, keeps a bounded number, and answers right after evicting',
  async () => {
    const select = (n: number) => `SELECT $1::int + ${n} AS v`;
    for (let round = 0; round < 2; round++) {
      for (const n of [1, 1, 2]) expect((await pool.query(select(n), [10])).rows).toEqual([{ v: 10 + n }]);
    }
    expect(await preparedOnServer()).toEqual([statementName(select(1)), statementName(select(2))].sort());

    // With a limit of 3, statement 4 evicts 1, 5 evicts 2, and the returning 1 evicts 3, which
    // leaves 4, 5 and 1.
    for (const n of [3, 4, 5, 1]) expect((await pool.query(select(n), [1])).rows).toEqual([{ v: 1 + n }]);
    expect(await preparedOnServer()).toEqual(
      [statementName(select(4)), statementName(select(5)), statementName(select(1))].sort(),
    );
    expect((await pool.query('SHOW plan_cache_mode')).rows).toEqual([{ plan_cache_mode: 'force_custom_plan' }]);
  },
);

it.skipIf(!url)('keeps working when a statement is evicted inside a failed transaction', async () => {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await expect(client.query('SELECT 1 / $1::int AS v', [0])).rejects.toThrow(/division by zero/);
    // the eviction this asks for cannot run in the failed transaction; nothing is lost by that
    await expect(client.query('SELECT $1::int AS v', [6])).rejects.toThrow(/aborted/);
    await client.query('ROLLBACK');
    for (const n of [6, 7, 8, 9])
      expect((await client.query(`SELECT $1::int * ${n} AS v`, [2])).rows).toEqual([{ v: 2 * n }]);
    expect((await client.query('SELECT 1 / $1::int AS v', [1])).rows).toEqual([{ v: 1 }]);
  } finally {
    // The pool has one connection; unless it is given back, the query below would wait for it
    // forever.
    client.release();
  }
  // Limit 3 plus one: the statement whose eviction failed was counted again, and each later
  // eviction makes room for just one newcomer.
  expect((await preparedOnServer()).length).toBeLessThanOrEqual(4);
});
