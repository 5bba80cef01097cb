/*
 * Checks that an item sent repeatedly under one id is stored a single time for a user, for
 * practice records and EEG batches alike. send() posts with the id in a header, call() posts
 * without one, and rows() counts what the database holds, so the tests compare the answers with
 * the stored rows.
 */
import { describe, expect, it } from 'vitest';
import { serviceForTests, signUp } from '../testing.js';
import { practiceRecord } from '../../shared/testing/records.js';
import { openStorage } from '../db/database.js';

const { service, call } = serviceForTests();

/** A request as the app's outbox sends it: with the item's id in the header. */
async function send(path: string, body: unknown, token: string, id: string) {
  // A direct fetch to the running service, since the request needs the idempotency-key header.
  const res = await fetch(`${service.api}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'idempotency-key': id },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as any };
}

const record = practiceRecord({ trend_data: [] });
const batch = { feature: [{ timestamp: 1, focus: 1 }], timestamp: new Date().toISOString() };

async function rows(table: 'practice_records' | 'eeg_batches', userId: number) {
  // Opens a second connection to the service's own database. It is closed in the finally block, so
  // a failing query does not leave it open.
  const storage = await openStorage({ databaseUrl: service.settings.databaseUrl, dataDir: service.settings.dataDir });
  try {
    return await storage.db.selectFrom(table).select(['id', 'client_id']).where('user_id', '=', userId).execute();
  } finally {
    await storage.close();
  }
}

describe('an item the app sends more than once', () => {
  it('is stored once, one after another or all at once, and every repeat answers as the first did', async () => {
    const { token, user } = await signUp(call);
    const first = await send('/practice/records', record, token, 'rec-1');
    expect(first.body.code).toBe(200);
    const repeats = [await send('/practice/records', record, token, 'rec-1')];
    // Three requests at once under a new id, with no earlier answer to repeat: this is the race,
    // while rec-1 above covers the plain repeat.
    repeats.push(...(await Promise.all([1, 2, 3].map(() => send('/practice/records', record, token, 'rec-2')))));
    for (const r of repeats) expect(r.status).toBe(200);
    expect(repeats[0].body).toEqual(first.body);
    // slice(1) skips the rec-1 repeat and leaves the three rec-2 answers, which must all name one
    // record.
    expect(new Set(repeats.slice(1).map((r) => r.body.data.record_id)).size).toBe(1);
    expect(await rows('practice_records', user.id)).toHaveLength(2);
    const reports = await call('GET', '/brain-health-reports', undefined, token);
    // Five requests gave two records and two reports, so a repeat adds no report either.
    expect(reports.body.data.total).toBe(2);

    await send('/eeg/feature', batch, token, 'batch-1');
    await Promise.all([1, 2, 3].map(() => send('/eeg/feature', batch, token, 'batch-2')));
    const again = await send('/eeg/feature', batch, token, 'batch-1');
    expect(again.body).toMatchObject({ code: 200, data: { accepted: 1 } });
    // Sorted because the query sets no order.
    expect((await rows('eeg_batches', user.id)).map((r) => r.client_id).sort()).toEqual(['batch-1', 'batch-2']);
  });

  it("is another user's own even under the same id; without an id every request is stored", async () => {
    const a = await signUp(call);
    const b = await signUp(call);
    await send('/practice/records', record, a.token, 'same-id');
    const theirs = await send('/practice/records', { ...record, focus_avg: 90 }, b.token, 'same-id');
    // 90 comes from this user's own record; an answer replayed from the first user would show that
    // user's value.
    expect(theirs.body.data.report.focus_avg).toBe(90);
    await send('/eeg/feature', batch, a.token, 'same-id');
    await send('/eeg/feature', batch, b.token, 'same-id');
    expect(await rows('practice_records', b.user.id)).toHaveLength(1);
    expect(await rows('eeg_batches', b.user.id)).toHaveLength(1);

    await call('POST', '/practice/records', record, a.token);
    await call('POST', '/practice/records', record, a.token);
    // One row from 'same-id' and two from the requests without an id, although their contents are
    // identical.
    expect(await rows('practice_records', a.user.id)).toHaveLength(3);
    // An id of the wrong form is refused and not treated as if it were absent.
    const bad = await send('/eeg/feature', batch, a.token, 'not an id!');
    expect(bad.status).toBe(400);
  });
});
