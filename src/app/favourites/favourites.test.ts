import { describe, expect, it } from 'vitest';
import { scriptedService } from '../api/scriptedService';
import { fakeDialogs, fakeStore } from '../platform/fakes';
import { tableTranslate } from '../i18n/tables';
import { createFavourites, toggleAndTell } from './favourites';

const ok = (data: unknown) => ({ code: 200, message: 'ok', data, success: true });
const signedIn = (id: number) => ({ isLoggedIn: true, token: 't', userInfo: { id } });
const quiet = { warn: () => {} };

describe('favourites', () => {
  it('signed out, are kept on the phone alone; signed in, are the account’s on the service', async () => {
    const store = fakeStore();
    const offline = createFavourites({ store, service: scriptedService({}) });
    await offline.toggle('sleep.item11.name');
    expect(createFavourites({ store, service: scriptedService({}) }).has('sleep.item11.name')).toBe(true);

    store.set('isLoggedIn', true);
    store.set('token', 't');
    store.set('userInfo', { id: 7 });
    const service = scriptedService({
      'GET /favourites': ok({ list: [{ item_id: 'focus.item2.name', created_at: '2026-12-23T08:00:00.000Z' }] }),
      'PUT /favourites/sleep.item3.name': ok({ item_id: 'sleep.item3.name', created_at: '2026-12-23T08:01:00.000Z' }),
      'DELETE /favourites/focus.item2.name': ok({ item_id: 'focus.item2.name' }),
    });
    const mine = createFavourites({ store, service, log: quiet });
    // what the phone kept signed out is not this account's
    expect(mine.has('sleep.item11.name')).toBe(false);
    await mine.load();
    expect(mine.state.items).toEqual(['focus.item2.name']);
    expect(await mine.toggle('sleep.item3.name')).toBe(true);
    expect(await mine.toggle('focus.item2.name')).toBe(false);
    expect(mine.state.items).toEqual(['sleep.item3.name']);
    expect(service.calls.map((c) => `${c.method} ${c.path}`)).toEqual([
      'GET /favourites',
      'PUT /favourites/sleep.item3.name',
      'DELETE /favourites/focus.item2.name',
    ]);
    // kept with its account: shown at once next time, and to no other account
    expect(createFavourites({ store, service: scriptedService({}) }).state.items).toEqual(['sleep.item3.name']);
    store.set('userInfo', { id: 8 });
    expect(createFavourites({ store, service: scriptedService({}) }).state.items).toEqual([]);
  });

  it('a change the service cannot take is undone and told, in the user’s language', async () => {
    const store = fakeStore(signedIn(7));
    const service = scriptedService({ 'PUT /favourites/sleep.item3.name': { fail: { message: 'Failed to fetch' } } });
    const favourites = createFavourites({ store, service });
    const dialogs = fakeDialogs();
    await toggleAndTell(favourites, 'sleep.item3.name', dialogs, tableTranslate('en'));
    expect(favourites.has('sleep.item3.name')).toBe(false);
    expect(dialogs.toasts).toHaveLength(1);
    expect(dialogs.toasts[0].title).not.toBe('Added to favourites');
    expect(dialogs.toasts[0].title).toMatch(/[a-z]/);
  });
});
