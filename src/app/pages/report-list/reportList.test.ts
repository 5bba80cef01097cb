/*
 * Exercises the report list against scripted replies and a fixed clock. It covers the choice
 * between service, stored and kept reports, reading further pages by cursor, opening a report and
 * asking for a test one. Where a route has a list of answers, each call takes the next, so the
 * order of calls in a test matters. The practice group adds an outbox whose entry is never
 * delivered, and the last group checks the figures on a card.
 */
import { describe, expect, it } from 'vitest';
import { scriptedService } from '../../api/scriptedService';
import { screenDeps } from '../testing';
import { cardValues, createReportList } from './reportList';
import { createOutbox } from '../../core/outbox';
import { fakeOutboxStorage } from '../../platform/fakes';
import { practiceRecord, reportPage, serviceReport, serviceReports } from '../../../shared/testing/records';
import { translate } from '../../i18n';

/**
 * The clock stands still at this instant, which makes the id of a local report, local_ followed by
 * the time, predictable.
 */
const NOW = Date.UTC(2026, 0, 15, 8, 0, 0);
/**
 * Stored without an id or a picture on purpose: the list has to supply both before it can show the
 * report.
 */
const latest = { report_date: '2026-01-15', focus_avg: 70, report_title: 'x - 2026/1/15' };

/**
 * Unless a test says otherwise, the user is signed in and the phone holds a latest report, so a
 * wrongly used fallback would show up in the list.
 */
function setup(
  answers: Parameters<typeof scriptedService>[0],
  stored: Record<string, unknown> = { isLoggedIn: true, latestBrainHealthReport: latest },
) {
  const deps = screenDeps(answers, stored, NOW);
  return { ...deps, list: createReportList(deps) };
}

describe('loading the list', () => {
  it('shows the service list in its order, without the local report even when it is empty', async () => {
    const s = setup({
      'GET /brain-health-reports': [
        {
          code: 200,
          data: reportPage([serviceReport({ id: 2, music_img: '/a.png' }), serviceReport({ id: 1, music_img: '' })]),
        },
        { code: 200, data: reportPage([]) },
      ],
    });
    await s.list.load();
    // An empty picture is replaced by the default one, while a given picture is kept.
    expect(s.list.state.reports.map((r) => [r.id, r.music_img])).toEqual([
      [2, '/a.png'],
      [1, '/static/index/ce1.png'],
    ]);
    await s.list.load();
    // An empty page is a valid answer and clears the list; the stored report steps in on failure,
    // not on emptiness.
    expect(s.list.state.reports).toEqual([]);
    expect(s.list.state.loading).toBe(false);
  });

  // Each row pairs a failed reply with its toast. Both forms of 401, as a code in the reply and as
  // an HTTP status, expect no toast from the list, yet still fall back to the local report.
  it.each([
    ['a refusal with a message', { code: 500, message: '服务繁忙' }, '服务繁忙'],
    ['a refusal without one', { code: 500 }, '获取脑健康报告失败'],
    ['a 401 code', { code: 401 }, undefined],
    ['a transport failure', { fail: { message: 'offline' } }, translate('error.unreachable')],
    ['a reply that does not fit', { code: 200, data: { list: [{ id: 1 }] } }, translate('reason.reply.malformed')],
    ['HTTP 401', { fail: { status: 401, message: 'HTTP 401' } }, undefined],
  ])('falls back to the local report on %s', async (_case, answer, toast) => {
    const s = setup({ 'GET /brain-health-reports': answer });
    await s.list.load();
    expect(s.list.state.reports).toEqual([{ ...latest, id: `local_${NOW}`, music_img: '/static/index/ce1.png' }]);
    expect(s.dialogs.toasts.map((t) => t.title)).toEqual(toast ? [toast] : []);
  });

  it('is empty when signed out and reloads on refreshReports until closed', async () => {
    const s = setup(
      { 'GET /brain-health-reports': { code: 200, data: reportPage(serviceReports(5)) } },
      { latestBrainHealthReport: latest },
    );
    await s.list.load();
    expect(s.list.state.reports).toEqual([]);
    // Signed out, the list must not even ask the service, and the stored latest report is not
    // shown either.
    expect(s.service.calls).toEqual([]);
    s.store.set('isLoggedIn', true);
    s.bus.emit('refreshReports');
    // The bus does not hand back the reload's promise, so a zero timer gives it time to finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(s.list.state.reports.map((r) => r.id)).toEqual([5]);
    s.list.close();
    expect(s.bus.count('refreshReports')).toBe(0);
  });
});

