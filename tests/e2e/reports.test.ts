/*
 * Walks a browser page through three user journeys: a practice and the reports made from it, a
 * sign-out followed by a second account, and editing a profile. Each test opens its own page and
 * registers an account under its own name. Expected figures come from direct requests to the
 * service, made with the token the app stored, and are then compared with what the screens and
 * chart instances hold. Screens change asynchronously, so a tap is usually followed by a polled
 * check before the next step reads anything.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { join } from 'node:path';
import { createMeditationCatalogue } from '../../src/shared/content/catalogue';
import { CHART_HANDLE_PROPERTY } from '../../src/app/platform/chart';
import {
  currentPath,
  currentScreen as current,
  eventually,
  inCurrent,
  phonePage,
  registerAndSignIn,
  servedSuite,
  stored,
  toastText,
} from './harness';

/** Registers and signs in through the screens, which say so in simplified Chinese. */
const signUpHere = (page: Page, account: string, password: string) =>
  registerAndSignIn(page, account, password, { registered: '注册成功', idLine: `ID：${account}` });

/** The data drawn by the chart named `name` on the current screen, read from its instance. */
function chartData(page: Page, name: string) {
  // The callback runs inside the browser and cannot see this module's constants, so the property
  // name travels as an argument. While the element carries no chart instance the optional chaining
  // gives undefined, which lets callers poll until the chart is drawn.
  return current(page)
    .locator(`[data-chart="${name}"]`)
    .evaluate(
      (el, prop) => (el as unknown as Record<string, { data(): unknown }>)[prop]?.data(),
      CHART_HANDLE_PROPERTY,
    );
}

