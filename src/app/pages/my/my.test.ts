/*
 * Tests the my screen in two layers: the pure functions that turn report averages into scores,
 * tables and texts, and the screen itself, run against fakes and scripted service answers. The
 * setup helper seeds the store before it creates the screen, and hands back the fakes so that a
 * test can read what was stored, asked or shown. The screen answers bus events from its creation
 * until close, but takes its sign-in state from the store only when it loads. Tests that skip the
 * load therefore set signedIn by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeBus, fakeClock, fakeDialogs, fakeNavigator, fakeStore } from '../../platform/fakes';
import { scriptedService } from '../../api/scriptedService';
import { screenDeps } from '../testing';
import {
  aromatherapyLine,
  coreIndicators,
  currentFractions,
  metricsTable,
  radarValues,
  rewardLines,
  trendSeries,
  zeroFractions,
  zeroMetrics,
} from './derived';
import { createMyScreen } from './myScreen';
import { reportPage, serviceReport } from '../../../shared/testing/records';
import { entryText, translateIn, type TranslateParams } from '../../i18n';
import { translationTables } from '../../i18n/tables';
import { createFormats } from '../../i18n/format';

/** The simplified-Chinese table, for the texts these screens compose. */
const zhHans = (k: string, params?: TranslateParams) => entryText(translateIn(translationTables, 'zh-Hans', k, params));

const zhTexts: Record<string, string> = {
  'recommendation.relax': '放松音乐',
  'indicator.focus': '专注度',
  'aromatherapy.oil.sweetOrange': '甜橙（1滴）',
  'aromatherapy.oil.lemon': '柠檬（1滴）',
};
/**
 * The few fixed texts win over the real table, so expectations built on them don't change with its
 * wording; other keys fall through to it.
 */
const zh = (key: string, params?: TranslateParams) => zhTexts[key] ?? zhHans(key, params);
/**
 * This is 15 January in zones from UTC−8 eastward, which the report dates and the requested range
 * below depend on.
 */
const NOW = Date.UTC(2026, 0, 15, 8, 0, 0);

function setup(
  answers: Parameters<typeof scriptedService>[0],
  stored: Record<string, unknown>,
  extra: { changePicture?: () => Promise<unknown> } = {},
) {
  // The extras are spread last, so a test can add or replace a dependency.
  const deps = { ...screenDeps(answers, stored, NOW), translate: zhHans, ...extra };
  return { ...deps, screen: createMyScreen(deps) };
}

/**
 * The flow value is left unknown so that fractions, scores and a missing value can go in.
 */
const report = (date: string, created: string, flow: unknown, extra: Record<string, unknown> = {}) => ({
  report_date: date,
  created_at: created,
  flow_avg: flow,
  ...extra,
});