describe('paging on', () => {
  // Counts down with both ends included: ids(10, 8) gives reports 10, 9 and 8, newest first as the
  // service sends them.
  const ids = (from: number, to: number) =>
    serviceReports(...Array.from({ length: from - to + 1 }, (_, i) => from - i));

  it('loads the page after the last report by its cursor, keeps the pages read across a reload, and stops at the end', async () => {
    const s = setup({
      'GET /brain-health-reports': [
        { code: 200, data: reportPage(ids(10, 8), 'c8') },
        { code: 200, data: reportPage(ids(7, 5), 'c5') },
        // shown again after two new reports: the first page moved down by two
        { code: 200, data: reportPage(ids(12, 10), 'c10') },
        { code: 200, data: reportPage(ids(4, 3), null) },
      ],
    });
    await s.list.load();
    expect(s.list.state.nextCursor).toBe('c8');
    await s.list.loadMore();
    expect(s.service.calls[1].query).toEqual({ cursor: 'c8' });
    expect(s.list.state.reports.map((r) => r.id)).toEqual([10, 9, 8, 7, 6, 5]);

    await s.list.load();
    expect(s.service.calls[2].query).toEqual({});
    // The fresh first page holds 12, 11 and 10, and 10 was already listed. It must appear once,
    // with the older 9 to 5 kept behind it.
    expect(s.list.state.reports.map((r) => r.id)).toEqual([12, 11, 10, 9, 8, 7, 6, 5]);
    // The cursor stays at 'c5', the end of the oldest page held. Taking the new page's 'c10' would
    // make the next step fetch 9 to 5 again.
    expect(s.list.state.nextCursor).toBe('c5');
    await s.list.loadMore();
    expect(s.service.calls[3].query).toEqual({ cursor: 'c5' });
    expect(s.list.state.reports.map((r) => r.id)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3]);
    // The stored copy grows with the pages: five kept, three fresh and two more make ten.
    expect(s.store.get<unknown[]>('reportList')).toHaveLength(10);
    expect(s.list.state.nextCursor).toBeNull();
    // A null cursor marks the end, so this call must send nothing and the count stays at four.
    await s.list.loadMore();
    expect(s.service.calls).toHaveLength(4);
  });

  it('keeps what it shows when the next page fails, and drops a page asked for before a reload', async () => {
    // Filled in when the third scripted answer is called, which lets the test decide when the held
    // page arrives.
    let answerMore: (reply: unknown) => void = () => {};
    const s = setup({
      'GET /brain-health-reports': [
        { code: 200, data: reportPage(ids(10, 8), 'c8') },
        { fail: { message: 'offline' } },
        () => new Promise((resolve) => (answerMore = resolve)) as never,
        { code: 200, data: reportPage(ids(10, 8), 'c8') },
      ],
    });
    await s.list.load();
    await s.list.loadMore();
    expect(s.dialogs.toasts.map((t) => t.title)).toEqual([translate('error.unreachable')]);
    // The failed page leaves the three reports and cursor 'c8' in place and clears the loading
    // mark, so the same page can be asked for again.
    expect([s.list.state.reports.length, s.list.state.nextCursor, s.list.state.loadingMore]).toEqual([3, 'c8', false]);

    // Left unawaited so that its request is still open during the reload. It has to start first,
    // because it takes the held third answer and the reload takes the fourth.
    const more = s.list.loadMore();
    await s.list.load();
    answerMore({ code: 200, data: reportPage(ids(7, 5), 'c5') });
    await more;
    // The late page 7 to 5 belongs to the list as it was before the reload; appending it, or
    // taking its 'c5', would mix two states.
    expect(s.list.state.reports.map((r) => r.id)).toEqual([10, 9, 8]);
    expect(s.list.state.nextCursor).toBe('c8');
  });
});

