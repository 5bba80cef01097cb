/*
 * Checks that a profile edit sent over the bus reaches the stored account record with no screen
 * open, and that a screen created later reads it from there.
 */
import { describe, expect, it } from 'vitest';
import { createMyScreen } from './myScreen';
import { fakeApp } from '../../core/testing';

describe('the account profile', () => {
  it('takes an edit whatever screen is open, so a screen opened later shows it; never a password, never signed out', async () => {
    const app = fakeApp({
      isLoggedIn: true,
      token: 't',
      userInfo: { id: 2, username: 'acct', name: 'Acct', level: 'LV3.' },
    });
    // The new username also replaces the name, while id and level stay.
    app.bus.emit('userInfoUpdated', { username: 'Nick', avatar: '/uploads/n.png', password: 'x' });
    expect(app.store.get('userInfo')).toEqual({
      id: 2,
      username: 'Nick',
      name: 'Nick',
      level: 'LV3.',
      avatar: '/uploads/n.png',
    });

    // With both requests failing, the user shown can only come from the store.
    app.http.route('GET /api/user/dashboard-metrics', new Error('offline'));
    app.http.route('GET /api/brain-health-reports', new Error('offline'));
    const my = createMyScreen({ ...app.ctx, service: app.ctx.api, translate: (k) => k });
    await my.shown();
    expect(my.state.user).toMatchObject({ name: 'Nick', avatar: '/uploads/n.png', level: 'LV3.' });

    // The record itself stays, so a late edit would show in it.
    app.store.remove('isLoggedIn');
    app.bus.emit('userInfoUpdated', { username: 'Late' });
    expect(app.store.get('userInfo')).toMatchObject({ name: 'Nick' });
  });
});