describe('trend and radar', () => {
  it('keeps the latest report of each day and labels it by its day', () => {
    const t = trendSeries([
      report('2024-05-07', '2024-05-07T09:00', 0.8),
      report('2024-05-06', '2024-05-06T20:00', 40),
      report('2024-05-06', '2024-05-06T08:00', 10),
      report('2024/05/05', '', 150),
      report('2024-05-04', '', undefined),
    ]);
    // Days are sorted as text, and a slash comes after a hyphen, so 2024/05/05 lands behind
    // 2024-05-07.
    expect(t.labels).toEqual(['04', '06', '07', '05']);
    // The missing average counts as 0. Of the two reports of the 6th, the one created at 20:00
    // wins with 40, although it is listed first. 0.8 is read as a fraction and becomes 80, and 150
    // is capped at 100.
    expect(t.values).toEqual([0, 40, 80, 100]);
  });

  it('scores fractions for the radar and the core indicators', () => {
    // Averages here are scores out of 100, so a flow of 0.5 means half a point: it is stored as
    // 0.005, comes back as 0.5 and rounds up to 1, not to 50.
    const f = currentFractions({ anxiety_avg: 66, focus_avg: 29.6, flow_avg: 0.5 }, zeroFractions());
    // the order of the radar's axes: anxiety, stress, fatigue, flow, relax, focus
    expect(radarValues(f)).toEqual([66, 0, 0, 1, 0, 30]);
    const core = coreIndicators(f, zh);
    const anxiety = core.find((c) => c.metric === 'anxiety')!;
    expect([anxiety.value, anxiety.status.key, anxiety.linkText]).toEqual([
      66,
      'status.needs.intervention',
      '推荐放松音乐练习',
    ]);
    const focus = core.find((c) => c.metric === 'focus')!;
    // The value is 29.6 rounded to 30, but the status is judged on 29.6 before rounding.
    expect([focus.value, focus.status.key]).toEqual([30, 'status.needs.improvement']);
    // The base address only lets URL parse a link that has no host. The link carries whole scores
    // for the six metrics, not fractions.
    expect(JSON.parse(decodeURIComponent(new URL(focus.url, 'http://x').searchParams.get('brainData')!))).toEqual({
      anxiety: 66,
      stress: 0,
      fatigue: 0,
      focus: 30,
      relax: 0,
      flow: 1,
    });
    // Anxiety and stress at 0 each lead to sweet orange, and the line names it twice instead of
    // merging the two.
    expect(aromatherapyLine(zeroFractions(), zh)).toBe('芳香建议：甜橙（1滴）、甜橙（1滴）、柠檬（1滴）');
  });

  it('rounds report averages ending in a half upward, as the report detail screen does', () => {
    const f = currentFractions(
      { anxiety_avg: 14.5, focus_avg: 28.5, relax_avg: 56.5, flow_avg: 57.5 },
      zeroFractions(),
    );
    // The core indicators follow ANALYSIS_ORDER and the radar TABLE_ORDER, so the same scores
    // appear in a different sequence in the two checks.
    expect(coreIndicators(f, zh).map((c) => c.value)).toEqual([15, 29, 57, 58, 0, 0]);
    expect(radarValues(f)).toEqual([15, 0, 0, 58, 57, 29]);
  });

  it('fills the table from the latest report; without one every score is 0', () => {
    // The report goes in twice: directly for its averages and extremes, and as fractions, which
    // are used only where an average is missing or 0.
    const rows = metricsTable(
      { anxiety_avg: 70.4, anxiety_min: null, focus_avg: 50, focus_max: 88.6 },
      currentFractions({ anxiety_avg: 70.4, focus_avg: 50 }, zeroFractions()),
    );
    const anxiety = rows.find((r) => r.metric === 'anxiety')!;
    // 70.4 rounds to 70. A minimum of null gives 0, while the absent maximum falls back to the
    // average. 70 is above the normal range's 60, which is bad for a metric where lower is better.
    expect([anxiety.avg, anxiety.min, anxiety.max, anxiety.judgement]).toEqual([
      70,
      0,
      70,
      { key: 'judge.high', style: 'bad' },
    ]);
    const focus = rows.find((r) => r.metric === 'focus')!;
    // The absent minimum takes the average of 50, and 88.6 rounds up to 89.
    expect([focus.min, focus.max, focus.judgement.key]).toEqual([50, 89, 'judge.normal']);
    const empty = metricsTable(null, zeroFractions());
    // 0 is below the range's 40 for each metric, so the same low judgement is good for the first
    // three and bad for the last three.
    expect(empty.map((r) => [r.metric, r.avg, r.judgement.style])).toEqual([
      ['anxiety', 0, 'good'],
      ['stress', 0, 'good'],
      ['fatigue', 0, 'good'],
      ['flow', 0, 'bad'],
      ['relax', 0, 'bad'],
      ['focus', 0, 'bad'],
    ]);
  });
});

