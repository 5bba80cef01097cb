/*
 * Drives `outboxSender` over the app's real outbox, with fake storage, a fake clock and a service
 * answer each test can swap. `send` puts an item into the outbox and settles on the first outcome
 * it sees: a reply, a final refusal, or the item being kept for later. A reply that arrives after
 * `send` has settled goes to the `onAcknowledged` handlers instead, which the tests collect in
 * `acks`.
 */
import { describe, expect, it } from 'vitest';
import { createOutbox, type OutboxItem } from '../../../core/outbox';
import { fakeClock, fakeOutboxStorage } from '../../../platform/fakes';
import { outboxSender } from './outboxSender';
import { failure } from './testing';

/** The app's outbox over fakes, with a service whose answers the test sets item by item. */
function setup(signedIn = true) {
  const clock = fakeClock();
  const sent: OutboxItem[] = [];
  let answer: (item: OutboxItem) => Promise<unknown> = async () => ({ code: 200, data: { id: 7 } });
  let n = 0;
  const outbox = createOutbox({
    storage: fakeOutboxStorage(),
    clock,
    account: () => (signedIn ? '1' : undefined),
    newId: () => `core-${++n}`,
    // Stores a snapshot, so later changes the outbox makes to the item do not alter what the test
    // saw being sent; the comma expression then returns the service's answer.
    send: (item) => (sent.push(structuredClone(item)), answer(item)),
    log: { warn: () => {}, error: () => {} },
  });
  const acks: unknown[] = [];
  const sender = outboxSender(outbox, () => signedIn);
  sender.onAcknowledged((ack) => acks.push(ack));
  return { clock, sent, outbox, sender, acks, answerWith: (f: typeof answer) => (answer = f) };
}

/**
 * A zero timeout fires after the promise callbacks already waiting, which lets the outbox finish
 * its asynchronous steps before the next check.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const calendar = { kind: 'mood-calendar', method: 'POST', path: '/mood/calendar', body: { day: 1 } } as const;

describe('the mood screens sending through the outbox', () => {
  it('answers with the reply at once while the service answers, under the screen’s own id', async () => {
    const s = setup();
    expect(await s.sender.send({ id: 'm1', ...calendar })).toEqual({
      status: 'sent',
      reply: { code: 200, data: { id: 7 } },
    });
    expect(s.sent.map((i) => [i.id, i.kind, i.request.path])).toEqual([['m1', 'mood-calendar', '/mood/calendar']]);
    // The pending `send` took this acknowledgement as its own result, so the handlers must not
    // receive it a second time.
    expect(s.acks).toEqual([]);
    expect(s.outbox.items()).toEqual([]);
  });

  it('keeps an item the service cannot take now, and hands its reply on when it is acknowledged later', async () => {
    const s = setup();
    // `failure()` carries no status, so it is no final refusal: the item stays with one attempt
    // counted, and that makes `send` answer `queued`.
    s.answerWith(() => Promise.reject(failure()));
    expect(await s.sender.send({ id: 'm2', ...calendar })).toEqual({ status: 'queued' });
    expect(s.outbox.status('m2')).toBe('waiting');
    s.answerWith(async () => ({ code: 200, data: { url: '/u.png' } }));
    // The retry waits on the fake clock and does not run until the test moves time forward.
    s.clock.advance(1000);
    await settle();
    await settle();
    expect(s.acks).toEqual([{ id: 'm2', kind: 'mood-calendar', reply: { code: 200, data: { url: '/u.png' } } }]);
  });

  it('rejects a refusal the service would repeat, and says queued at once when nobody is signed in', async () => {
    const s = setup();
    s.answerWith(() => Promise.reject(failure(400)));
    await expect(s.sender.send({ id: 'm3', ...calendar })).rejects.toMatchObject({ status: 400 });
    // Without an account nothing is attempted, so `send` has to settle from the signed-in check
    // rather than from a failed attempt.
    const out = setup(false);
    expect(await out.sender.send({ id: 'm4', ...calendar })).toEqual({ status: 'queued' });
    expect(out.sent).toEqual([]);
  });

  it('sends a picture as an upload with its file and name', async () => {
    const s = setup();
    const file = new Blob([new Uint8Array(3)], { type: 'image/jpeg' });
    await s.sender.send({ id: 'p1', kind: 'mood-picture', method: 'POST', path: '/mood/upload', file });
    // A plain Blob has no name, so the sender derives one from its type: `image/jpeg` becomes
    // `image.jpg`.
    expect(s.sent[0].request.upload).toMatchObject({ name: 'image.jpg' });
    expect(s.sent[0].request.upload?.file.size).toBe(3);
  });
});
