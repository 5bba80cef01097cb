import { describe, expect, it } from 'vitest';
import { fakeBus, fakeDialogs, fakeStore } from '../../platform/fakes';
import { scriptedService } from '../../api/scriptedService';
import { payloadFingerprint } from './curves';
import { createReportDetail } from './reportDetail';

const t0 = Date.UTC(2026, 0, 15, 8, 0, 0);
const samples = [0, 1, 2].map((s) => ({ timestamp: new Date(t0 + s * 1000).toISOString(), focus: 10 * s, relax: 50 }));

function setup(answers: Parameters<typeof scriptedService>[0], stored: Record<string, unknown> = {}) {
  const deps = { store: fakeStore(stored), bus: fakeBus(), dialogs: fakeDialogs(), service: scriptedService(answers) };
  return { ...deps, detail: createReportDetail(deps) };
}

describe('report detail', () => {
  it('loads a service report and its curves; tabs switch the payload', async () => {
    const s = setup({
      'GET /brain-health-reports/7': { code: 200, data: { id: 7, focus_avg: 40 } },
      'GET /brain-health-reports/7/detail-data': { code: 200, data: samples },
    });
    await s.detail.open({ id: '7' });
    expect(s.detail.state).toMatchObject({ loading: false, reportId: '7', report: { id: 7, focus_avg: 40 } });
    expect(s.detail.state.chartPayload).toEqual({
      title: 'report.chart.focus',
      seriesName: 'report.chart.focus',
      categories: ['0:00', '0:01', '0:02'],
      values: [0, 10, 20],
    });
    const before = s.detail.state.chartPayload;
    s.detail.selectTab(0);
    expect(s.detail.state.chartPayload).toBe(before);
    s.detail.selectTab(1);
    expect(s.detail.state.chartPayload.values).toEqual([50, 50, 50]);
  });

  it('reloads the same report on a language change into an equal payload', async () => {
    const s = setup({
      'GET /brain-health-reports/7': { code: 200, data: { id: 7 } },
      'GET /brain-health-reports/7/detail-data': { code: 200, data: samples },
    });
    await s.detail.open({ id: '7' });
    const print = payloadFingerprint(s.detail.state.chartPayload);
    s.bus.emit('langChanged', 'en');
    await new Promise((r) => setTimeout(r, 0));
    expect(s.service.calls.map((c) => c.path)).toEqual([
      '/brain-health-reports/7',
      '/brain-health-reports/7/detail-data',
      '/brain-health-reports/7',
      '/brain-health-reports/7/detail-data',
    ]);
    expect(payloadFingerprint(s.detail.state.chartPayload)).toBe(print);
    s.detail.close();
    expect(s.bus.count('langChanged')).toBe(0);
  });

  it.each([
    ['refused', { code: 404, message: 'x' }, '报告不存在或已过期'],
    [
      'not found',
      { fail: { status: 404, message: 'HTTP 404', reply: { code: 404, message: '报告不存在' } } },
      '报告不存在或已过期',
    ],
    ['unreachable', { fail: { message: 'offline' } }, '加载中...'],
  ])('keeps the empty state when the report is %s', async (_case, answer, toast) => {
    const s = setup({ 'GET /brain-health-reports/9': answer });
    await s.detail.open({ id: '9' });
    expect(s.detail.state.report).toBeNull();
    expect(s.detail.state.loading).toBe(false);
    expect(s.dialogs.toasts).toEqual([{ title: toast, icon: 'none' }]);
  });

  it('shows a report without chart data when the detail data fails, and a local report without any', async () => {
    const s = setup({
      'GET /brain-health-reports/7': { code: 200, data: { id: 7 } },
      'GET /brain-health-reports/7/detail-data': { fail: { status: 500, message: 'x' } },
    });
    await s.detail.open({ id: '7' });
    expect(s.detail.state.report).toEqual({ id: 7 });
    expect(s.detail.state.chartPayload.categories).toEqual([]);
    expect(s.dialogs.toasts).toEqual([]);

    const local = setup({}, { currentLocalReport: { id: 'local_1', focus_avg: 5 } });
    await local.detail.open({ local: 'true' });
    expect(local.detail.state.report).toEqual({ id: 'local_1', focus_avg: 5 });
    expect(local.service.calls).toEqual([]);
    const none = setup({});
    await none.detail.open({ local: 'true' });
    expect(none.detail.state).toMatchObject({ report: null, loading: false });
  });
});
