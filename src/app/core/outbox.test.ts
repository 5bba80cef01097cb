/*
 * Runs a real outbox against a fake clock, fake storage and a scripted `send`, and checks what was
 * sent, what is still stored and what the outbox reports. A test builds its set with `setup`,
 * scripts the replies, queues items, and lets pending promises finish with `settle` before it
 * looks. Two kinds of time are at work: `settle` passes real event-loop turns, while back-off and
 * record removal move when a test advances the fake clock. Replies must be scripted before the
 * item is queued, because queuing starts the sending.
 */
import { describe, expect, it } from 'vitest';
import { fakeClock, fakeOutboxStorage, type FakeOutboxStorage } from '../platform/fakes';
import { answerMark, createOutbox, OUTBOX_FORGET_AFTER_MS, retryDelay, type OutboxItem } from './outbox';

/**
 * Five turns of the real timer let chained promises (load, write, send, the next item) run
 * through. The fake clock stands still meanwhile, so a retry that is waiting does not fire here.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/** A service that answers each request as the test says: ok, a status, or no reply at all. */
function setup(options: { storage?: FakeOutboxStorage; account?: string } = {}) {
  const clock = fakeClock();
  // Two setups given the same storage act as the app before and after a reload: the records carry
  // over, the memory does not.
  const storage = options.storage ?? fakeOutboxStorage();
  const sent: { id: string; path: string; account: string }[] = [];
  const bodies: unknown[] = [];
  const acknowledged: string[] = [];
  const errors: unknown[][] = [];
  let answers: (number | 'ok' | 'down' | 'hang' | 'stalled' | 'held')[] = [];
  /** Sends that fail when the test says (no reply yet, then a network error). */
  const stalled: ((err: Error) => void)[] = [];
  /** Sends the service answers when the test says. */
  const held: (() => void)[] = [];
  let signedIn: string | undefined = options.account ?? 'u1';
  let n = 0;
  const outbox = createOutbox({
    storage,
    clock,
    // Read afresh for each item sent or queued, so `signIn` takes effect on the same outbox at its
    // next turn.
    account: () => signedIn,
    newId: () => `id${++n}`,
    send: async (item) => {
      sent.push({ id: item.id, path: item.request.path, account: item.account });
      // Copied at the moment of sending, so later changes to the item cannot alter what the test
      // recorded.
      bodies.push(structuredClone(item.request.body));
      // Replies are used up from the front, one per send; once the list is empty, everything is
      // acknowledged.
      const a = answers.shift() ?? 'ok';
      // A send that does not settle keeps its round open for good, so nothing behind it can go.
      if (a === 'hang') return new Promise(() => {});
      if (a === 'stalled') return new Promise((_, reject) => stalled.push(reject));
      if (a === 'held') return new Promise((resolve) => held.push(() => resolve(undefined)));
      if (a === 'down') throw new Error('Failed to fetch');
      // The status sits on the error itself, where the outbox reads it; "down" carries none, as
      // when no reply came.
      if (a !== 'ok') throw Object.assign(new Error(`HTTP ${a}`), { status: a });
    },
    onAcknowledged: (item: OutboxItem) => acknowledged.push(item.id),
    // Other kinds give no answer, so a mark can be filled from a picture only: `/pic` becomes
    // `/uploads/pic.png`.
    answerOf: (item) => (item.kind === 'picture' ? `/uploads${item.request.path}.png` : undefined),
    log: { warn: () => {}, error: (...v: unknown[]) => errors.push(v) },
  });
  return {
    clock,
    storage,
    outbox,
    sent,
    stalled,
    held,
    bodies,
    acknowledged,
    errors,
    // Replaces the replies still left rather than adding to them.
    answer: (...a: typeof answers) => (answers = a),
    signIn: (account: string | undefined) => (signedIn = account),
    post: (path: string) => outbox.enqueue('test', { method: 'POST', path, body: { path } }),
  };
}

