/*
 * Checks how a stored reminder record is cleaned, then runs the scheduler on clocks the test moves
 * by hand, with a notifier that records instead of showing. Settings travel through the store: a
 * test saves them, and either the bus event or the start makes the scheduler read them and set its
 * timer. Due times are worked out in the Shanghai zone and compared as UTC instants.
 */
import { describe, expect, it } from 'vitest';
import { fakeBus, fakeClock, fakeStore } from '../platform/fakes';
import type { NotificationAccess, Notifier } from '../platform/notifications';
import { EVENTS } from '../core/keys';
import { translate } from '../i18n';
import { cleanReminderSettings, saveReminderSettings } from './settings';
import { createReminderScheduler } from './scheduler';

/**
 * A fixed id makes a replaced one visible: 'a b' holds a space, fails the id pattern and comes out
 * as 'new-uid'.
 */
const uid = () => 'new-uid';

describe('the reminder settings', () => {
  it.each([
    ['nothing stored', undefined, { enabled: false, time: '20:00', notify: false, uid: 'new-uid' }],
    ['a damaged record', 'on', { enabled: false, time: '20:00', notify: false, uid: 'new-uid' }],
    [
      'switches that are not true, a time out of range',
      { enabled: 'true', notify: 1, time: '24:00', uid: 'a b' },
      { enabled: false, time: '20:00', notify: false, uid: 'new-uid' },
    ],
    [
      'a notification without the reminder itself',
      { enabled: false, notify: true, time: '07:30', uid: 'kept@tavimo' },
      { enabled: false, time: '07:30', notify: false, uid: 'kept@tavimo' },
    ],
    [
      'a whole record',
      { enabled: true, notify: true, time: '06:05', uid: 'kept@tavimo', extra: 1 },
      { enabled: true, time: '06:05', notify: true, uid: 'kept@tavimo' },
    ],
  ])('%s', (_what, stored, cleaned) => {
    expect(cleanReminderSettings(stored, uid)).toEqual(cleaned);
  });
});

function setUp(access: NotificationAccess = 'granted') {
  // 2026-12-24 05:00 UTC is 13:00 in Shanghai
  const clock = fakeClock(Date.parse('2026-12-24T05:00:00.000Z'));
  const store = fakeStore();
  const bus = fakeBus();
  const shown: { title: string; at: number }[] = [];
  const notifier: Notifier = {
    access: () => access,
    requestAccess: async () => access,
    show: async (title) => void shown.push({ title, at: clock.now() }),
  };
  const scheduler = createReminderScheduler({
    store,
    bus,
    clock,
    notifier,
    zone: () => 'Asia/Shanghai',
    newUid: uid,
    translate,
  });
  // The save must come before the event, because the scheduler rereads the store when the event
  // arrives and would otherwise plan from the old settings.
  const set = (s: { enabled: boolean; notify: boolean; time: string }) => {
    saveReminderSettings(store, { ...s, uid: 'r@tavimo' });
    bus.emit(EVENTS.reminderChanged);
  };
  return { clock, store, scheduler, shown, set };
}

describe('the reminder notification while the app runs', () => {
  it('is off until switched on, then shows at the time every day', () => {
    const { clock, scheduler, shown, set } = setUp();
    scheduler.start();
    expect(scheduler.nextDue()).toBeUndefined();
    set({ enabled: true, notify: true, time: '20:00' });
    expect(new Date(scheduler.nextDue()!).toISOString()).toBe('2026-12-24T12:00:00.000Z');
    // Two days from 05:00 UTC on the 24th end at 05:00 on the 26th, so 12:00 UTC is passed twice;
    // the quarter-hour wake-ups in between must show nothing.
    clock.advance(2 * 86_400_000);
    expect(shown.map((s) => new Date(s.at).toISOString())).toEqual([
      '2026-12-24T12:00:00.000Z',
      '2026-12-25T12:00:00.000Z',
    ]);
    set({ enabled: true, notify: false, time: '20:00' });
    clock.advance(86_400_000);
    expect(shown).toHaveLength(2);
    // Switching the notification off leaves no due time, so the running timer is cleared and none
    // replaces it.
    expect(clock.pending()).toBe(0);
  });

  it('shows nothing without the browser’s permission, and skips a reminder slept through', () => {
    const denied = setUp('denied');
    denied.scheduler.start();
    denied.set({ enabled: true, notify: true, time: '20:00' });
    denied.clock.advance(86_400_000);
    expect(denied.shown).toEqual([]);

    // A phone asleep runs no timer: the one set at 13:00 local fires only at 23:00 local.
    let now = Date.parse('2026-12-24T05:00:00.000Z');
    let pending: (() => void) | undefined;
    const sleepy = {
      ...fakeClock(),
      now: () => now,
      // Keeps the latest callback and ignores the delay, so the test alone decides when it fires;
      // the 1 is a timer id.
      setTimeout: (fn: () => void) => ((pending = fn), 1),
      clearTimeout() {},
    };
    const store = fakeStore();
    saveReminderSettings(store, { enabled: true, notify: true, time: '20:00', uid: 'r@tavimo' });
    const shown: string[] = [];
    const notifier: Notifier = {
      access: () => 'granted',
      requestAccess: async () => 'granted',
      // An async function without an await runs to its end when called, so the entry is there
      // right after the tick.
      show: async (t) => void shown.push(t),
    };
    const scheduler = createReminderScheduler({
      store,
      bus: fakeBus(),
      clock: sleepy,
      notifier,
      zone: () => 'Asia/Shanghai',
      translate,
      newUid: uid,
    });
    scheduler.start();
    // 15:00 UTC is three hours past the 12:00 due time, more than the 30 minutes allowed, so the
    // tick only plans the next day.
    now = Date.parse('2026-12-24T15:00:00.000Z');
    pending!();
    expect(shown).toEqual([]);
    expect(new Date(scheduler.nextDue()!).toISOString()).toBe('2026-12-25T12:00:00.000Z');
    // woken ten minutes late it still reminds
    now = Date.parse('2026-12-25T12:10:00.000Z');
    // The skipped tick armed a new timer, so this callback is aimed at 12:00 UTC on the 25th.
    pending!();
    expect(shown).toHaveLength(1);
  });
});
