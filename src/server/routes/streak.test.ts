/*
 * Checks the streak route over HTTP against a service whose clock is the `clock` variable here.
 * Practices get their day from that clock, so `practisedAt` moves it to an instant, posts a record
 * and finally sets it back, which keeps "today" the same for the reads that follow. The last test
 * leaves HTTP aside and asks SQLite how it would run the query behind the route.
 */
import { describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { serviceForTests, signUp } from '../testing.js';
import { openStorage } from '../db/database.js';
import { practiceTimesQuery } from '../db/practice-records-store.js';
import { practiceRecord } from '../../shared/testing/records.js';

/**
 * 10:00Z is 18:00 in Shanghai and 03:00 in Los Angeles, so today is 12 March in all the zones
 * asked for below.
 */
let clock = Date.parse('2026-03-12T10:00:00.000Z');

const { service, call } = serviceForTests({ now: () => clock, env: { TEST_REPORTS: 'on' } });

const practice = practiceRecord({ report_title: '静观 - 2026/3/12' });

/** Practices recorded at the given instants (the service stamps each with its own clock). */
async function practisedAt(token: string, times: string[]): Promise<void> {
  // Posted one after another: the clock is shared, so records sent in parallel could be stamped
  // with each other's instants.
  for (const t of times) {
    clock = Date.parse(t);
    expect((await call('POST', '/practice/records', practice, token)).body.code).toBe(200);
  }
  clock = Date.parse('2026-03-12T10:00:00.000Z');
}

const streakIn = (zone: string, token?: string) =>
  call('GET', `/brain-health-reports/streak?tz=${encodeURIComponent(zone)}`, undefined, token);

describe('the streak of practice days', () => {
  it('counts the user’s own practices in the zone asked for, not test reports nor another user’s', async () => {
    const { token } = await signUp(call);
    // 03-09 20:00Z, 03-10 16:05Z (00:05 on 03-11 in Shanghai), 03-12 06:30Z (23:30 on 03-11 in Los Angeles)
    await practisedAt(token, ['2026-03-09T20:00:00.000Z', '2026-03-10T16:05:00.000Z', '2026-03-12T06:30:00.000Z']);
    // the other user practised on 03-11, the gap day of the first user in UTC
    const other = await signUp(call);
    await practisedAt(other.token, ['2026-03-11T12:00:00.000Z']);
    expect((await call('POST', '/brain-health-reports/generate-test', {}, token)).body.code).toBe(201);

    const utc = await streakIn('UTC', token);
    // In UTC the practice days are 9, 10 and 12 March. The gap on the 11th leaves a longest run of
    // 2 (9 and 10) and a current run of 1.
    expect(utc.body).toMatchObject({
      code: 200,
      data: { tz: 'UTC', today: '2026-03-12', current_days: 1, longest_days: 2, practice_days: 3 },
    });
    // The week runs from Monday 9 March to Sunday 15 March, and days still to come count as not
    // practised.
    expect(utc.body.data.week.map((d: { practised: boolean }) => d.practised)).toEqual([
      true,
      true,
      false,
      true,
      false,
      false,
      false,
    ]);
    // In Shanghai the same instants fall on 10, 11 and 12 March, an unbroken run of 3.
    expect((await streakIn('Asia/Shanghai', token)).body.data).toMatchObject({ current_days: 3, longest_days: 3 });
    // In Los Angeles they fall on 9, 10 and 11 March. Nothing is practised yet today, but a run
    // that reached yesterday is still going.
    expect((await streakIn('America/Los_Angeles', token)).body.data).toMatchObject({
      current_days: 3,
      last_practice_date: '2026-03-11',
    });
    expect((await streakIn('UTC', other.token)).body.data).toMatchObject({ current_days: 1, practice_days: 1 });
  });

  it.each([
    ['an unknown zone', '?tz=Mars%2FOlympus'],
    ['no zone', ''],
    ['an empty zone', '?tz='],
  ])('refuses %s with 400', async (_what, query) => {
    const { token } = await signUp(call);
    const res = await call('GET', `/brain-health-reports/streak${query}`, undefined, token);
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ code: 400, success: false });
  });

  it('answers 401 without a sign-in', async () => {
    expect((await streakIn('UTC')).status).toBe(401);
  });

  // `EXPLAIN QUERY PLAN` is SQLite's own statement, so the test is skipped when a database address
  // is configured.
  it.skipIf(!!process.env.DATABASE_URL)('reads the times from the covering index on SQLite', async () => {
    const storage = await openStorage({ databaseUrl: undefined, dataDir: service.settings.dataDir });
    try {
      const query = practiceTimesQuery(storage.db, 1).compile();
      // The raw text is run without parameters, so the user id is written in place of the
      // placeholder.
      const plan = await sql
        .raw<{ detail: string }>(`EXPLAIN QUERY PLAN ${query.sql.replace('?', '1')}`)
        .execute(storage.db);
      // A covering index holds all the columns the query needs, so the table's rows are not read.
      expect(plan.rows.map((r) => r.detail).join(' | ')).toMatch(/USING COVERING INDEX practice_records_user/);
    } finally {
      await storage.close();
    }
  });
});
