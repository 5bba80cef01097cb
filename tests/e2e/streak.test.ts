/*
 * End-to-end checks of practice streaks and the daily reminder, driven through a browser against a
 * running service. Accounts are signed up and given practices through the API, then their dates
 * are rewritten straight in the database, because a run of past days can't be posted. Pages are
 * opened with language and session already in local storage, so no test goes through the sign-in
 * form. Each test works in its own browser context, set to the same time zone as the day
 * calculations here, and closes it at the end. The last test drives a faked clock instead of
 * waiting for the reminder time.
 */
import { describe, expect, it } from 'vitest';
import ICAL from 'ical.js';
import { readFile } from 'node:fs/promises';
import { openStorage } from '../../src/server/db/database';
import { currentScreen as current, servedSuite, inCurrent, eventually } from './harness';
import { serviceCaller, signUp } from './service';
import { practiceRecord } from '../../src/shared/testing/records';

/**
 * Fixed 24-hour steps are enough here: Shanghai keeps no daylight saving time, so subtracting
 * whole days lands on the same clock time of an earlier date.
 */
const DAY_MS = 86_400_000;
const ZONE = 'Asia/Shanghai';
/**
 * Gives the calendar day in Shanghai as YYYY-MM-DD, the form `data-date` is compared in. The zone
 * matters near midnight: 2026-12-24T16:30Z is already 2026-12-25 there.
 */
