/*
 * Runs the outbox inside a fake app, from queueing an item to the request, the events and what
 * stays queued. The cases follow an item's account: sent at once when signed in, held for the
 * user's answer when made signed out, and kept for its owner after a 401.
 */
import { describe, expect, it } from 'vitest';
import { fakeApp } from './testing';

/**
 * Sending and the sign-in question go on in promises the test has no handle on; five timer turns
 * let them finish before the checks.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

describe("the app's outbox", () => {
  it('sends under the signed-in account with the item id, and a stored record reloads the reports', async () => {
    const app = fakeApp({ isLoggedIn: true, userInfo: { id: 7, name: 'a' }, token: 't7' });
    app.http.route('POST /api/practice/records', { status: 200, data: { code: 200 } });
    await app.outbox.enqueue('practiceRecord', { method: 'POST', path: '/practice/records', body: { duration: 1 } });
    await settle();
    const [req] = app.http.requests;
    expect(req).toMatchObject({ url: '/api/practice/records', headers: { Authorization: 'Bearer t7' } });
    expect(req.headers?.['Idempotency-Key']).toBe('item-1');
    expect(app.outbox.items()).toEqual([]);
    expect(app.bus.names()).toContain('refreshReports');
  });

  it('asks at the next sign-in what to do with what was made signed out, and sends nothing before the answer', async () => {
    // Each row holds the modal answer, the sheet choice, the requests expected and the items left.
    // Accepting sends both items; declining then picks between keeping both (0) and dropping both
    // (1).
    for (const [answer, sheet, sent, left] of [
      [true, -1, 2, 0],
      [false, 0, 0, 2],
      [false, 1, 0, 0],
    ] as const) {
      const app = fakeApp();
      app.http.route('POST /api/practice/records', { status: 200, data: { code: 200 } });
      app.http.route('POST /api/eeg/feature', { status: 200, data: { code: 200 } });
      await app.outbox.enqueue('practiceRecord', { method: 'POST', path: '/practice/records', body: {} });
      await app.outbox.enqueue('featureBatch', { method: 'POST', path: '/eeg/feature', body: {} });
      app.dialogs.modalAnswers.push(answer);
      app.dialogs.sheetAnswers.push(sheet);
      // The account is read from the store, so the sign-in must be stored before the event goes
      // out.
      app.store.set('isLoggedIn', true);
      app.store.set('userInfo', { id: 7, name: 'a' });
      app.store.set('token', 't7');
      app.bus.emit('loginSuccess', { id: 7 });
      await settle();
      // Two items wait, yet the question says 1: only the practice record counts as a practice,
      // not the feature batch.
      expect(app.dialogs.modals[0].content).toBe('这台手机上有未登录时保存的 1 次练习。要把它们添加到当前账号吗？');
      expect(app.http.requests.map((r) => r.url)).toHaveLength(sent);
      expect(app.outbox.items()).toHaveLength(left);
      if (sent) expect(app.http.requests[0].headers?.Authorization).toBe('Bearer t7');
    }
  });

  it("a 401 clears the account's data from the phone and keeps its unsent items for its next sign-in", async () => {
    const app = fakeApp({
      isLoggedIn: true,
      token: 'old',
      userInfo: { id: 7, name: 'a' },
      userProfile: { phone: '138' },
      orderList_shipped: [1],
      reportList: [1],
    });
    app.http.route('POST /api/eeg/feature', { status: 401, data: { code: 401 } });
    await app.outbox.enqueue('featureBatch', { method: 'POST', path: '/eeg/feature', body: {} });
    await settle();
    expect(app.store.dump()).toEqual({});
    // The item keeps the account it was queued under, although the store no longer names anyone.
    expect(app.outbox.items().map((i) => i.account)).toEqual(['7']);
    app.store.set('isLoggedIn', true);
    app.store.set('userInfo', { id: 8, name: 'b' });
    app.bus.emit('loginSuccess', {});
    await settle();
    // The single request is the one that got the 401; signing in as account 8 sends nothing of
    // account 7's.
    expect(app.http.requests).toHaveLength(1);
  });
});