describe('the outbox', () => {
  it('keeps an item before sending it, sends in order one at a time, and forgets it once acknowledged', async () => {
    const s = setup();
    s.answer('hang');
    const first = await s.post('/a');
    // `enqueue` settles after the write, so the record is there although its send gets no reply.
    expect(s.storage.records.get(first.id)).toMatchObject({ kind: 'test', account: 'u1', request: { path: '/a' } });
    await s.post('/b');
    await settle();
    // one in flight: /b waits behind /a
    expect(s.sent.map((x) => x.path)).toEqual(['/a']);
    expect(s.outbox.status(first.id)).toBe('waiting');

    const t = setup();
    for (const p of ['/a', '/b', '/c']) await t.post(p);
    await settle();
    expect(t.sent.map((x) => x.path)).toEqual(['/a', '/b', '/c']);
    expect(t.acknowledged).toEqual(['id1', 'id2', 'id3']);
    // An id no longer in the queue counts as sent, even while its record still waits to be
    // removed.
    expect(t.outbox.status('id1')).toBe('sent');
    t.clock.advance(OUTBOX_FORGET_AFTER_MS);
    await settle();
    expect(t.storage.records.size).toBe(0);

    // an acknowledged record leaves with the next item's write, in the same change, or on its
    // own a little later when no write comes
    const u = setup();
    await u.post('/a');
    await settle();
    await u.post('/b');
    await settle();
    // Writing `/b` takes `id1` along and cancels its removal timer; acknowledging `id2` then
    // starts a new one.
    expect(u.storage.changes).toEqual([
      { put: 'id1', removed: [] },
      { put: 'id2', removed: ['id1'] },
    ]);
    u.clock.advance(OUTBOX_FORGET_AFTER_MS - 1);
    expect(u.storage.records.size).toBe(1);
    u.clock.advance(1);
    await settle();
    // With no further write to travel with, the timer removes `id2` in a change of its own.
    expect(u.storage.changes.at(-1)).toEqual({ removed: ['id2'] });
    expect(u.storage.records.size).toBe(0);
  });

  it('retries with growing back-off while the service is unreachable or failing, the later items waiting', async () => {
    const s = setup();
    s.answer('down', 503, 'down');
    await s.post('/a');
    await s.post('/b');
    await settle();
    expect(s.sent.map((x) => x.path)).toEqual(['/a']);
    const tries = async (ms: number) => {
      s.clock.advance(ms);
      await settle();
      return s.sent.length;
    };
    // The waits are 1000 and then 2000 ms: nothing goes at 999, the second try goes at 1000, and
    // the third a full 2000 later.
    expect(await tries(retryDelay(1) - 1)).toBe(1);
    expect(await tries(1)).toBe(2);
    expect(await tries(retryDelay(2) - 1)).toBe(2);
    expect(await tries(1)).toBe(3);
    // a new item does not jump the back-off
    await s.post('/c');
    await settle();
    expect(s.sent).toHaveLength(3);
    // After 4000 ms the fourth `/a` finds the script empty and succeeds, and the same round goes
    // on to `/b` and `/c`: 3 + 3 = 6.
    expect(await tries(retryDelay(3))).toBe(6);
    expect(s.sent.map((x) => x.path)).toEqual(['/a', '/a', '/a', '/a', '/b', '/c']);
    s.clock.advance(OUTBOX_FORGET_AFTER_MS);
    await settle();
    expect(s.storage.records.size).toBe(0);
    // The tenth failure would give 1000 × 2^9 = 512,000 ms, so the cap of 30,000 applies.
    expect([retryDelay(1), retryDelay(2), retryDelay(3), retryDelay(10)]).toEqual([1000, 2000, 4000, 30_000]);

    // the network comes back while a send is still failing: it goes again at once, not after the back-off
    const k = setup();
    k.answer('stalled');
    await k.post('/a');
    await settle();
    // The kick comes while the send is open. When that send fails, the changed kick count makes
    // the round try again without a timer, so the clock need not move.
    k.outbox.kick();
    k.stalled.shift()?.(new Error('Failed to fetch'));
    await settle();
    expect(k.sent).toHaveLength(2);
  });

  it('keeps an item the service refuses as a visible failure, logs it, never resends it, and goes on', async () => {
    const s = setup();
    s.answer(400);
    const refused = await s.post('/a');
    await s.post('/b');
    await settle();
    expect(s.sent.map((x) => x.path)).toEqual(['/a', '/b']);
    expect(s.outbox.status(refused.id)).toBe('refused');
    expect(s.storage.records.get(refused.id)).toMatchObject({ refused: { status: 400 } });
    expect(s.errors).toHaveLength(1);
    // Neither a kick nor time revives a refused item: the search for the next one passes over it
    // until `retry` clears the refusal.
    s.outbox.kick();
    s.clock.advance(60_000);
    await settle();
    expect(s.sent).toHaveLength(2);
    expect(s.outbox.itemsOf('u1').map((i) => i.id)).toEqual([refused.id]);
  });

  it('on a 401 keeps the items for the same account; another account never sends them', async () => {
    const s = setup();
    // A 401 ends the round without counting an attempt or setting a timer, so the item waits for a
    // kick or for the next item queued.
    s.answer(401);
    await s.post('/a');
    await settle();
    expect(s.sent).toHaveLength(1);
    // the client cleared the sign-in; someone else signs in and works
    s.signIn('u2');
    s.outbox.kick();
    await s.post('/theirs');
    await settle();
    expect(s.sent.map((x) => `${x.account}${x.path}`)).toEqual(['u1/a', 'u2/theirs']);
    s.signIn(undefined);
    // With no account the item is stored under an empty one, which matches neither u1 nor u2 when
    // they sign in.
    await s.post('/signed-out');
    s.signIn('u1');
    s.outbox.kick();
    await settle();
    // the first account's item; the one made signed out waits for the user's word
    expect(s.sent.map((x) => `${x.account}${x.path}`)).toEqual(['u1/a', 'u2/theirs', 'u1/a']);
    expect(s.outbox.unclaimed().map((i) => i.request.path)).toEqual(['/signed-out']);
    s.clock.advance(OUTBOX_FORGET_AFTER_MS);
    await settle();
    // The two acknowledged records are gone; the unclaimed one stays, however much time passes.
    expect(s.storage.records.size).toBe(1);
  });

  it('sends what was made signed out only under the account it is given to, and drops what the user discards', async () => {
    const s = setup();
    s.signIn(undefined);
    const kept = await s.post('/kept');
    const given = await s.post('/given');
    const dropped = await s.post('/dropped');
    s.signIn('u1');
    s.outbox.kick();
    await settle();
    expect(s.sent).toEqual([]);
    // Claiming writes the account onto the named item alone and starts sending; `/kept` stays
    // nobody's.
    await s.outbox.claim('u1', [given.id]);
    await s.outbox.discard(dropped.id);
    await settle();
    expect(s.sent.map((x) => `${x.account}${x.path}`)).toEqual(['u1/given']);
    expect(s.outbox.unclaimed().map((i) => i.id)).toEqual([kept.id]);
    expect(s.storage.records.has(dropped.id)).toBe(false);
  });

  it('sends an item that names an earlier one after it, with its answer in place of the mark, durably', async () => {
    const storage = fakeOutboxStorage();
    const s = setup({ storage });
    s.answer('down');
    const picture = await s.outbox.enqueue('picture', { method: 'POST', path: '/pic', body: {} });
    // The entry names the picture twice, in a list and in a nested object, and is held back while
    // the picture is in the queue. The plain address beside the mark must come through unchanged.
    const entry = await s.outbox.enqueue('entry', {
      method: 'POST',
      path: '/entry',
      body: { images: ['/uploads/kept.png', answerMark(picture.id)], nested: { cover: answerMark(picture.id) } },
    });
    await settle();
    expect(s.sent.map((x) => x.path)).toEqual(['/pic']);
    s.clock.advance(retryDelay(1));
    await settle();
    expect(s.sent.map((x) => x.path)).toEqual(['/pic', '/pic', '/entry']);
    expect(s.bodies.at(-1)).toEqual({
      images: ['/uploads/kept.png', '/uploads/pic.png'],
      nested: { cover: '/uploads/pic.png' },
    });
    // the filled entry replaced the answered picture's record in one change
    expect(s.storage.changes).toContainEqual({ put: entry.id, removed: [picture.id] });
  });

  it('holds back an item whose picture was refused, refused for its reason, and sends it without the picture once that is dropped', async () => {
    const s = setup();
    s.answer(413);
    const picture = await s.outbox.enqueue('picture', { method: 'POST', path: '/pic', body: {} });
    const entry = await s.outbox.enqueue('entry', {
      method: 'POST',
      path: '/entry',
      body: { images: [answerMark(picture.id)] },
    });
    await settle();
    expect(s.sent.map((x) => x.path)).toEqual(['/pic']);
    // The entry was not sent itself: it takes over the picture's status, with the picture's id as
    // `cause`. Discarding the picture looks for that `cause` to lift the refusal.
    expect(s.outbox.items().find((i) => i.id === entry.id)?.refused).toMatchObject({ status: 413, cause: picture.id });
    await s.outbox.discard(picture.id);
    await settle();
    expect(s.sent.map((x) => x.path)).toEqual(['/pic', '/entry']);
    // The dropped picture's mark is taken out of the list, so the entry goes with an empty list
    // and not with a mark nobody will fill.
    expect(s.bodies.at(-1)).toEqual({ images: [] });
  });

  it('an item discarded while it is on its way is not kept, whatever its send answers, and the rest stay', async () => {
    const s = setup();
    s.answer('stalled', 'stalled');
    const first = await s.post('/a');
    await settle();
    await s.outbox.discard(first.id);
    const second = await s.post('/b');
    // A network error normally writes the item back with its attempt counted. Here that would
    // bring back the discarded record, so the outbox first checks that the item is still queued.
    s.stalled.shift()?.(new Error('Failed to fetch'));
    await settle();
    expect(s.storage.records.has(first.id)).toBe(false);
    expect(s.outbox.items().map((i) => i.id)).toEqual([second.id]);

    // acknowledged after the discard: the items behind it stay
    const t = setup();
    t.answer('held', 'hang');
    const gone = await t.post('/a');
    await settle();
    await t.outbox.discard(gone.id);
    const kept = await t.post('/b');
    // The acknowledged item is no longer in the queue, so its index is -1. Splicing at -1 would
    // remove the last item, `/b`, which is why the index is checked first.
    t.held.shift()?.();
    await settle();
    expect(t.outbox.items().map((i) => i.id)).toEqual([kept.id]);
  });

  it('sends a refused item again when the user asks, with the request they changed', async () => {
    const s = setup();
    s.answer(400);
    const item = await s.post('/a');
    await settle();
    // The retry keeps the item's id and place, replaces its request, clears the refusal and kicks
    // the queue.
    await s.outbox.retry(item.id, { method: 'POST', path: '/a', body: { fixed: true } });
    await settle();
    expect(s.sent).toHaveLength(2);
    expect(s.bodies.at(-1)).toEqual({ fixed: true });
    expect(s.outbox.status(item.id)).toBe('sent');
  });
});

describe('the outbox across a reload', () => {
  it('after a reload in the middle of a send, sends that item again and then the rest, in order', async () => {
    const storage = fakeOutboxStorage();
    const before = setup({ storage });
    before.answer('ok', 'hang');
    for (const p of ['/a', '/b', '/c']) await before.post(p);
    await settle();
    expect(before.sent.map((x) => x.path)).toEqual(['/a', '/b']);
    // Disposing also removes acknowledged records still waiting for their timer, so `/a` is not
    // loaded again below.
    before.outbox.dispose();

    const after = setup({ storage });
    await after.outbox.ready;
    expect(after.outbox.items().map((i) => i.request.path)).toEqual(['/b', '/c']);
    after.outbox.kick();
    await settle();
    // /b may have reached the service before the reload: it answers a repeat as the first time
    expect(after.sent.map((x) => `${x.id}${x.path}`)).toEqual(['id2/b', 'id3/c']);
    const next = await after.post('/d');
    // Numbering goes on from the highest number loaded: `/c` had 3, so `/d` gets 4 and still sorts
    // last after another reload.
    expect(next.seq).toBeGreaterThan(3);
  });
});
