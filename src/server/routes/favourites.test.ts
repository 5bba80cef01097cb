/*
 * Exercises marking, listing and unmarking of favourites through calls to a test service, so that
 * sign-in, order and limit are tested together. The service takes its time from `clock`, which a
 * test moves by hand to get exact timestamps. Both tests share that service, so each signs up its
 * own accounts and starts from an empty list.
 */
import { describe, expect, it } from 'vitest';
import { serviceForTests, signUp } from '../testing.js';
import { FAVOURITES_MAX } from '../../shared/contract/favourites.js';

let clock = Date.parse('2026-12-23T08:00:00.000Z');

const { call } = serviceForTests({ now: () => clock });

/**
 * Ids may hold characters outside ASCII, such as `聆听声音`, so the id is encoded to stay one path
 * segment.
 */
const path = (itemId: string) => `/favourites/${encodeURIComponent(itemId)}`;

describe('favourites', () => {
  it('marks once however often, lists newest first, unmarks, and keeps each user to their own', async () => {
    const { token } = await signUp(call);
    const other = await signUp(call);
    expect((await call('PUT', path('sleep.item11.name'), undefined, token)).body.data).toEqual({
      item_id: 'sleep.item11.name',
      created_at: '2026-12-23T08:00:00.000Z',
    });
    // Moving on a second before each mark gives the two items different times; with equal ones,
    // "newest first" would prove nothing.
    clock += 1000;
    await call('PUT', path('聆听声音'), undefined, token);
    clock += 1000;
    // marked again: the first mark stands
    expect((await call('PUT', path('sleep.item11.name'), undefined, token)).body.data.created_at).toBe(
      '2026-12-23T08:00:00.000Z',
    );
    const listed = (await call('GET', '/favourites', undefined, token)).body.data.list;
    expect(listed.map((f: { item_id: string }) => f.item_id)).toEqual(['聆听声音', 'sleep.item11.name']);
    expect((await call('GET', '/favourites', undefined, other.token)).body.data.list).toEqual([]);

    // another user's unmarking touches nothing of this one's
    await call('DELETE', path('聆听声音'), undefined, other.token);
    expect((await call('GET', '/favourites', undefined, token)).body.data.list).toHaveLength(2);
    const removed = await call('DELETE', path('聆听声音'), undefined, token);
    expect(removed.body).toMatchObject({ code: 200, data: { item_id: '聆听声音' } });
    // Unmarking what is already unmarked still answers 200, so a client may repeat it.
    expect((await call('DELETE', path('聆听声音'), undefined, token)).body.code).toBe(200);
    expect((await call('GET', '/favourites', undefined, token)).body.data.list).toHaveLength(1);
    expect((await call('GET', '/favourites')).status).toBe(401);
    // an id longer than any item's is no item: refused, nothing kept
    const long = await call('PUT', path('x'.repeat(201)), undefined, token);
    expect(long.status).toBeGreaterThanOrEqual(400);
    expect(long.status).toBeLessThan(500);
    expect((await call('GET', '/favourites', undefined, token)).body.data.list).toHaveLength(1);
  });

  it(`keeps at most ${FAVOURITES_MAX} a user, refused with its reason past that`, async () => {
    const { token } = await signUp(call);
    // Three marks more than fit are sent at once: if counting and adding were not one step under
    // the lock, several could see the last free place and overfill the list.
    await Promise.all(
      Array.from({ length: FAVOURITES_MAX + 3 }, (_, i) => call('PUT', path(`item.${i}`), undefined, token)),
    );
    expect((await call('GET', '/favourites', undefined, token)).body.data.list).toHaveLength(FAVOURITES_MAX);
    const refused = await call('PUT', path('one.more'), undefined, token);
    expect(refused.body).toMatchObject({ code: 400, reason: 'favourites.full' });
    // one already marked is still answered
    expect((await call('PUT', path('item.0'), undefined, token)).body.code).toBe(200);
  });
});
