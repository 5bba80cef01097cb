/*
 * Checks how the report list is paged: by cursor, by page number and inside a range of dates, and
 * which cursors are refused. The service reads its time from a variable the tests move, so each
 * report's instant is chosen by setting the clock before the report is made. Each test signs up a
 * new user, whose list starts empty.
 */
import { describe, expect, it } from 'vitest';
import { serviceForTests, signUp } from '../testing.js';

let clock = Date.parse('2026-12-23T08:00:00.000Z');

/**
 * The function reads clock at every call, so moving the variable takes effect at once. Without
 * TEST_REPORTS the route that makes the reports answers 404.
 */
const { call } = serviceForTests({ now: () => clock, env: { TEST_REPORTS: 'on' } });

type Page = { list: { id: number }[]; total: number; next_cursor: string | null };

async function addReport(token: string): Promise<number> {
  const made = await call('POST', '/brain-health-reports/generate-test', {}, token);
  expect(made.body.code).toBe(201);
  return made.body.data.id as number;
}

async function page(token: string, query: string): Promise<Page> {
  const answer = await call('GET', `/brain-health-reports?${query}`, undefined, token);
  expect(answer.status).toBe(200);
  return answer.body.data as Page;
}

describe('the report list by cursor', () => {
  it('gives every report once, newest first, however many are added between pages', async () => {
    const { token } = await signUp(call);
    const other = await signUp(call);
    const ids: number[] = [];
    for (let i = 0; i < 8; i++) {
      // two reports of one instant: the later id comes first
      if (i !== 5) clock += 60_000;
      ids.push(await addReport(token));
    }
    // Another user's report must show up neither in the pages nor in the total.
    await addReport(other.token);
    const expected = [...ids].reverse();

    const seen: number[] = [];
    let cursor: string | null = null;
    let added = 0;
    do {
      // The 8 reports come as pages of 3, 3 and 2. The total meanwhile reads 8, 9 and 10, as it
      // counts the new reports that the cursor never reaches.
      const p: Page = await page(token, `pageSize=3${cursor ? `&cursor=${cursor}` : ''}`);
      seen.push(...p.list.map((r) => r.id));
      expect(p.total).toBe(8 + added);
      cursor = p.next_cursor;
      // a report made while the user pages goes to the top, not into the pages still to come
      clock += 60_000;
      await addReport(token);
      added++;
    } while (cursor);
    expect(seen).toEqual(expected);

    // the page-number form answers the same order, and a cursor for the page after it
    const fresh = await page(token, 'pageNum=2&pageSize=4');
    const all = await page(token, 'pageSize=100');
    expect(fresh.list.map((r) => r.id)).toEqual(all.list.slice(4, 8).map((r) => r.id));
    // The loop left 11 reports, so page 2 of 4 holds the fifth to the eighth and its cursor yields
    // the last three.
    expect((await page(token, `pageSize=4&cursor=${fresh.next_cursor}`)).list.map((r) => r.id)).toEqual(
      all.list.slice(8, 12).map((r) => r.id),
    );
    expect(all.next_cursor).toBeNull();
  });

  it('pages inside dates by cursor', async () => {
    const { token } = await signUp(call);
    clock = Date.parse('2027-01-10T23:59:00.000Z');
    await addReport(token);
    const inside: number[] = [];
    // The first instant of the start day and the last millisecond of the end day both count as
    // inside; the reports a minute before and a millisecond after must stay out.
    for (const at of ['2027-01-11T00:00:00.000Z', '2027-01-11T12:00:00.000Z', '2027-01-12T23:59:59.999Z']) {
      clock = Date.parse(at);
      inside.push(await addReport(token));
    }
    clock = Date.parse('2027-01-13T00:00:00.000Z');
    await addReport(token);
    const dates = 'start_date=2027-01-11&end_date=2027-01-12&pageSize=2';
    const first = await page(token, dates);
    const second = await page(token, `${dates}&cursor=${first.next_cursor}`);
    expect([...first.list, ...second.list].map((r) => r.id)).toEqual(inside.reverse());
    // The total covers the whole range, not just the page, and the second page, holding one
    // report, ends the list.
    expect([first.total, second.next_cursor]).toEqual([3, null]);
  });

  // Encodes a value as a cursor is encoded, so that these cases are refused for their content and
  // not for their encoding.
  const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  it.each([
    ['text that is no cursor', 'not-a-cursor!'],
    ['a cursor of another shape', b64({ created_at: '2026-12-23T08:00:00.000Z', id: 1 })],
    ['a key with a bad time', b64(['yesterday', 1])],
    ['a key with a bad id', b64(['2026-12-23T08:00:00.000Z', -1])],
    ['a cursor beside a page number', `${b64(['2026-12-23T08:00:00.000Z', 1])}&pageNum=1`],
    ['an overlong cursor', 'A'.repeat(300)],
  ])('refuses %s with 400 and the envelope', async (_case, cursor) => {
    const { token } = await signUp(call);
    // The cursor goes into the query unescaped, which lets one case add its own pageNum; that
    // cursor is well formed and is refused only for the number beside it.
    const answer = await call('GET', `/brain-health-reports?cursor=${cursor}`, undefined, token);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ code: 400, success: false, data: null, reason: 'request.invalid' });
  });
});
