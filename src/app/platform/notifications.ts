/**
 * Notifications of the browser, for the daily reminder. A page can only show one while it runs
 * (no push service is involved), so they are a convenience beside the calendar file.
 */

export type NotificationAccess = 'granted' | 'denied' | 'default' | 'unsupported';

export interface Notifier {
  /** What the browser allows now, without asking. */
  access(): NotificationAccess;
  /** Asks the user; only ever called when the user switches the notification on. */
  requestAccess(): Promise<NotificationAccess>;
  /** Shows one notification; rejects when the browser refuses. */
  show(title: string, body: string): Promise<void>;
}

const ICON = '/static/icons/app-icon-192.png';
const TAG = 'tavimo-daily-reminder';

export function browserNotifier(): Notifier {
  const supported = () => typeof Notification !== 'undefined';
  return {
    access: () => (supported() ? Notification.permission : 'unsupported'),
    async requestAccess() {
      if (!supported()) return 'unsupported';
      return Notification.requestPermission();
    },
    async show(title, body) {
      const options: NotificationOptions = { body, tag: TAG, icon: ICON };
      // Through the service worker where one is registered: an installed app on Android can
      // only show notifications that way (the constructor throws there).
      const registration = await navigator.serviceWorker?.getRegistration().catch(() => undefined);
      if (registration) {
        await registration.showNotification(title, options);
        return;
      }
      new Notification(title, options);
    },
  };
}

/** The phone's IANA time zone, e.g. `Asia/Shanghai`. */
export function phoneTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}