describe('opening and test reports', () => {
  it('opens a service report by id and a local one through the store', () => {
    const s = setup({});
    s.list.open({ id: 12 });
    const local = { ...latest, id: 'local_1' as const, music_img: '/static/index/ce1.png' };
    // A local report cannot be fetched by id, so it travels through the store and the address
    // carries just the local flag, which the detail page reads.
    s.list.open(local);
    expect(s.nav.ops.map((o) => o.url)).toEqual([
      '/pages/index/report-detail?id=12',
      '/pages/index/report-detail?local=true',
    ]);
    expect(s.store.get('currentLocalReport')).toEqual(local);
  });

  it('asks for a test report with the player picture, then reloads', async () => {
    const s = setup(
      {
        'POST /brain-health-reports/generate-test': { code: 201, data: serviceReport({ is_test: true }) },
        'GET /brain-health-reports': { code: 200, data: reportPage(serviceReports(1)) },
      },
      { isLoggedIn: true, currentMusicState: { img: '/c.png' } },
    );
    await s.list.generateTestReport();
    // The picture comes from the stored player state; the rows below without one expect the
    // default picture in its place.
    expect(s.service.calls[0].body).toEqual({ music_img: '/c.png' });
    expect(s.dialogs.toasts[0]).toEqual({ title: '测试报告生成成功', icon: 'success' });
    expect(s.list.state.reports).toHaveLength(1);
  });

  // The signed-out row has no answer scripted, since the refusal must come before any request. The
  // 401 row expects silence, like the list's own loading.
  it.each([
    ['signed out', {}, undefined, '请先登录'],
    ['refused', { isLoggedIn: true }, { code: 400, message: '不行' }, '不行'],
    ['refused silently', { isLoggedIn: true }, { code: 500 }, '生成测试报告失败'],
    ['401', { isLoggedIn: true }, { code: 401 }, undefined],
    ['offline', { isLoggedIn: true }, { fail: { message: 'x' } }, translate('error.unreachable')],
  ] as const)('a test report %s', async (_case, stored, answer, toast) => {
    const s = setup(answer ? { 'POST /brain-health-reports/generate-test': answer } : {}, stored);
    await s.list.generateTestReport();
    expect(s.dialogs.toasts.map((t) => t.title)).toEqual(toast ? [toast] : []);
    if (answer) expect(s.service.calls[0].body).toEqual({ music_img: '/static/index/ce1.png' });
  });
});

describe('practices kept on the phone', () => {
  async function withKept(answers: Parameters<typeof scriptedService>[0], stored: Record<string, unknown>) {
    const s = setup(answers, stored);
    const outbox = createOutbox({
      storage: fakeOutboxStorage(),
      clock: s.clock,
      account: () => undefined,
      newId: () => 'rec1',
      // The send never settles, so the practice stays waiting for as long as the test runs.
      send: () => new Promise(() => {}),
    });
    await outbox.enqueue('practiceRecord', {
      method: 'POST',
      path: '/practice/records',
      body: practiceRecord({ report_title: '静观 - 2026/1/15', focus_avg: 61 }),
    });
    // The list built by setup knows no outbox, so a second one is made over the same fakes and
    // replaces it in the result.
    const list = createReportList({ ...s, outbox });
    return { ...s, list };
  }

  it('are listed before the service reports, marked, and counted; an unreachable service leaves its last list beside them', async () => {
    const service = [serviceReport({ id: 9, report_title: 'earlier' })];
    const s = await withKept(
      { 'GET /brain-health-reports': [{ code: 200, data: reportPage(service) }, { fail: { message: 'offline' } }] },
      { isLoggedIn: true, latestBrainHealthReport: latest },
    );
    await s.list.load();
    // The kept practice is listed under local_ plus its outbox id 'rec1'. The stored latest report
    // does not appear beside it.
    expect(s.list.state.reports.map((r) => r.id)).toEqual(['local_rec1', 9]);
    expect(s.list.state.reports[0]).toMatchObject({
      focus_avg: 61,
      kept: 'waiting',
      created_at: new Date(NOW).toISOString(),
    });
    expect(s.list.state.kept).toEqual({ waiting: 1, refused: 0 });
    // This load meets the second scripted answer, the offline one, so report 9 can only come from
    // the list read before.
    await s.list.load();
    // the kept practice stands for the phone's latest report, and the service's report stays
    expect(s.list.state.reports.map((r) => r.id)).toEqual(['local_rec1', 9]);
  });

  it('signed out, shows the practice kept on the phone and offers to sign in', async () => {
    const s = await withKept({}, {});
    await s.list.load();
    expect(s.list.state.reports.map((r) => r.id)).toEqual(['local_rec1']);
    // Signing in from the list opens the login page; it does not change the list itself.
    s.list.signIn();
    expect(s.nav.ops.at(-1)).toMatchObject({ op: 'open', url: '/pages/index/login' });
  });
});

describe('a report card', () => {
  it('shows each indicator with its own average, rounded', () => {
    // every figure apart, so that two indicators swapped on the card show the wrong values
    const report = serviceReport({
      focus_avg: 11.4,
      relax_avg: 22,
      flow_avg: 33,
      fatigue_avg: 44,
      anxiety_avg: 55,
      stress_avg: 66.5,
    });
    // Rounding goes both ways here: 11.4 drops to 11 and 66.5 rises to 67. The order of the keys
    // is checked as well.
    expect(cardValues(report).map((v) => [v.key, v.value])).toEqual([
      ['focus.label', 11],
      ['relax.label', 22],
      ['flow.label', 33],
      ['fatigue.label', 44],
      ['anxiety.label', 55],
      ['stress.label', 67],
    ]);
    // A local report may lack averages altogether; each missing one must read as 0 and not as NaN.
    expect(cardValues({ id: 'local_1' }).map((v) => v.value)).toEqual([0, 0, 0, 0, 0, 0]);
  });
});
