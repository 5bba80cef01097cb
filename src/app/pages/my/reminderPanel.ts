/**
 * The my screen's daily reminder: the time and the switch, the calendar file to add, and the
 * notification while the app runs. Nothing is on until the user switches it on, and the browser
 * is asked for permission only when the user switches the notification on.
 */
import { EVENTS } from '../../core/keys';
import type { Translate } from '../../i18n';
import type { NotificationAccess, Notifier } from '../../platform/notifications';
import type { Clock, Dialogs, EventBus, FileSaver, Store } from '../../platform/types';
import { CALENDAR_FILE_NAME, CALENDAR_MIME_TYPE, reminderCalendar } from '../../reminder/calendar';
import { localDay, nextReminderAt } from '../../reminder/nextTime';
import {
  isReminderTime,
  readReminderSettings,
  saveReminderSettings,
  type ReminderSettings,
} from '../../reminder/settings';

export interface ReminderState {
  settings: ReminderSettings;
  /** What the browser allows for notifications. */
  access: NotificationAccess;
}

export interface ReminderDeps {
  store: Store;
  bus: EventBus;
  clock: Clock;
  dialogs: Dialogs;
  files: FileSaver;
  notifier: Notifier;
  zone(): string;
  newUid(): string;
  translate: Translate;
}

export function createReminderPanel(deps: ReminderDeps, wrap: <T extends object>(s: T) => T = (s) => s) {
  const { store, dialogs, translate } = deps;
  const state = wrap<ReminderState>({
    settings: readReminderSettings(store, deps.newUid),
    access: deps.notifier.access(),
  });

  function save(next: ReminderSettings): void {
    if (!saveReminderSettings(store, next)) {
      dialogs.toast({ title: translate('reminder.saveFailed'), icon: 'none' });
      return;
    }
    state.settings = readReminderSettings(store, deps.newUid);
    deps.bus.emit(EVENTS.reminderChanged);
  }

  /** The screen was shown: the settings or the browser's permission may have changed elsewhere. */
  function refresh(): void {
    state.settings = readReminderSettings(store, deps.newUid);
    state.access = deps.notifier.access();
  }

  function setEnabled(on: boolean): void {
    save({ ...state.settings, enabled: on, notify: on && state.settings.notify });
  }

  function setTime(time: string): void {
    if (isReminderTime(time)) save({ ...state.settings, time });
  }

  async function setNotify(on: boolean): Promise<void> {
    if (!on) {
      save({ ...state.settings, notify: false });
      return;
    }
    let access = deps.notifier.access();
    if (access === 'default') {
      try {
        access = await deps.notifier.requestAccess();
      } catch (err) {
        console.error('请求通知权限失败:', String(err));
        access = deps.notifier.access();
      }
    }
    state.access = access;
    if (access !== 'granted') {
      const key = access === 'unsupported' ? 'reminder.notify.unsupported' : 'reminder.notify.denied';
      dialogs.toast({ title: translate(key), icon: 'none', duration: 3000 });
      save({ ...state.settings, notify: false });
      return;
    }
    save({ ...state.settings, enabled: true, notify: true });
  }

  /** The calendar file of the reminder as it is set now. */
  function calendarText(): string {
    const now = deps.clock.now();
    const zone = deps.zone();
    const { time, uid } = state.settings;
    return reminderCalendar({
      uid,
      time,
      firstDay: localDay(nextReminderAt(now, time, zone), zone),
      now,
      title: translate('reminder.calendar.summary'),
      description: translate('reminder.calendar.description'),
    });
  }

  async function downloadCalendar(): Promise<void> {
    try {
      await deps.files.save(CALENDAR_FILE_NAME, new Blob([calendarText()], { type: CALENDAR_MIME_TYPE }));
      dialogs.toast({ title: translate('reminder.calendar.saved'), icon: 'success' });
    } catch (err) {
      console.error('下载日历文件失败:', String(err));
      dialogs.toast({ title: translate('reminder.calendar.failed'), icon: 'none' });
    }
  }

  return { state, refresh, setEnabled, setTime, setNotify, calendarText, downloadCalendar };
}
