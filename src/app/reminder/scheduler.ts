/**
 * The reminder's notification while the app runs: one timer towards the next due time. A web
 * page cannot wake itself, so a reminder due while the app is closed is not shown (the calendar
 * file covers that); one the app slept through by more than a little is skipped rather than
 * shown hours late. The timer wakes at least every quarter of an hour, so a change of the
 * phone's clock or time zone moves the next reminder with it.
 */
import { EVENTS } from '../core/keys';
import type { Translate } from '../i18n';
import type { Notifier } from '../platform/notifications';
import type { Clock, EventBus, Store, TimerId } from '../platform/types';
import { nextReminderAt } from './nextTime';
import { readReminderSettings } from './settings';

const RECHECK_MS = 15 * 60_000;
/** How late a reminder may still be shown, after the phone slept through its time. */
const LATE_MS = 30 * 60_000;

export interface ReminderSchedulerDeps {
  store: Store;
  bus: EventBus;
  clock: Clock;
  notifier: Notifier;
  zone(): string;
  newUid(): string;
  translate: Translate;
  log?: Pick<Console, 'error'>;
}

export function createReminderScheduler(deps: ReminderSchedulerDeps) {
  const { clock, notifier, translate } = deps;
  const log = deps.log ?? console;
  let timer: TimerId | undefined;
  let due: number | undefined;

  function arm(): void {
    clock.clearTimeout(timer);
    timer =
      due === undefined ? undefined : clock.setTimeout(tick, Math.min(Math.max(0, due - clock.now()), RECHECK_MS));
  }

  /** Works out the next due time from the stored settings; none while off or not allowed. */
  function reschedule(): void {
    const settings = readReminderSettings(deps.store, deps.newUid);
    const wanted = settings.enabled && settings.notify && notifier.access() === 'granted';
    due = wanted ? nextReminderAt(clock.now(), settings.time, deps.zone()) : undefined;
    arm();
  }

  function tick(): void {
    timer = undefined;
    if (due === undefined) return;
    const now = clock.now();
    if (now < due) {
      // woken to look again: the phone's zone or clock may have moved the reminder
      const settings = readReminderSettings(deps.store, deps.newUid);
      if (settings.enabled && settings.notify) due = nextReminderAt(now - 1, settings.time, deps.zone());
      arm();
      return;
    }
    if (now - due <= LATE_MS) {
      notifier
        .show(translate('reminder.notification.title'), translate('reminder.notification.body'))
        .catch((err) => log.error('显示练习提醒失败:', String(err)));
    }
    reschedule();
  }

  const onChanged = () => reschedule();

  return {
    start(): void {
      deps.bus.on(EVENTS.reminderChanged, onChanged);
      reschedule();
    },
    stop(): void {
      deps.bus.off(EVENTS.reminderChanged, onChanged);
      clock.clearTimeout(timer);
      timer = undefined;
      due = undefined;
    },
    /** The next reminder's time while one is scheduled. */
    nextDue: (): number | undefined => due,
  };
}