const shanghaiDay = (ms: number) =>
  new Intl.DateTimeFormat('en-CA', { timeZone: ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(ms);

const practice = practiceRecord({ report_title: 'meditation - 2026/1/1' });

describe('the streak and the daily reminder on the my screen', () => {
  const suite = servedSuite();

  const api = serviceCaller(() => suite.served.baseUrl);

  /** A new account whose practices were done at the given instants. */
  async function practisedAt(times: number[]) {
    const auth = await signUp(api, 'streak');
    const ids: number[] = [];
    // Posted one after another, so `ids[i]` belongs to `times[i]`; the update loop below pairs
    // them by that index.
    for (const _ of times) ids.push((await api('POST', '/practice/records', practice, auth.token)).body.data.record_id);
    // the service stamps a record when it arrives: the earlier days are written in afterwards
    const storage = await openStorage({
      databaseUrl: suite.served.settings.databaseUrl,
      dataDir: suite.served.settings.dataDir,
    });
    // This storage is a second connection to the service's own database, so it is closed even when
    // an update fails.
    try {
      for (const [i, id] of ids.entries()) {
        await storage.db
          .updateTable('practice_records')
          .set({ created_at: new Date(times[i]).toISOString() })
          .where('id', '=', id)
          .execute();
      }
    } finally {
      await storage.close();
    }
    return auth;
  }

  // Opens the my screen signed in, or signed out when `auth` is undefined, and returns once the
  // streak section is there. The caller closes the page's context.
  async function myScreen(auth: { token: string; user: unknown } | undefined, language: string) {
    const context = await suite.browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      hasTouch: true,
      timezoneId: ZONE,
      acceptDownloads: true,
    });
    const page = await context.newPage();
    // The function runs inside the page and can't see this scope, so both values are handed over
    // as an argument.
    await page.addInitScript(
      ({ auth, language }) => {
        localStorage.setItem('appLang', JSON.stringify(language));
        // Init scripts run again on every load. A stored token is left alone, so a reload
        // continues the session the app has.
        if (!auth || localStorage.getItem('token')) return;
        localStorage.setItem('token', JSON.stringify(auth.token));
        localStorage.setItem('isLoggedIn', 'true');
        localStorage.setItem('userInfo', JSON.stringify(auth.user));
      },
      { auth, language },
    );
    await page.goto(`${suite.served.baseUrl}/#/pages/index/my`);
    await inCurrent(page, 'streak').waitFor();
    return page;
  }

  it('shows the current and longest runs and this week’s days, and the last answer without a network', async () => {
    const now = Date.now();
    // three days in a row up to today, and an older run of four days
    const recent = [0, 1, 2].map((d) => now - d * DAY_MS - 60_000);
    // Days 10 to 13 back form a run of four, parted from the recent three by the empty days 3 to
    // 9. So current is 3 and longest is 4, and the two figures can't be mistaken for each other.
    const older = [10, 11, 12, 13].map((d) => now - d * DAY_MS);
    const auth = await practisedAt([...recent, ...older]);
    const page = await myScreen(auth, 'en');

    await eventually(() => inCurrent(page, 'streak-current').innerText()).toBe('3 days');
    expect(await inCurrent(page, 'streak-longest').innerText()).toBe('4 days');
    // The older run is left out because ten days back can't fall in the current week.
    const practised = new Set(recent.map(shanghaiDay));
    const week = await inCurrent(page, 'streak-week')
      .locator('li')
      .evaluateAll((items) => items.map((li) => [li.getAttribute('data-date'), li.getAttribute('data-practised')]));
    expect(week).toHaveLength(7);
    expect(week.map(([date]) => date)).toContain(shanghaiDay(now));
    // How many recent days fall in this week depends on the weekday the test runs: on a Monday
    // just today does, on a Wednesday all three. So each expected flag is worked out from the
    // item's own date, as text because attributes are strings.
    expect(week.map(([date, p]) => [date, p])).toEqual(week.map(([date]) => [date, String(practised.has(date!))]));
    // The week starts on Monday (1). Noon UTC read with a UTC getter gives the same weekday
    // whatever the zone of the machine.
    expect(new Date(`${week[0][0]}T12:00:00Z`).getUTCDay()).toBe(1);

    // the service out of reach: the phone's copy, said to be one
    await page.route('**/api/brain-health-reports/streak**', (route) => route.abort());
    // The abort is in place before the reload, so the reloaded screen gets no streak answer while
    // the app itself still loads.
    await page.reload();
    await eventually(() => inCurrent(page, 'streak-from-phone').isVisible()).toBe(true);
    expect(await inCurrent(page, 'streak-current').innerText()).toBe('3 days');

    // signing out from the avatar leaves nothing of the account in the section, nor on the phone
    await inCurrent(page, 'my-sign-out').click();
    await page.locator('[data-test="modal-confirm"]').click();
    await eventually(() => inCurrent(page, 'streak-invite').isVisible()).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('practiceStreak'))).toBeNull();
    await page.context().close();
  });

  it('invites a signed-out user instead of showing zeros', async () => {
    const page = await myScreen(undefined, 'zh-Hans');
    await eventually(() => inCurrent(page, 'streak-invite').isVisible()).toBe(true);
    // `count()` doesn't wait, so the zero means something only after the invitation has appeared.
    expect(await inCurrent(page, 'streak-current').count()).toBe(0);
    await page.context().close();
  });

  it('offers the switched-on reminder as a calendar file with a daily rule and an alarm at the chosen time', async () => {
    const page = await myScreen(await practisedAt([Date.now()]), 'zh-Hant');
    expect(await inCurrent(page, 'reminder-calendar').count()).toBe(0);
    await inCurrent(page, 'reminder-switch').check();
    await inCurrent(page, 'reminder-time').fill('07:30');
    await inCurrent(page, 'reminder-time').dispatchEvent('change');
    // While nothing is stored, the `{}` fallback makes the time undefined, so polling goes on
    // instead of failing on null.
    await eventually(() => page.evaluate(() => JSON.parse(localStorage.getItem('dailyReminder') ?? '{}').time)).toBe(
      '07:30',
    );
    // Listening starts before the click; a download that began sooner would be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), inCurrent(page, 'reminder-calendar').click()]);
    expect(download.suggestedFilename()).toBe('tavimo-reminder.ics');
    const text = await readFile((await download.path())!, 'utf8');
    const vevent = new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent')!;
    const event = new ICAL.Event(vevent);
    expect((vevent.getFirstPropertyValue('rrule') as ICAL.Recur).freq).toBe('DAILY');
    expect([event.startDate.hour, event.startDate.minute]).toEqual([7, 30]);
    expect(event.summary).toBe('Tavimo 每日練習');
    expect(vevent.getFirstSubcomponent('valarm')?.getFirstPropertyValue('action')).toBe('DISPLAY');
    // the notification stays off until asked for; with the browser's permission it goes on
    expect(await inCurrent(page, 'reminder-notify').isChecked()).toBe(false);
    await page.context().grantPermissions(['notifications'], { origin: suite.served.baseUrl });
    await inCurrent(page, 'reminder-notify').check();
    await eventually(() => page.evaluate(() => JSON.parse(localStorage.getItem('dailyReminder') ?? '{}').notify)).toBe(
      true,
    );
    await page.context().close();
  });
  it('shows the notification at the reminder time while the app runs', async () => {
    const context = await suite.browser.newContext({ viewport: { width: 390, height: 844 }, timezoneId: ZONE });
    const page = await context.newPage();
    // 19:59 in Shanghai; the browser allows notifications and records what it was asked to show
    await page.clock.install({ time: new Date('2026-12-24T11:59:00.000Z') });
    await page.addInitScript(() => {
      localStorage.setItem('appLang', JSON.stringify('en'));
      localStorage.setItem(
        'dailyReminder',
        JSON.stringify({ enabled: true, time: '20:00', notify: true, uid: 'r@tavimo' }),
      );
      // Both ways of showing a notification, the constructor and the service worker registration,
      // write to this one list.
      const shown: string[] = [];
      (window as unknown as { shown: string[] }).shown = shown;
      const w = window as unknown as { permissionRead: number };
      w.permissionRead = 0;
      class RecordedNotification {
        // read by the reminder's scheduler when it works out its next time
        static get permission() {
          w.permissionRead++;
          return 'granted';
        }
        static requestPermission = async () => 'granted';
        constructor(title: string) {
          shown.push(title);
        }
      }
      (window as unknown as { Notification: unknown }).Notification = RecordedNotification;
      // with the app's service worker registered, the notification goes through it
      ServiceWorkerRegistration.prototype.showNotification = async function (title: string) {
        shown.push(title);
      };
    });
    await page.goto(`${suite.served.baseUrl}/#/pages/index/index`);
    await current(page).locator('[data-test="tab-bar"]').waitFor();
    const shown = () => page.evaluate(() => (window as unknown as { shown: string[] }).shown);
    // the reminder's code comes when the browser is idle, which the faked clock brings: the
    // scheduler must have started before the clock passes 20:00, or it waits for tomorrow's
    const reminderCode = Promise.all([
      page.waitForResponse(/\/assets\/scheduler-[^/]*\.js$/),
      page.waitForResponse(/\/assets\/notifications-[^/]*\.js$/),
    ]);
    // Moves the clock to about 19:59:50, still short of the reminder. The response waits were set
    // up first because the files are requested during this run.
    await page.clock.runFor(50_000);
    await reminderCode;
    // the scheduler has started once it asked what the browser allows
    await eventually(() =>
      page.evaluate(() => (window as unknown as { permissionRead: number }).permissionRead),
    ).toBeGreaterThan(0);
    expect(await shown()).toEqual([]);
    // Another 20 seconds pass 20:00, to about 20:00:10.
    await page.clock.runFor(20_000);
    // Comparing the whole list also catches a reminder shown twice, once by each way.
    await eventually(shown).toEqual(['Time to practice']);
    await context.close();
  });
});