describe('load procedure', () => {
  const reports = {
    code: 200,
    data: reportPage([
      serviceReport({
        report_date: '2026-01-15',
        created_at: '2026-01-15T07:00:00Z',
        flow_avg: 61,
        focus_avg: 72,
        anxiety_avg: 20,
      }),
    ]),
  };

  it('accepts "true" but not 1 as signed in, and reads the user from a stored text or list', async () => {
    const a = setup(
      {
        'GET /user/dashboard-metrics': { code: 200, data: { ...zeroMetrics(), total_flow_coins: 5 } },
        'GET /brain-health-reports': reports,
      },
      {
        isLoggedIn: 'true',
        userInfo: JSON.stringify([{ name: 'Old' }, { username: 'amy', id: 4 }]),
      },
    );
    await a.screen.load();
    expect(a.screen.state.signedIn).toBe(true);
    // The second entry of the stored list is used, not the first; its username serves as the name,
    // and the level and picture it lacks get defaults.
    expect(a.screen.state.user).toMatchObject({ name: 'amy', level: 'LV1.', id: 4, avatar: '/static/my/ce5.png' });
    expect(a.screen.state.metrics.total_flow_coins).toBe(5);
    // The second call is the one for reports; its range is seven days with both ends counted, 9 to
    // 15 January.
    expect(a.service.calls[1].query).toEqual({ start_date: '2026-01-09', end_date: '2026-01-15' });
    expect(a.screen.state.latestReport).toMatchObject({ focus_avg: 72 });
    // The phone's own summary holds fractions of 1, so the average of 72 becomes 0.72.
    expect(a.screen.state.localMetrics.focus).toBeCloseTo(0.72);
    expect(a.screen.state.reportVisible).toBe(true);

    // The number 1 is truthy, so a loose check would sign this user in and send requests.
    const b = setup({}, { isLoggedIn: 1, userInfo: { name: 'x' } });
    await b.screen.load();
    expect(b.screen.state.signedIn).toBe(false);
    expect(b.screen.state.user.name).toBe('未登录');
    expect(b.service.calls).toEqual([]);
  });

  it('takes the profile when no user record is stored, and a bad text counts as none', async () => {
    const s = setup(
      {
        'GET /user/dashboard-metrics': { code: 200, data: zeroMetrics() },
        'GET /brain-health-reports': [
          { code: 200, data: { list: [report('2026-01-15', '', 40), null, 'x'] } },
          { code: 200, data: reportPage([serviceReport({ report_date: '2026-01-15', flow_avg: 40 })]) },
        ],
      },
      {
        isLoggedIn: true,
        userProfile: { username: 'Nick', level: 'LV2.', avatar: '/uploads/a.png' },
      },
    );
    // Writing to the raw storage puts in text that can't be parsed, so the reader has to fall back
    // to the profile.
    s.store.raw.setItem('userInfo', '{not json');
    await s.screen.load();
    expect(s.screen.state.user).toMatchObject({ name: 'Nick', level: 'LV2.', avatar: '/uploads/a.png' });
    // a list that is not of reports is no list: nothing is drawn from it
    expect(s.screen.state.reports).toEqual([]);
    // The scripted answers are served in turn, so this load gets the valid page.
    await s.screen.load();
    expect(trendSeries(s.screen.state.reports).values).toEqual([40]);
  });

  it("shows the account's figures from its sign-in on, and offline the last answer of that account only, marked", async () => {
    const figures = { ...zeroMetrics(), completed_mindfulness_count: 4, total_mindfulness_duration: 600 };
    const s = setup(
      {
        'GET /user/dashboard-metrics': [{ code: 200, data: figures }, { fail: { message: 'offline' } }],
        'GET /brain-health-reports': reports,
      },
      {},
    );
    await s.screen.shown();
    // The store is filled before the event goes out, because the load that follows reads the
    // sign-in from it.
    s.store.set('isLoggedIn', true);
    s.store.set('userInfo', { id: 1, name: 'a' });
    s.bus.emit('loginSuccess', { id: 1, name: 'a' });
    // Nothing returns the promise of a load started by an event, so the test polls for its result.
    await vi.waitFor(() => expect(s.screen.state.metrics.completed_mindfulness_count).toBe(4));
    // Null means the figures are fresh; a time here marks them as saved ones.
    expect(s.screen.state.metricsSavedAt).toBeNull();

    // The second dashboard answer fails, so the figures saved by the first come back with the time
    // they were saved.
    await s.screen.shown();
    expect(s.screen.state.metrics.total_mindfulness_duration).toBe(600);
    expect(s.screen.state.metricsSavedAt).toBe(NOW);

    // another account on this phone never sees them
    s.store.set('userInfo', { id: 2, name: 'b' });
    // The second screen starts from a copy of the same storage, so the first account's saved
    // figures are within its reach and only the user's id differs.
    const other = setup(
      { 'GET /user/dashboard-metrics': { fail: { message: 'offline' } }, 'GET /brain-health-reports': reports },
      s.store.dump(),
    );
    await other.screen.shown();
    expect([other.screen.state.metrics.completed_mindfulness_count, other.screen.state.metricsSavedAt]).toEqual([
      0,
      null,
    ]);
  });

  it('signs out locally when the dashboard answers 401', async () => {
    const s = setup(
      {
        'GET /user/dashboard-metrics': { fail: { status: 401, message: 'HTTP 401' } },
        'GET /brain-health-reports': reports,
      },
      {
        isLoggedIn: true,
        userInfo: { id: 1, name: 'a' },
      },
    );
    await s.screen.load();
    expect(s.screen.state.signedIn).toBe(false);
    // A 401 means that the session is gone, so the stored account goes too; the next test shows
    // that a 500 leaves the user signed in.
    expect(s.store.get('isLoggedIn')).toBeUndefined();
    expect(s.store.get('userInfo')).toBeUndefined();
  });

  it('keeps its counters at zero when the dashboard answers outside the contract or refuses', async () => {
    // The first answer has a text where a number belongs and lacks the other counters; the second
    // is a plain refusal. Neither may change the figures or end the session.
    for (const answer of [
      { code: 200, data: { total_flow_coins: '5' } },
      { code: 500, message: 'x' },
    ]) {
      const s = setup(
        { 'GET /user/dashboard-metrics': answer, 'GET /brain-health-reports': reports },
        { isLoggedIn: true, userInfo: { id: 1, name: 'a' } },
      );
      await s.screen.load();
      expect(s.screen.state.metrics).toEqual(zeroMetrics());
      expect(s.screen.state.signedIn).toBe(true);
    }
  });

  it('shows the report only once reports arrive on the first showing, and follows practice events', async () => {
    // Holds the resolver of the pending reports request, so the test decides when the answer
    // arrives.
    let answerReports: (v: unknown) => void = () => undefined;
    const s = setup(
      {
        'GET /user/dashboard-metrics': { code: 200, data: zeroMetrics() },
        'GET /brain-health-reports': () => new Promise((r) => (answerReports = r)) as never,
      },
      { isLoggedIn: true, latestBrainHealthReport: { focus_avg: 1 } },
    );
    const done = s.screen.shown();
    // A report saved on the phone isn't enough to open the report area on the first showing.
    expect(s.screen.state.reportVisible).toBe(false);
    // The request must already be out at this point: until it is made, answerReports does nothing,
    // and the wait for done would never end.
    answerReports(reports);
    await done;
    expect(s.screen.state.reportVisible).toBe(true);
    s.bus.emit('practiceStart', { showReport: false });
    expect(s.screen.state.reportVisible).toBe(false);
    s.bus.emit('practiceEnd', { showReport: true });
    expect(s.screen.state.reportVisible).toBe(true);
    expect(s.bus.count('refreshReports')).toBe(1);
    s.screen.close();
    // A listener left behind would let a closed screen go on reacting to events.
    expect(
      ['loginSuccess', 'userInfoUpdated', 'practiceStart', 'practiceEnd', 'refreshReports'].map((e) => s.bus.count(e)),
    ).toEqual([0, 0, 0, 0, 0]);
  });
});

