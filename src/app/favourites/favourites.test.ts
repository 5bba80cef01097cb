/*
 * Drives the real favourites list over a fake store and a scripted service, with a real outbox
 * added in the last case. The store carries the state between steps: its sign-in entries decide
 * whose list is shown, and a second `createFavourites` over the same store behaves like the next
 * start of the app. The calls recorded by the service, in order, tell which changes went out
 * directly and which had to wait.
 */
import { describe, expect, it } from 'vitest';
import { scriptedService } from '../api/scriptedService';
import { fakeDialogs, fakeStore } from '../platform/fakes';
import { tableTranslate } from '../i18n/tables';
import { createFavourites, toggleAndTell } from './favourites';
import { createOutbox } from '../core/outbox';
import { fakeClock, fakeOutboxStorage } from '../platform/fakes';

const ok = (data: unknown) => ({ code: 200, message: 'ok', data, success: true });
const signedIn = (id: number) => ({ isLoggedIn: true, token: 't', userInfo: { id } });
const quiet = { warn: () => {}, error: () => {} };

describe('favourites', () => {
  it('signed out, are kept on the phone alone; signed in, are the account’s on the service, the signed-out ones joined to it', async () => {
    const store = fakeStore();
    const offline = createFavourites({ store, service: scriptedService({}) });
    await offline.toggle('sleep.item11.name');
    // The new instance knows only what the store holds, so finding the heart here proves it was
    // written there.
    expect(createFavourites({ store, service: scriptedService({}) }).has('sleep.item11.name')).toBe(true);

    store.set('isLoggedIn', true);
    store.set('token', 't');
    store.set('userInfo', { id: 7 });
    const service = scriptedService({
      'GET /favourites': ok({ list: [{ item_id: 'focus.item2.name', created_at: '2026-12-23T08:00:00.000Z' }] }),
      'PUT /favourites/sleep.item3.name': ok({ item_id: 'sleep.item3.name', created_at: '2026-12-23T08:01:00.000Z' }),
      'PUT /favourites/sleep.item11.name': ok({ item_id: 'sleep.item11.name', created_at: '2026-12-23T08:00:30.000Z' }),
      'DELETE /favourites/focus.item2.name': ok({ item_id: 'focus.item2.name' }),
    });
    // Starts empty: the kept record carries no account, which does not match account 7, and only
    // `load` looks for it separately.
    const mine = createFavourites({ store, service, log: quiet });
    // the heart given signed out joins the account at its first list
    await mine.load();
    // The service lists focus.item2 alone; sleep.item11 is sent with a PUT and then put in front
    // of it.
    expect(mine.state.items).toEqual(['sleep.item11.name', 'focus.item2.name']);
    expect(await mine.toggle('sleep.item3.name')).toBe(true);
    expect(await mine.toggle('focus.item2.name')).toBe(false);
    expect(mine.state.items).toEqual(['sleep.item3.name', 'sleep.item11.name']);
    expect(service.calls.map((c) => `${c.method} ${c.path}`)).toEqual([
      'GET /favourites',
      'PUT /favourites/sleep.item11.name',
      'PUT /favourites/sleep.item3.name',
      'DELETE /favourites/focus.item2.name',
    ]);
    // kept with its account: shown at once next time, and to no other account
    expect(createFavourites({ store, service: scriptedService({}) }).state.items).toEqual([
      'sleep.item3.name',
      'sleep.item11.name',
    ]);
    // The store keeps a single record, now marked with account 7, so for account 8 it counts as no
    // list.
    store.set('userInfo', { id: 8 });
    expect(createFavourites({ store, service: scriptedService({}) }).state.items).toEqual([]);
  });

  it('a change the service cannot take is undone and told, in the user’s language', async () => {
    const store = fakeStore(signedIn(7));
    const service = scriptedService({ 'PUT /favourites/sleep.item3.name': { fail: { message: 'Failed to fetch' } } });
    // No outbox is passed, so the unsent change has nowhere to wait: `toggle` restores the earlier
    // list and throws, and `toggleAndTell` turns the error into the one toast.
    const favourites = createFavourites({ store, service });
    const dialogs = fakeDialogs();
    await toggleAndTell(favourites, 'sleep.item3.name', dialogs, tableTranslate('en'));
    expect(favourites.has('sleep.item3.name')).toBe(false);
    expect(dialogs.toasts).toHaveLength(1);
    expect(dialogs.toasts[0].title).not.toBe('Added to favourites');
    expect(dialogs.toasts[0].title).toMatch(/[a-z]/);
  });

  it('signed in but out of reach, a change waits in the outbox and stays; a refusal is undone', async () => {
    const store = fakeStore(signedIn(7));
    const sent: string[] = [];
    let reachable = false;
    let ids = 0;
    const outbox = createOutbox({
      storage: fakeOutboxStorage(),
      clock: fakeClock(),
      // Must match the signed-in id as text, since a waiting item counts only for the account it
      // carries; otherwise the second change would not queue behind the first.
      account: () => '7',
      newId: () => `fav-${++ids}`,
      send: async (item) => {
        if (!reachable) throw new Error('Failed to fetch');
        sent.push(`${item.request.method} ${item.request.path}`);
        return { code: 200 };
      },
      log: quiet,
    });
    // A failure without a status counts as out of reach and sends the change to the outbox; the
    // one with status 400 is thrown to the caller.
    const service = scriptedService({
      'PUT /favourites/sleep.item3.name': { fail: { message: 'Failed to fetch' } },
      'PUT /favourites/x': { fail: { message: 'too long', status: 400 } },
      'GET /favourites': ok({ list: [{ item_id: 'focus.item2.name', created_at: '2026-12-23T08:00:00.000Z' }] }),
    });
    const favourites = createFavourites({ store, service, outbox, log: quiet });
    await favourites.load();
    expect(await favourites.toggle('sleep.item3.name')).toBe(true);
    // a later change goes after the waiting one, in order, without trying the service first
    expect(await favourites.toggle('focus.item2.name')).toBe(false);
    expect(service.calls.map((c) => c.path)).toEqual(['/favourites', '/favourites/sleep.item3.name']);
    expect(favourites.state.items).toEqual(['sleep.item3.name']);
    // a list read meanwhile shows the changes still waiting, not the service's older list
    await favourites.load();
    // The service still answers focus.item2; replaying the waiting PUT gives sleep.item3,
    // focus.item2, and the waiting DELETE then leaves sleep.item3.
    expect(favourites.state.items).toEqual(['sleep.item3.name']);
    expect(outbox.items().map((i) => `${i.request.method} ${i.request.path}`)).toEqual([
      'PUT /favourites/sleep.item3.name',
      'DELETE /favourites/focus.item2.name',
    ]);
    reachable = true;
    outbox.kick();
    // Sending runs asynchronously after `kick`, so each turn yields to it; the limit of 10 makes a
    // stuck outbox fail the next check instead of looping forever.
    for (let i = 0; i < 10 && sent.length < 2; i++) await new Promise((r) => setTimeout(r, 0));
    expect(sent).toEqual(['PUT /favourites/sleep.item3.name', 'DELETE /favourites/focus.item2.name']);

    // The queue must be empty by now: with a change still waiting, this one would be queued behind
    // it and never meet the refusal.
    await expect(favourites.toggle('x')).rejects.toThrow('too long');
    expect(favourites.has('x')).toBe(false);
  });
});