describe('reports and account in the browser', () => {
  const suite = servedSuite({ TEST_REPORTS: 'on' });
  let page: Page;

  // One long journey on purpose: each stage needs the one before it, since the report exists only
  // once the practice has been uploaded.
  it('continues the road of one practice: report, radar, list, detail chart and a recommendation', async () => {
    page = await phonePage(suite.browser);
    // The clock is installed before the first load, so that the timers the app starts are ones
    // `runFor` can drive later.
    await page.clock.install();
    await page.goto(`${suite.served.baseUrl}/`);
    await signUpHere(page, 'practiser', 'practise-1');

    // The chosen meditation opens the practice chapter, which opens the practice screen.
    // The three-minute piece, so that the detection runs its default 180 seconds.
    const item = createMeditationCatalogue(`${suite.served.baseUrl}/content`).item('sleep', 10);
    // The item is JSON inside a query in the hash. Encoding it keeps characters such as & or # in
    // its values from cutting the parameter short.
    await page.evaluate((info) => {
      location.hash = `#/pages/index/practice?info=${encodeURIComponent(JSON.stringify(info))}`;
    }, item);
    await eventually(() => currentPath(page)).toBe('pages/index/practice');
    // Dismissing this modal lets the practice start with no headset, which is the state the
    // connection prompt further down needs.
    await eventually(() => inCurrent(page, 'device-modal').isVisible()).toBe(true);
    await inCurrent(page, 'cancel-config').click();
    await inCurrent(page, 'start-detection').click();
    await eventually(() => currentPath(page)).toBe('pages/index/chartPage');

    // Without a headset the practice screen soon asks for one; its button opens the device list.
    await eventually(() => inCurrent(page, 'not-connected').isVisible()).toBe(true);
    await inCurrent(page, 'go-connect').click();
    // The list fills after the screen opens, so wait for at least one entry before taking the
    // first.
    await eventually(() => inCurrent(page, 'device-entry').count()).toBeGreaterThan(0);
    await inCurrent(page, 'device-entry').first().click();
    await eventually(() => inCurrent(page, 'practice-bluetooth').getAttribute('data-connected')).toBe('true');

    // Three minutes of practice, a second at a time, so that replies in flight arrive in time.
    for (let s = 0; s < 185 && !(await inCurrent(page, 'detection-end').isVisible()); s++)
      await page.clock.runFor(1000);
    // The loop ends either because the end dialog shows or because 185 steps have passed, five
    // more than the detection's 180 seconds. This check tells the two apart and fails if the
    // dialog never came.
    await eventually(() => inCurrent(page, 'detection-end').isVisible()).toBe(true);
    await inCurrent(page, 'view-report').click();
    // Moves the page's clock on by 200 ms, so that a timer set by the tap and due within that time
    // fires.
    await page.clock.runFor(200);
    await eventually(() => currentPath(page)).toBe('pages/index/my');
    await eventually(() => inCurrent(page, 'intelligent-report').isVisible()).toBe(true);

    // The my screen shows the service's report of this practice: the first of this week's list.
    const token = await stored(page, 'token');
    const listed = await (
      await fetch(`${suite.served.baseUrl}/api/brain-health-reports`, { headers: { authorization: `Bearer ${token}` } })
    ).json();
    // Exactly one report: a practice stored twice would fail here, and the steps below rely on the
    // first entry being this practice.
    expect(listed.data.list).toHaveLength(1);
    const report = listed.data.list[0];
    // This order has to match the order of the radar's values, because the arrays are compared
    // position by position.
    const order = ['anxiety', 'stress', 'fatigue', 'flow', 'relax', 'focus'];
    // Averages are rounded, then held within 0 to 100: 72.6 becomes 73, 100.4 becomes 100 and -3
    // becomes 0.
    const expected = order.map((m) => Math.min(100, Math.max(0, Math.round(report[`${m}_avg`]))));
    await eventually(
      async () => ((await chartData(page, 'radar')) as { series: { values: number[] }[] })?.series[1].values,
    ).toEqual(expected);
    // Keeps the comparison above from passing on nothing but zeros on both sides.
    expect(expected.some((v) => v > 0)).toBe(true);
    const anxietyCell = current(page).locator(
      '[data-test="intelligent-report"] .cell[data-metric="anxiety"] [data-test="core-value"]',
    );
    // The cell must hold a bare number, since any unit or label in its text would turn into NaN
    // and fail.
    expect(Number(await anxietyCell.innerText())).toBe(Math.round(report.anxiety_avg));
    // With one report the trend has one category, the day part of its date: '2026-12-23' gives
    // '23'.
    await eventually(async () => ((await chartData(page, 'trend')) as { categories: string[] })?.categories).toEqual([
      report.report_date.slice(8),
    ]);

    await inCurrent(page, 'recent-practice').click();
    await eventually(() => inCurrent(page, 'report-card').count()).toBe(1);
    await inCurrent(page, 'analyse').click();
    await eventually(() => currentPath(page)).toBe('pages/index/report-detail');
    await eventually(() => inCurrent(page, 'detail-title').innerText()).toContain('纯音乐三分钟');

    // The chart is drawn from the trend uploaded with the practice record, one point per second.
    const samples = (
      await (
        await fetch(`${suite.served.baseUrl}/api/brain-health-reports/${report.id}/detail-data`, {
          headers: { authorization: `Bearer ${token}` },
        })
      ).json()
    ).data;
    // The order of the samples in the reply is not relied on. The comparator is needed because the
    // default sort compares numbers as text, and `map` makes a new array, so `samples` itself
    // keeps its order.
    const times = samples
      .map((p: { timestamp: string }) => Date.parse(p.timestamp))
      .sort((a: number, b: number) => a - b);
    // Both ends count, hence the + 1: samples from 0 s to 179.4 s floor to 179 and make 180
    // points.
    const seconds = Math.floor((times[times.length - 1] - times[0]) / 1000) + 1;
    // A floor well under the 180 seconds practised. Without it a nearly empty trend could still
    // agree with its own short span.
    expect(samples.length).toBeGreaterThan(100);
    // Reads the chart afresh at each call, so the same helper serves before and after the tab
    // changes, and gives undefined until there is an instance.
    const drawn = async () =>
      (await chartData(page, 'report')) as
        { categories: string[]; series: { name: string; values: number[] }[] } | undefined;
    // The axis is measured against the time spanned, not the number of samples, so a second
    // without a sample still needs its place.
    await eventually(async () => (await drawn())?.categories.length).toBe(seconds);
    const focus = await drawn();
    expect(focus!.series[0].name).toBe('专注度');
    expect(focus!.categories.slice(0, 2)).toEqual(['0:00', '0:01']);
    // Looks up the earliest sample by its time, as the first element of the reply need not be the
    // earliest.
    const first = samples.find((p: { timestamp: string }) => Date.parse(p.timestamp) === times[0]);
    expect(focus!.series[0].values[0]).toBe(first.focus);
    // `nth` counts from zero, so this is the fifth tab. The series name checked next shows that
    // the chart was redrawn for it.
    await current(page).locator('[data-test="chart-tab"]').nth(4).click();
    await eventually(async () => (await drawn())?.series[0].name).toBe('焦虑度');

    // The solution screen of an analysis entry, which says so plainly while it is not built yet.
    await current(page).locator('[data-test="analysis-entry"][data-type="focus"] [data-test="view-solution"]').click();
    await eventually(() => currentPath(page)).toBe('pages/index/solution-detail');
    // The whole hash is compared, so the entry's type must arrive as the parameter and nothing may
    // be added to it.
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/index/solution-detail?type=focus');
    // The wording is checked only when the notice is there, so the journey passes with or without
    // it.
    if (await inCurrent(page, 'not-available').count())
      expect(await inCurrent(page, 'not-available').innerText()).toContain('此页面尚未开放');
    // Going back changes only the hash within the same document, so there is no page load to wait
    // for. The poll on the path does the waiting.
    await page.goBack({ waitUntil: 'commit' });
    await eventually(() => currentPath(page)).toBe('pages/index/report-detail');

    await current(page).locator('.cell[data-metric="anxiety"] [data-test="indicator-link"]').click();
    await eventually(() => currentPath(page)).toBe('pages/index/recommendation');
    await eventually(() => inCurrent(page, 'screen-title').innerText()).toBe('焦虑推荐');
    await eventually(() => inCurrent(page, 'score-summary').innerText()).toContain(
      `焦虑 ${Math.round(report.anxiety_avg)}`,
    );
    const suggestions = await inCurrent(page, 'recommendation-item').count();
    const none = await inCurrent(page, 'no-recommendation').count();
    // The screen has to show suggestions or the notice that there are none, and may not stay
    // blank.
    expect(suggestions + none).toBeGreaterThan(0);
    // Suggestions depend on the rounded average being above 20: 20.4 rounds to 20 and gives none,
    // 20.5 rounds to 21 and gives some.
    expect(suggestions > 0).toBe(Math.round(report.anxiety_avg) > 20);
    await page.close();
  });

  it("sign-out clears the phone, and a second account never sees the first one's reports", async () => {
    page = await phonePage(suite.browser);
    await page.goto(`${suite.served.baseUrl}/`);
    await signUpHere(page, 'alice', 'alice-pass');
    // `stored` gives back the parsed value, so this is the boolean true and not the text 'true'.
    expect(await stored(page, 'isLoggedIn')).toBe(true);

    await inCurrent(page, 'recent-practice').click();
    await eventually(() => currentPath(page)).toBe('pages/index/zuijin');
    // The list must start empty, or the single card counted after the tap would not prove that the
    // tap made it.
    await eventually(() => inCurrent(page, 'empty-reports').isVisible()).toBe(true);
    await inCurrent(page, 'generate-test').click();
    await eventually(() => inCurrent(page, 'report-card').count()).toBe(1);
    const title = await inCurrent(page, 'report-title').innerText();
    // Month and day may have one digit or two, so '测试报告 - 2026年3月2日' matches.
    expect(title).toMatch(/^测试报告 - \d{4}年\d{1,2}月\d{1,2}日$/);

    // Things a sign-out must leave alone, beside what it must clear.
    await page.evaluate(() => {
      // These entries are written by hand because this journey places no order and earns no card.
      // The session keys checked below come from the sign-in itself.
      localStorage.setItem('latestBrainHealthReport', JSON.stringify({ focus_avg: 50, report_title: 'x' }));
      localStorage.setItem('brainHealthData', JSON.stringify({ focus: 50 }));
      localStorage.setItem('orderList_all', JSON.stringify([{ id: 1 }]));
      localStorage.setItem('cardList_used', JSON.stringify([{ id: 2 }]));
      localStorage.setItem('matchUnlockedStages', JSON.stringify([1, 2]));
      localStorage.setItem('appLang', JSON.stringify('zh-Hans'));
    });
    await inCurrent(page, 'back').click();
    await eventually(() => currentPath(page)).toBe('pages/index/my');
    await inCurrent(page, 'my-sign-out').click();
    // The dialog is looked up on the whole page and not within the current screen.
    await eventually(() => page.locator('[data-test="modal"]').innerText()).toContain('确定要退出登录吗？');
    await page.locator('[data-test="modal-confirm"]').click();
    await eventually(() => toastText(page)).toContain('退出登录成功');
    // Waiting for the signed-out screen first keeps the key list from being read while the
    // sign-out is still clearing it.
    await eventually(() => inCurrent(page, 'not-logged-in').isVisible()).toBe(true);
    const keys = await page.evaluate(() => Object.keys(localStorage).sort());
    for (const gone of [
      'isLoggedIn',
      'userInfo',
      'token',
      'latestBrainHealthReport',
      'brainHealthData',
      'orderList_all',
      'cardList_used',
    ]) {
      expect(keys).not.toContain(gone);
    }
    // `arrayContaining` asks only that these two survive, and other keys may remain beside them.
    expect(keys).toEqual(expect.arrayContaining(['appLang', 'matchUnlockedStages']));

    await inCurrent(page, 'recent-practice').click();
    await eventually(() => inCurrent(page, 'empty-reports').isVisible()).toBe(true);
    // This count is read once, without polling, so the empty notice has to be seen first.
    // Otherwise a list still loading would pass.
    expect(await inCurrent(page, 'report-card').count()).toBe(0);

    // Bob signs in on the same page with the same localStorage, so anything left over from Alice
    // could still surface here.
    await signUpHere(page, 'bob', 'bob-pass-1');
    await inCurrent(page, 'recent-practice').click();
    await eventually(() => inCurrent(page, 'empty-reports').isVisible()).toBe(true);
    expect(await inCurrent(page, 'report-card').count()).toBe(0);
    // The first account's report is not Bob's to open either.
    await page.evaluate(() => {
      // The address is set directly because Bob's empty list has no card that leads to a report.
      location.hash = '#/pages/index/report-detail?id=1';
    });
    await eventually(() => inCurrent(page, 'empty-report').isVisible()).toBe(true);
    await page.close();
  });

  it('edits the profile: a short new password is refused, the nickname and a new avatar reach the my screen', async () => {
    page = await phonePage(suite.browser);
    await page.goto(`${suite.served.baseUrl}/`);
    await signUpHere(page, 'carol', 'carol-pass');
    await page.evaluate(() => {
      location.hash = '#/pages/index/personal-info';
    });
    await eventually(() => currentPath(page)).toBe('pages/index/personal-info');
    // A new account's nickname starts out as its account name.
    await eventually(() => inCurrent(page, 'nickname').inputValue()).toBe('carol');
    // no gender is chosen for the user
    expect(await current(page).locator('.choices .selected').count()).toBe(0);

    await inCurrent(page, 'nickname').fill('Carol C.');
    await current(page).locator('[data-gender="female"]').click();
    // a new password is taken only with the right current one, typed twice alike
    const change = async (currentPassword: string, again: string, said: string) => {
      // All three fields are filled on each call, so no attempt depends on what the previous one
      // left. Every caller expects a different message, so the toast of an earlier attempt cannot
      // satisfy a later one.
      await inCurrent(page, 'current-password').fill(currentPassword);
      await inCurrent(page, 'new-password').fill('carol-pass-2');
      await inCurrent(page, 'new-password-again').fill(again);
      await inCurrent(page, 'save-changes').click();
      await eventually(() => toastText(page)).toContain(said);
    };
    await change('', 'carol-pass-2', '修改密码需输入当前密码');
    await change('carol-pass', 'carol-pass-3', '两次输入的新密码不一致');
    // Here the two new passwords agree, so only the wrong current password is left to refuse.
    await change('not-carols', 'carol-pass-2', '当前密码不正确');
    const refusedLogin = await fetch(`${suite.served.baseUrl}/api/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'carol', password: 'carol-pass-2', timestamp: new Date().toISOString() }),
    });
    // Signing in with the new password must fail, which shows that the three refusals changed
    // nothing in the service.
    expect(refusedLogin.status).toBe(401);
    await inCurrent(page, 'current-password').fill('carol-pass');
    // Five characters, one under the minimum of six, with the other two fields correct so that
    // length is the only reason to refuse.
    await inCurrent(page, 'new-password').fill('12345');
    await inCurrent(page, 'new-password-again').fill('12345');
    await inCurrent(page, 'save-changes').click();
    await eventually(() => toastText(page)).toContain('密码长度不能少于6位');

    // The password fields are emptied so that this save concerns the profile alone and asks for no
    // password change.
    await inCurrent(page, 'current-password').fill('');
    await inCurrent(page, 'new-password').fill('');
    await inCurrent(page, 'new-password-again').fill('');
    await inCurrent(page, 'save-check').click();
    await eventually(() => toastText(page)).toContain('保存成功');
    const kept = await stored(page, 'userProfile');
    expect(kept).toMatchObject({ username: 'Carol C.', gender: 'female' });
    // Tests for the key itself, so even an empty password in the kept profile would fail.
    expect('password' in kept).toBe(false);

    // A new avatar through the picker: uploaded, shown, and passed on to the my screen.
    await inCurrent(page, 'avatar').click();
    await eventually(() => page.locator('[data-test="modal"]').innerText()).toContain('权限申请');
    // The wait starts before the tap that opens the picker, or the event could be missed. It is
    // awaited only afterwards, because it cannot settle until that tap.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-test="modal-confirm"]').click();
    // The picture is found from the working directory, so the tests have to be run from the
    // project root.
    await (await chooser).setFiles(join(process.cwd(), 'public/static/my/ce5.png'));
    await eventually(() => toastText(page)).toContain('上传成功');
    const avatar = await inCurrent(page, 'avatar').locator('img').getAttribute('src');
    // The address is relative to the service, so the fetch below puts the base URL in front of it.
    expect(avatar).toMatch(/^\/uploads\//);
    expect((await fetch(`${suite.served.baseUrl}${avatar}`)).status).toBe(200);

    await inCurrent(page, 'back').click();
    await current(page).locator('[data-tab="1"]').click();
    await eventually(() => inCurrent(page, 'my-name').innerText()).toBe('ID：Carol C.');
    // The same address as on the profile screen, so the new picture was passed on and not just
    // shown there.
    expect(await inCurrent(page, 'my-avatar').locator('img').getAttribute('src')).toBe(avatar);
    // The account name used to sign in is not the nickname.
    const login = await fetch(`${suite.served.baseUrl}/api/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'carol', password: 'carol-pass', timestamp: new Date().toISOString() }),
    });
    // The old password still opens the account under 'carol', so neither the refused changes nor
    // the new nickname touched the sign-in.
    expect(login.status).toBe(200);
    expect((await login.json()).data.name).toBe('Carol C.');
    await page.close();
  });
});
