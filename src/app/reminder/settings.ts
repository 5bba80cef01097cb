/**
 * The daily reminder the user sets on the my screen, kept on this phone under `dailyReminder`.
 * It belongs to the phone, not to an account, like the language: whoever uses the phone set it.
 * Off until the user switches it on; the notification is a second, separate choice.
 */
import { isRecord } from '../../shared/records';
import { KEYS } from '../core/keys';
import type { Store } from '../platform/types';

export interface ReminderSettings {
  /** Whether the user wants a daily reminder at all (the calendar file is offered then). */
  enabled: boolean;
  /** Local clock time, HH:MM, 24-hour. */
  time: string;
  /** Whether the app also shows a notification at that time while it runs. */
  notify: boolean;
  /** The calendar event's id, made once, so a file added again replaces the same event. */
  uid: string;
}

export const DEFAULT_REMINDER_TIME = '20:00';

const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

export function isReminderTime(value: unknown): value is string {
  return typeof value === 'string' && TIME.test(value);
}

/** Hours and minutes of a valid HH:MM time. */
export function clockParts(time: string): { hours: number; minutes: number } {
  const [h, m] = time.split(':').map(Number);
  return { hours: h, minutes: m };
}

/**
 * Whatever is stored, as settings: a field that is missing or malformed takes its default, and
 * only the boolean true switches anything on, so a damaged record never turns a reminder on.
 */
export function cleanReminderSettings(value: unknown, newUid: () => string): ReminderSettings {
  const v = isRecord(value) ? value : {};
  const enabled = v.enabled === true;
  return {
    enabled,
    time: isReminderTime(v.time) ? v.time : DEFAULT_REMINDER_TIME,
    notify: enabled && v.notify === true,
    uid: typeof v.uid === 'string' && /^[\w.@-]{1,200}$/.test(v.uid) ? v.uid : newUid(),
  };
}

export function readReminderSettings(store: Store, newUid: () => string): ReminderSettings {
  return cleanReminderSettings(store.get(KEYS.dailyReminder), newUid);
}

/** Saves the settings as cleaned; false when the phone refused the write. */
export function saveReminderSettings(store: Store, settings: ReminderSettings): boolean {
  return store.set(
    KEYS.dailyReminder,
    cleanReminderSettings(settings, () => settings.uid),
  );
}
