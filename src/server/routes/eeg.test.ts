/*
 * Checks the feature batch endpoint from outside, over HTTP, against a running test service.
 * Accepted batches are then looked up in the database, opened separately, because the answer gives
 * only a count and not what was stored. Malformed bodies must be refused in the usual envelope.
 */
import { expect, it } from 'vitest';
import { serviceForTests, signUp } from '../testing.js';
import { openStorage } from '../db/database.js';

const { service, call } = serviceForTests();

/**
 * Takes the body as raw text, so a test decides its spacing and key order and can send broken
 * JSON.
 */
const post = (token: string, body: string) =>
  fetch(`${service.api}/eeg/feature`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body,
  });

it('stores each batch with its entries as the app wrote them, and answers the envelope', async () => {
  const { token, user } = await signUp(call);
  // The note holds quotes and `]}` inside a string, where a plain search for the closing bracket
  // would stop too early.
  const entries = [
    { timestamp: 1766476800000, focus: 50.5, relax: 40, note: 'é "quoted" ]}' },
    { t: 2, _source: 'KS', wear: null },
  ];
  const bodies = [
    JSON.stringify({ feature: entries, timestamp: '2026-12-23T08:00:00.000Z' }),
    `{ "timestamp" : "2026-12-23T08:00:01.000Z",\n  "feature" : ${JSON.stringify(entries, null, 2)} }`,
  ];
  for (const body of bodies) {
    const answer = await post(token, body);
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({ code: 200, message: '操作成功', data: { accepted: 2 }, success: true });
  }
  const storage = await openStorage({ databaseUrl: service.settings.databaseUrl, dataDir: service.settings.dataDir });
  try {
    const rows = await storage.db
      .selectFrom('eeg_batches')
      .select(['sent_at', 'entry_count', 'entries'])
      .where('user_id', '=', user.id)
      .orderBy('id')
      .execute();
    expect(rows.map((r) => [r.sent_at, r.entry_count, JSON.parse(r.entries)])).toEqual([
      ['2026-12-23T08:00:00.000Z', 2, entries],
      ['2026-12-23T08:00:01.000Z', 2, entries],
    ]);
    // The parsed comparison above cannot see spacing; this one shows that the entries keep the
    // indentation they were sent with.
    expect(rows[1].entries).toBe(JSON.stringify(entries, null, 2));
  } finally {
    await storage.close();
  }
});

it.each([
  ['text that is no JSON', '{"feature": ['],
  ['an empty body', ''],
  ['a body that reaches for the prototype', '{"feature":[{"t":1}],"__proto__":{"x":1}}'],
  ['entries of the wrong type', '{"feature":"[{\\"t\\":1}]"}'],
])('refuses %s with 400 and the envelope', async (_case, body) => {
  // Each case has a live token, so the 400 comes from the body and not from the sign-in.
  const { token } = await signUp(call);
  const answer = await post(token, body);
  expect(answer.status).toBe(400);
  expect(await answer.json()).toMatchObject({ code: 400, success: false, data: null });
});