describe('events and sign-out', () => {
  it('merges a profile update into the user and shows the nickname', () => {
    const s = setup({}, {});
    // No load has run, so this also shows that the screen listens from its creation.
    s.bus.emit('loginSuccess', { id: 2, username: 'acct', name: 'Acct' });
    expect(s.screen.state.user).toMatchObject({ name: 'Acct', level: 'LV1.', id: 2 });
    s.bus.emit('userInfoUpdated', { username: 'Nick', avatar: '/uploads/n.png', gender: 'female' });
    // The id isn't in the update and survives because the fields are merged, not replaced.
    expect(s.screen.state.user).toMatchObject({ name: 'Nick', avatar: '/uploads/n.png', gender: 'female', id: 2 });
  });

  it('clears everything of the account whether or not the service confirms, and keeps the rest', async () => {
    // the account's keys named here, not read from the list the screen clears: dropping one from it fails
    const accountKeys = [
      'isLoggedIn',
      'userInfo',
      'token',
      'userProfile',
      'latestBrainHealthReport',
      'brainHealthData',
      'currentLocalReport',
      'dashboardMetrics',
      'reportList',
      'practiceStreak',
      'orderList_all',
      'orderList_shipped',
      'orderList_someNewStatus',
      'cardList_unused',
      'cardList_someNewStatus',
    ];
    // These belong to the phone and not to the account, so a sign-out must leave them.
    const kept = {
      appLang: 'en',
      musicProgress: '{}',
      currentMusicState: { name: 'x' },
      matchUnlockedStages: [1],
      moodData: {},
      diaryList: [],
    };
    for (const confirms of [false, true]) {
      const stored: Record<string, unknown> = { ...kept };
      // The someNewStatus keys stand for statuses that a fixed list would miss, so the order and
      // card lists have to be found by the start of their key.
      for (const key of accountKeys) stored[key] = key === 'isLoggedIn' ? true : { some: key };
      const s = setup(
        { 'POST /user/logout': confirms ? { code: 200, data: null } : { fail: { message: 'offline' } } },
        stored,
      );
      // No load has run, so the screen doesn't yet know that the store says signed in.
      s.screen.state.signedIn = true;
      await s.screen.signOut();
      // With no answer queued, the fake dialog confirms, and the sign-out goes on.
      expect(s.dialogs.modals[0]).toMatchObject({ title: '退出登录', content: '确定要退出登录吗？' });
      expect(s.service.calls.map((c) => `${c.method} ${c.path}`)).toEqual(['POST /user/logout']);
      // Comparing the whole store catches both a key left behind and one cleared by mistake.
      expect(s.store.dump()).toEqual(kept);
      expect(s.screen.state).toMatchObject({
        signedIn: false,
        reports: [],
        latestReport: null,
        reportVisible: false,
        user: { name: '未登录', level: '', id: '' },
      });
      // The success message appears even when the service could not be reached, since the phone is
      // signed out either way.
      expect(s.dialogs.toasts).toEqual([{ title: '退出登录成功', icon: 'success' }]);
    }
  });

  // The waiting featureBatch isn't mentioned to the user, and diary entries are counted together
  // with moods. One practice stays singular while two entries take the plural.
  it.each([
    [
      'en',
      [{ kind: 'practiceRecord' }, { kind: 'featureBatch' }],
      'Not sent yet: 1 practice. Everything listed stays on this phone and will be sent the next time you sign in to this account. Sign out anyway?',
    ],
    [
      'en',
      [{ kind: 'practiceRecord' }, { kind: 'mood-diary' }, { kind: 'mood-diary' }],
      'Not sent yet: 1 practice and 2 diary or mood entries. Everything listed stays on this phone and will be sent the next time you sign in to this account. Sign out anyway?',
    ],
  ])('in %s, counts what waits before a sign-out in the plural of each count: %j', async (language, items, content) => {
    const deps = {
      store: fakeStore({ isLoggedIn: true, userInfo: { id: 3, name: 'a' } }),
      bus: fakeBus(),
      clock: fakeClock(NOW),
      dialogs: fakeDialogs(),
      nav: fakeNavigator(),
      service: scriptedService({}),
      translate: (k: string, params?: TranslateParams) =>
        entryText(translateIn(translationTables, language, k, params)),
      outbox: { itemsOf: () => items.map((i) => ({ request: { body: {} }, ...i })) as never },
    };
    // The refusal ends the sign-out at the dialog, so the service needs no scripted answer.
    deps.dialogs.modalAnswers.push(false);
    const screen = createMyScreen(deps);
    screen.state.signedIn = true;
    await screen.signOut();
    expect(deps.dialogs.modals[0].content).toBe(content);
  });

  it('says first what is still unsent, counted and named as the user made it, which stays for the next sign-in', async () => {
    const deps = {
      store: fakeStore({ isLoggedIn: true, userInfo: { id: 3, name: 'a' } }),
      bus: fakeBus(),
      clock: fakeClock(NOW),
      dialogs: fakeDialogs(),
      nav: fakeNavigator(),
      service: scriptedService({ 'POST /user/logout': { code: 200, data: null } }),
      translate: zhHans,
      outbox: {
        // Items are returned only for the text '3', though the stored id is the number 3; any
        // other account value would give the plain question with no counts.
        itemsOf: (a: string | undefined) =>
          (a === '3'
            ? [
                { kind: 'practiceRecord' },
                { kind: 'featureBatch' },
                { kind: 'featureBatch' },
                { kind: 'mood-calendar' },
                { kind: 'mood-diary', refused: {} },
              ].map((i) => ({ request: { body: {} }, ...i }))
            : []) as never,
      },
    };
    const screen = createMyScreen(deps);
    screen.state.signedIn = true;
    await screen.signOut();
    // Of the five items two are counted: the practice and the mood-calendar entry. The feature
    // batches aren't named, and the diary entry marked as refused isn't promised for a later
    // upload.
    expect(deps.dialogs.modals[0]).toMatchObject({
      title: '退出登录',
      content:
        '还有 1 次练习和 1 条日记或心情 尚未上传。退出后它们会保留在手机上，下次登录此账号时再上传。确定要退出登录吗？',
    });
    expect(deps.store.get('isLoggedIn')).toBeUndefined();
  });

  it('opens the login screen from the avatar when signed out, and a declined sign-out changes nothing', async () => {
    const s = setup({}, { isLoggedIn: true, token: 't' });
    // The avatar goes by the screen's own state, which is still signed out although the store has
    // a token.
    await s.screen.avatarTapped();
    expect(s.nav.ops).toEqual([{ op: 'open', url: '/pages/index/login' }]);
    s.screen.state.signedIn = true;
    // The queued refusal must stop the sign-out before the service is called or the store is
    // touched.
    s.dialogs.modalAnswers.push(false);
    await s.screen.signOut();
    expect(s.service.calls).toEqual([]);
    expect(s.store.get('token')).toBe('t');
  });

  it('changes the picture from the avatar when signed in, never signing out', async () => {
    let asked = 0;
    const s = setup({}, { isLoggedIn: true, token: 't' }, { changePicture: async () => void asked++ });
    s.screen.state.signedIn = true;
    await s.screen.avatarTapped();
    // One picture change, no dialog and no request: the tap never reaches the sign-out.
    expect([asked, s.dialogs.modals, s.service.calls, s.store.get('token')]).toEqual([1, [], [], 't']);
  });
});

