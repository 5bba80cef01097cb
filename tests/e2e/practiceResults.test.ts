/*
 * Follows practices from the headband to the service and reads the outcome from three sides: the
 * page, the API and the SQLite file itself. The first group makes requests to /api/ fail, reloads
 * the page or practises signed out, then checks that the results wait and arrive once. The second
 * group checks that the report fits the piece practised, in its chart length and its title. A
 * delivery test must look at the stored state before it restores the service or signs in, since
 * afterwards a late arrival could not be told from an early one.
 */
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import {
  connectSimulatedHeadband,
  currentScreen,
  openPracticeApp,
  seconds,
  servedSuite,
  startCheckWithHeadband,
  type SignedIn,
} from './harness';
import { PASSWORD, serviceCaller, signUp } from './service';
import { CHART_HANDLE_PROPERTY } from '../../src/app/platform/chart';
import { createMeditationCatalogue } from '../../src/shared/content/catalogue';

/**
 * Nothing a practice sends is lost: with the service cut during a practice, and with nobody
 * signed in, the results wait on the phone and reach the service once they can, stored once.
 * Time moves on Playwright's clock, a second a step.
 */

// SQLite whatever the environment says, so the test can read what the service stored
const suite = servedSuite({ DATABASE_URL: '' });

const api = serviceCaller(() => suite.served.baseUrl);

const openApp = (auth?: SignedIn) => openPracticeApp(suite.browser, suite.served.baseUrl, { auth });

/** What the service stored of the user's practice: records and every feature entry. */
function storedOf(userId: number) {
  // Opened read-only while the service is using it. Requiring the file makes a wrong path throw,
  // where an empty database would look like nothing stored.
  const db = new Database(join(suite.served.settings.dataDir, 'tavimo.db'), { readonly: true, fileMustExist: true });
  try {
    const records = db.prepare('select client_id from practice_records where user_id = ?').all(userId);
    const batches = db.prepare('select client_id, entries from eeg_batches where user_id = ?').all(userId) as {
      client_id: string;
      entries: string;
    }[];
    // Flattens all batches into one list and keeps repeats, so [1, 2] and [2, 3] give four stamps
    // of which three are distinct. Callers find double storage by comparing those two counts.
    const stamps = batches.flatMap((b) => (JSON.parse(b.entries) as { timestamp: number }[]).map((e) => e.timestamp));
    return { records: records.length, batches: batches.length, stamps };
  } finally {
    // Closes the handle even when a query or the JSON parsing throws.
    db.close();
  }
}

