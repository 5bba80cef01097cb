/*
 * Checks how the streak panel moves between its statuses as the service answers, fails or is never
 * asked, and when the copy kept on the phone may stand in. Each test seeds a fake store and
 * scripts the service's answers, then calls `load` and reads the panel's state. The last test
 * leaves the panel aside and checks how day counts are worded.
 */
import { describe, expect, it } from 'vitest';
import { fakeBus, fakeClock, fakeStore } from '../../platform/fakes';
import { scriptedService } from '../../api/scriptedService';
import { clearAccountData } from '../../core/accountData';
import { practiceStreak } from '../../../shared/streak';
import { createStreakPanel } from './streakPanel';
import { tableTranslate } from '../../i18n/tables';
import { streak } from '../../../shared/contract/reports';

const STREAK_PATH = streak.path;

const NOW = Date.parse('2026-03-12T10:00:00.000Z');
/**
 * Built with the shared streak code, so the reply has the shape the panel expects. `NOW` is 18:00
 * on 12 March in Shanghai and the practices fall on the 10th, 11th and 12th, which gives a current
 * and a longest run of 3.
 */
const STREAK = practiceStreak(
  ['2026-03-10T08:00:00Z', '2026-03-11T08:00:00Z', '2026-03-12T08:00:00Z'],
  NOW,
  'Asia/Shanghai',
);
/**
 * The id is a number here, while the kept copy names its account as text: 7 becomes '7'.
 */
const signedIn = (id: number) => ({ isLoggedIn: true, token: 't', userInfo: { id, username: `u${id}` } });
const KEY = `GET ${STREAK_PATH}`;

function setUp(answers: Parameters<typeof scriptedService>[0], stored: Record<string, unknown>) {
  const store = fakeStore(stored);
  const service = scriptedService(answers);
  const panel = createStreakPanel({
    store,
    bus: fakeBus(),
    clock: fakeClock(NOW),
    service,
    zone: () => 'Asia/Shanghai',
  });
  return { store, service, panel };
}

describe('the streak section', () => {
  it('invites a signed-out user to sign in and asks the service nothing', async () => {
    const { panel, service } = setUp({}, {});
    await panel.load();
    expect(panel.state).toMatchObject({ status: 'signedOut', streak: null });
    expect(service.calls).toEqual([]);
  });

  it('asks in the phone’s zone, shows the answer and keeps it for that account only', async () => {
    const first = setUp({ [KEY]: { code: 200, message: '', data: STREAK } }, signedIn(7));
    await first.panel.load();
    expect(first.service.calls[0]).toMatchObject({ path: STREAK_PATH, query: { tz: 'Asia/Shanghai' } });
    expect(first.panel.state).toMatchObject({ status: 'ready', fromPhone: false, streak: { current_days: 3 } });
    const kept = first.store.get('practiceStreak');
    expect(kept).toMatchObject({ account: '7', savedAt: NOW, streak: { longest_days: 3 } });

    // offline: the same account sees its copy, another account on the phone does not
    const offline = { fail: { message: 'network down' } };
    // A new panel over a store holding the earlier copy stands for a later start of the app.
    const again = setUp({ [KEY]: offline }, { ...signedIn(7), practiceStreak: kept });
    await again.panel.load();
    expect(again.panel.state).toMatchObject({ status: 'ready', fromPhone: true, savedAt: NOW });
    // Account 8 does not match the copy's '7', so the copy is ignored and the failed call leaves
    // nothing to show.
    const other = setUp({ [KEY]: offline }, { ...signedIn(8), practiceStreak: kept });
    await other.panel.load();
    expect(other.panel.state).toMatchObject({ status: 'unavailable', streak: null });

    clearAccountData(first.store);
    expect(first.store.get('practiceStreak')).toBeUndefined();
  });

  // A 401 resets the section to signed out; the other failures look for a kept copy, find none and
  // end as unavailable. The empty `week` breaks the rule of exactly seven days.
  it.each([
    ['a 401', { fail: { status: 401, message: 'unauthorised' } }, 'signedOut'],
    ['a refusal', { code: 400, message: 'bad', data: null }, 'unavailable'],
    ['an answer of the wrong shape', { code: 200, message: '', data: { ...STREAK, week: [] } }, 'unavailable'],
  ])('after %s without a copy on the phone: %s', async (_what, answer, status) => {
    const { panel } = setUp({ [KEY]: answer }, signedIn(7));
    await panel.load();
    expect(panel.state.status).toBe(status);
    expect(panel.state.streak).toBeNull();
  });

  it('counts days in the plural form of the language, thousands grouped', () => {
    const en = tableTranslate('en');
    // In English only 1 takes the singular; 0 is worded like the larger counts.
    expect([0, 1, 2, 1000].map((count) => en('streak.days', { count }))).toEqual([
      '0 days',
      '1 day',
      '2 days',
      '1,000 days',
    ]);
    // Chinese has a single plural form, so 1 needs no wording of its own.
    expect(tableTranslate('zh-Hans')('streak.days', { count: 1 })).toBe('1 天');
  });
});
