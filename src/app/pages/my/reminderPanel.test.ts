/*
 * Drives the reminder panel over in-memory fakes and checks what it leaves behind: the stored
 * settings, the toasts and the saved calendar file. Each test builds its own panel through
 * `setUp`, whose clock, time zone and uid are fixed so that dates and stored values can be
 * compared exactly. Permission is scripted as a state before the request and an answer to it.
 */
import { describe, expect, it } from 'vitest';
import ICAL from 'ical.js';
import { fakeBus, fakeClock, fakeDialogs, fakeFiles, fakeStore } from '../../platform/fakes';
import type { NotificationAccess, Notifier } from '../../platform/notifications';
import { createReminderPanel } from './reminderPanel';
import { translate } from '../../i18n';

/**
 * `access` is what the browser reports at first, `answer` what it reports once asked. Left out,
 * `answer` equals `access`, so a request changes nothing.
 */
function setUp(access: NotificationAccess, answer: NotificationAccess = access) {
  const store = fakeStore();
  const dialogs = fakeDialogs();
  const files = fakeFiles();
  const bus = fakeBus();
  let asked = 0;
  let current = access;
  const notifier: Notifier = {
    access: () => current,
    requestAccess: async () => {
      asked++;
      // Later `access()` calls must agree with the answer just given, as they would in a browser.
      current = answer;
      return answer;
    },
    show: async () => undefined,
  };
  let changes = 0;
  bus.on('reminderChanged', () => changes++);
  const panel = createReminderPanel({
    store,
    bus,
    // 2026-12-24 13:00 in Shanghai
    clock: fakeClock(Date.parse('2026-12-24T05:00:00.000Z')),
    dialogs,
    files,
    notifier,
    zone: () => 'Asia/Shanghai',
    newUid: () => 'uid-1@tavimo',
    translate,
  });
  return { store, dialogs, files, panel, asked: () => asked, changes: () => changes };
}

describe('the reminder section', () => {
  it('is off at first; switching it on asks no permission; the notification asks once it is switched on', async () => {
    const s = setUp('default', 'granted');
    expect(s.panel.state.settings).toMatchObject({ enabled: false, notify: false });
    s.panel.setEnabled(true);
    s.panel.setTime('07:30');
    expect(s.asked()).toBe(0);
    await s.panel.setNotify(true);
    expect(s.asked()).toBe(1);
    expect(s.store.get('dailyReminder')).toEqual({ enabled: true, time: '07:30', notify: true, uid: 'uid-1@tavimo' });
    // One change for each stored save: the switch, the time and the notification. The permission
    // request itself emits nothing.
    expect(s.changes()).toBe(3);
    s.panel.setEnabled(false);
    // `setEnabled(false)` also clears `notify`, so no notification stays on under a reminder that
    // is off.
    expect(s.store.get('dailyReminder')).toMatchObject({ enabled: false, notify: false });
  });

  it.each([
    ['refused', 'default', 'denied', 'reminder.notify.denied'],
    ['unsupported', 'unsupported', 'unsupported', 'reminder.notify.unsupported'],
  ] as const)('a notification the browser %s stays off and says why', async (_what, access, answer, key) => {
    const s = setUp(access, answer);
    s.panel.setEnabled(true);
    // No valid time, so `setTime` drops it without saving or a toast, and 20:00 stays.
    s.panel.setTime('25:00');
    await s.panel.setNotify(true);
    expect(s.store.get('dailyReminder')).toMatchObject({ enabled: true, time: '20:00', notify: false });
    expect(s.dialogs.toasts.map((t) => t.title)).toEqual([translate(key)]);
  });

  it('saves the calendar file of the reminder as set, starting on its next day', async () => {
    const s = setUp('default');
    s.panel.setEnabled(true);
    s.panel.setTime('09:15');
    await s.panel.downloadCalendar();
    const [file] = s.files.saved;
    expect(file.name).toBe('tavimo-reminder.ics');
    expect(file.data.type).toMatch(/^text\/calendar/);
    // Parsing the file checks its meaning, whatever the order or folding of its lines.
    const event = new ICAL.Event(
      new ICAL.Component(ICAL.parse(await file.data.text())).getFirstSubcomponent('vevent')!,
    );
    // 09:15 has passed in Shanghai at 13:00: the first reminder is tomorrow
    expect(event.startDate.toString()).toBe('2026-12-25T09:15:00');
    expect(event.uid).toBe('uid-1@tavimo');
    expect(s.dialogs.toasts.at(-1)?.icon).toBe('success');
  });
});