describe('nothing a practice sends is lost', () => {
  it('the service cut before the end of a signed-in check: everything arrives once after it answers, untouched by the user', async () => {
    const auth = await signUp(api, 'cut');
    const page = await openApp(auth);
    await startCheckWithHeadband(page);
    // The service still answers during these seconds, so some batches may be stored before the
    // cut.
    await seconds(page, 20);
    // every request to the service fails; the app and the demo content stay served
    await page.route(/\/api\//, (route) => route.abort('connectionrefused'));
    // 20 + 162 = 182 seconds, two past the end of the check, so the practice finishes while the
    // service is unreachable.
    await seconds(page, 162);
    await page.locator('[data-test=detection-end]').waitFor();
    await expect(page.locator('[data-test=end-delivery]').getAttribute('data-delivery')).resolves.toBe('kept');
    await expect(page.locator('[data-test=end-delivery]').textContent()).resolves.toContain('保存在手机上');
    // Serves as the baseline: whatever is stored beyond it later can only have arrived after the
    // service answered again.
    const during = storedOf(auth.user.id);
    expect(during.records).toBe(0);

    // Another half minute of failure, so that the waiting results also have to survive retries
    // that fail.
    await seconds(page, 30);
    await page.unroute(/\/api\//);
    // the next retry is at most 30 s away; then the waiting items go one after another
    await expect
      .poll(
        async () => {
          // Each look moves the page's clock by a second, so a 30-second retry wait costs about 30
          // quick looks and not 30 real seconds.
          await seconds(page, 1);
          return page.locator('[data-test=end-delivery]').getAttribute('data-delivery');
        },
        { timeout: 60_000, interval: 50 },
      )
      .toBe('sent');
    const after = storedOf(auth.user.id);
    expect(after.records).toBe(1);
    // Measured against the baseline, so entries uploaded before the cut cannot satisfy it.
    expect(after.stamps.length).toBeGreaterThan(during.stamps.length + 100);
    // each feature entry once: no batch stored twice, none lost in between
    expect(new Set(after.stamps).size).toBe(after.stamps.length);
    const reports = await api('GET', '/brain-health-reports', undefined, auth.token);
    expect(reports.body.data.total).toBe(1);
    // Failed requests must not sign the user out, as the waiting results belong to this account.
    expect(await page.evaluate(() => localStorage.getItem('isLoggedIn'))).toBe('true');
    await page.context().close();
  }, 300_000);

  it('what waits on the phone survives a reload: the practice reaches the service after the page is opened again', async () => {
    const auth = await signUp(api, 'reload');
    const page = await openApp(auth);
    await startCheckWithHeadband(page);
    await seconds(page, 10);
    await page.route(/\/api\//, (route) => route.abort('connectionrefused'));
    // 10 + 172 = 182 seconds, again just past the end, with the service cut since second 10.
    await seconds(page, 172);
    await page.locator('[data-test=detection-end]').waitFor();
    // Checked while requests still fail; after unroute the record could arrive at any moment.
    expect(storedOf(auth.user.id).records).toBe(0);
    await page.unroute(/\/api\//);
    // The reload wipes the page's memory, so a record that arrives afterwards must come from what
    // the browser had stored.
    await page.reload();
    await expect
      .poll(
        async () => {
          await seconds(page, 1);
          return storedOf(auth.user.id).records;
        },
        { timeout: 30_000, interval: 50 },
      )
      .toBe(1);
    const { stamps } = storedOf(auth.user.id);
    expect(stamps.length).toBeGreaterThanOrEqual(100);
    expect(new Set(stamps).size).toBe(stamps.length);
    await page.context().close();
  }, 300_000);

  it('a practice signed out ends in its report on the phone; signing in and adding it puts it on the service', async () => {
    const auth = await signUp(api, 'later');
    // The account already exists, but the page knows nothing of it. Until the sign-in below, only
    // the test uses its token.
    const page = await openApp();
    await startCheckWithHeadband(page);
    await seconds(page, 182);
    await page.locator('[data-test=detection-end]').waitFor();
    await expect(page.locator('[data-test=end-delivery]').getAttribute('data-delivery')).resolves.toBe('signedOut');

    await page.click('[data-test=view-report]');
    await page.locator('[data-test=detail-kept]').waitFor();
    await expect(page.locator('[data-test=detail-title]').textContent()).resolves.toContain('纯音乐三分钟');
    await expect(page.locator('[data-test=indicator-value]').allTextContents()).resolves.toHaveLength(6);
    // The report seen on the phone must come from local data, as the account still has none.
    expect((await api('GET', '/brain-health-reports', undefined, auth.token)).body.data.total).toBe(0);

    await page.click('[data-test=detail-sign-in]');
    await page.fill('[data-test=account]', auth.username);
    await page.fill('[data-test=password]', PASSWORD);
    await page.click('[data-test=login-btn]');
    // the sign-in asks whose the practice is; nothing goes before the answer
    const claim = page.locator('[data-test=modal]');
    await expect.poll(() => claim.innerText(), { timeout: 15_000 }).toContain('1 次练习');
    expect((await api('GET', '/brain-health-reports', undefined, auth.token)).body.data.total).toBe(0);
    await claim.locator('[data-test=modal-confirm]').click();
    await expect
      .poll(
        async () => {
          // Delivery after the answer may wait on a timer in the page, so the clock has to be
          // stepped here as well.
          await seconds(page, 1);
          return (await api('GET', '/brain-health-reports', undefined, auth.token)).body.data.total;
        },
        { timeout: 30_000, interval: 50 },
      )
      .toBe(1);
    const [report] = (await api('GET', '/brain-health-reports', undefined, auth.token)).body.data.list;
    expect(report.focus_avg).toBeGreaterThan(0);
    await page.context().close();
  }, 300_000);
});

describe('the report of a practice', () => {
  it("covers the whole practice: a six-minute practice's report chart spans six minutes", async () => {
    const auth = await signUp(api, 'six');
    const page = await openApp(auth);
    await connectSimulatedHeadband(page);
    // the six-minute piece of the sleep category, so that the detection follows its length
    const item = createMeditationCatalogue(`${suite.served.baseUrl}/content`).item('sleep', 7)!;
    // Checked up front, so a changed catalogue fails here and not as a puzzling chart length at
    // the end.
    expect(item.Mp3time).toBe('06:00');
    // The item travels as JSON inside the hash. Encoding keeps characters such as & and # in its
    // text from cutting the parameter short.
    await page.evaluate((info) => {
      location.hash = `#/pages/index/practice?info=${encodeURIComponent(JSON.stringify(info))}`;
    }, item);
    await page.click('[data-test=start-detection]');
    await page.locator('[data-screen=chartPage]').waitFor();
    // At most 370 steps for 360 seconds of practice; the loop ends as soon as the end screen is
    // visible.
    for (let s = 0; s < 370 && !(await page.locator('[data-test=detection-end]').isVisible()); s++)
      await seconds(page, 1);
    await page.locator('[data-test=detection-end]').waitFor();
    // This poll leaves the page's clock alone and gives the upload up to 20 real seconds.
    await expect
      .poll(async () => (await api('GET', '/brain-health-reports', undefined, auth.token)).body.data.total, {
        timeout: 20_000,
      })
      .toBe(1);
    const [report] = (await api('GET', '/brain-health-reports', undefined, auth.token)).body.data.list;
    await page.evaluate((id) => {
      location.hash = `#/pages/index/report-detail?id=${id}`;
    }, report.id);
    // Reads the data from the chart's handle on its element. It gives undefined while no handle is
    // attached, so the first use polls with optional chaining.
    const drawn = () =>
      currentScreen(page)
        .locator('[data-chart="report"]')
        .evaluate(
          (el, prop) =>
            (el as unknown as Record<string, { data(): { categories: string[] } } | undefined>)[prop]?.data(),
          CHART_HANDLE_PROPERTY,
        );
    // Six minutes are 360 seconds, so with a label for each second this allows for a few missing
    // ones.
    await expect.poll(async () => (await drawn())?.categories.length, { timeout: 20_000 }).toBeGreaterThan(355);
    const labels = (await drawn())!.categories;
    expect(labels[0]).toBe('0:00');
    // Accepts 5:50 to 5:59 and 6:00 to 6:09, so a chart covering only part of the practice fails.
    expect(labels.at(-1)).toMatch(/^(5:5\d|6:0\d)$/);
    await page.context().close();
  }, 300_000);

  it('the "去配置" road: chapter → 去配置 → the device list → connect → start on the practice screen → its report on the service', async () => {
    const auth = await signUp(api, 'config');
    const page = await openApp(auth);
    const item = createMeditationCatalogue(`${suite.served.baseUrl}/content`).item('sleep', 10)!;
    await page.evaluate((info) => {
      location.hash = `#/pages/index/practice?info=${encodeURIComponent(JSON.stringify(info))}`;
    }, item);
    // The dialog appears because this test, unlike the others, opens the chapter without
    // connecting a headband first.
    await page.locator('[data-test=device-modal]').waitFor();
    await page.click('[data-test=go-config]');
    await page.locator('[data-screen=chartPage]').waitFor();
    await seconds(page, 1);
    // asked once: the chapter's answer leads straight to the device list, no second dialog
    await expect(page.locator('[data-test=not-connected]').count()).resolves.toBe(0);
    await seconds(page, 3);
    await page.locator('[data-test=device-entry]').first().click();
    await expect.poll(() => page.locator('[data-test=toast]').textContent()).toContain('连接成功');
    await seconds(page, 3);
    // no practice runs until it is started here
    await expect(page.locator('[data-test=practice-clock]').textContent()).resolves.toBe('');
    await page.click('[data-test=practice-start]');
    await seconds(page, 5);
    // Five seconds were stepped since the start, and the clock may lag by one: 00:04 or 00:05.
    await expect(page.locator('[data-test=practice-clock]').textContent()).resolves.toMatch(/^00:0[45]$/);
    for (let s = 0; s < 190 && !(await page.locator('[data-test=detection-end]').isVisible()); s++)
      await seconds(page, 1);
    await page.locator('[data-test=detection-end]').waitFor();
    await expect
      .poll(async () => (await api('GET', '/brain-health-reports', undefined, auth.token)).body.data.total, {
        timeout: 20_000,
      })
      .toBe(1);
    const [report] = (await api('GET', '/brain-health-reports', undefined, auth.token)).body.data.list;
    // The item at index 10 has the key item11, and the title begins with that key, which ties the
    // report to the chapter chosen at the start.
    expect(report.report_title).toMatch(/^sleep\.item11\.name - /);
    expect(report.focus_avg).toBeGreaterThan(0);
    await page.context().close();
  }, 300_000);
});