describe('the reward box', () => {
  const en = (k: string, params?: TranslateParams) => entryText(translateIn(translationTables, 'en', k, params));
  // Only the first of the two reward lines is compared; the second is the same note in both cases.
  const line = (figures: Partial<ReturnType<typeof zeroMetrics>>, t = en, language = 'en') =>
    rewardLines({ ...zeroMetrics(), ...figures }, t, createFormats(language))[0];

  it('congratulates only on something earned, and says how to earn it before', () => {
    expect(line({})).toBe(en('streak.reward.start'));
    expect(line({}, zhHans, 'zh-Hans')).not.toMatch(/恭喜/);
    // A single figure above zero is enough for the congratulation.
    expect(line({ total_flow_coins: 5 })).toMatch(/^Well done!/);
  });

  it.each([
    [
      { consecutive_login_days: 1, total_mindfulness_duration: 180, total_flow_coins: 1798 },
      /streak: 1 day · Deep mindfulness: 3 min · Flow coins earned: 1,798!/,
    ],
    [{ consecutive_login_days: 2, total_mindfulness_duration: 60 }, /streak: 2 days · Deep mindfulness: 1 min/],
  ])('writes the figures with their units and plurals: %j', (figures, shown) => {
    // The duration is stored in seconds, so 180 is shown as 3 min. One day and two days check the
    // singular and plural, and 1798 the thousands separator.
    expect(line(figures)).toMatch(shown);
  });
});
