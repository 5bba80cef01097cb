/*
 * Drives the report detail through fakes of the store, bus, dialogs and file saver, with scripted
 * service replies, and checks the state it leaves behind. The first group covers loading by id or
 * from the phone, tab switching, the language change and the failure texts. The second builds a
 * finished capture tied to report 7 and follows it through lookup, saving and deletion. Report 8
 * has no capture, so its CSV has to come from the service's trend.
 */
import { describe, expect, it } from 'vitest';
import { fakeBus, fakeCaptureStorage, fakeDialogs, fakeFiles, fakeStore } from '../../platform/fakes';
import { createCaptureStore } from '../../capture/captureStore';
import { metricSample } from '../../capture/testing';
import { scriptedService } from '../../api/scriptedService';
import { payloadFingerprint } from './curves';
import { createReportDetail } from './reportDetail';
import { serviceReport } from '../../../shared/testing/records';
import { translate } from '../../i18n';

const t0 = Date.UTC(2026, 0, 15, 8, 0, 0);
/**
 * Three samples one second apart give the curves exactly three points: focus 0, 10, 20 and relax
 * 50 throughout. Differing metrics let a tab switch show in the values.
 */
const samples = [0, 1, 2].map((s) => ({ timestamp: new Date(t0 + s * 1000).toISOString(), focus: 10 * s, relax: 50 }));

/**
 * Neither a capture store nor a file saver is passed here, so in this group the downloads offer
 * nothing.
 */
function setup(answers: Parameters<typeof scriptedService>[0], stored: Record<string, unknown> = {}) {
  const deps = { store: fakeStore(stored), bus: fakeBus(), dialogs: fakeDialogs(), service: scriptedService(answers) };
  return { ...deps, detail: createReportDetail(deps) };
}

describe('report detail', () => {
  it('loads a service report and its curves; tabs switch the payload', async () => {
    const s = setup({
      'GET /brain-health-reports/7': { code: 200, data: serviceReport({ id: 7, focus_avg: 40 }) },
      'GET /brain-health-reports/7/detail-data': { code: 200, data: samples },
    });
    await s.detail.open({ id: '7' });
    expect(s.detail.state).toMatchObject({ loading: false, reportId: '7', report: { id: 7, focus_avg: 40 } });
    // The paths also fix the order: the detail data is asked for after the report itself has
    // answered, so a failed report sends no second request.
    expect(s.service.calls.map((c) => c.path)).toEqual([
      '/brain-health-reports/7',
      '/brain-health-reports/7/detail-data',
    ]);
    expect(s.detail.state.chartPayload).toEqual({
      title: 'report.chart.focus',
      seriesName: 'report.chart.focus',
      categories: ['0:00', '0:01', '0:02'],
      values: [0, 10, 20],
    });
    // Selecting the tab already shown must keep the same payload object, hence the identity check
    // with toBe; a rebuilt payload with equal contents would fail it.
    const before = s.detail.state.chartPayload;
    s.detail.selectTab(0);
    expect(s.detail.state.chartPayload).toBe(before);
    s.detail.selectTab(1);
    expect(s.detail.state.chartPayload.values).toEqual([50, 50, 50]);
  });

  it('reloads the same report on a language change into an equal payload', async () => {
    const s = setup({
      'GET /brain-health-reports/7': { code: 200, data: serviceReport({ id: 7 }) },
      'GET /brain-health-reports/7/detail-data': { code: 200, data: samples },
    });
    await s.detail.open({ id: '7' });
    const print = payloadFingerprint(s.detail.state.chartPayload);
    s.bus.emit('langChanged', 'en');
    // The language handler starts its reload without returning a promise, so there is nothing to
    // await. A zero timer lets the pending promise steps of both scripted calls finish first.
    await new Promise((r) => setTimeout(r, 0));
    expect(s.service.calls.map((c) => c.path)).toEqual([
      '/brain-health-reports/7',
      '/brain-health-reports/7/detail-data',
      '/brain-health-reports/7',
      '/brain-health-reports/7/detail-data',
    ]);
    // The reload builds a new payload object, but title, lengths and last elements agree, so the
    // fingerprint stays equal and a chart comparing fingerprints need not redraw.
    expect(payloadFingerprint(s.detail.state.chartPayload)).toBe(print);
    s.detail.close();
    expect(s.bus.count('langChanged')).toBe(0);
  });

  // Each row is a reply and the toast it must lead to. In the "not found" row the reply carries
  // both a message and a reason, and the translated reason wins. The last row answers with code
  // 200, but a record holding nothing except an id does not fit the report contract and counts as
  // malformed.
  it.each([
    ['refused without a message', { code: 404, message: '' }, '报告不存在或已过期'],
    [
      'not found',
      {
        fail: {
          status: 404,
          message: 'HTTP 404',
          reply: { code: 404, message: '报告不存在', reason: 'record.notFound' },
        },
      },
      translate('reason.record.notFound'),
    ],
    ['unreachable', { fail: { message: 'offline' } }, translate('error.unreachable')],
    ['answered with something else', { code: 200, data: { id: 9 } }, translate('reason.reply.malformed')],
  ])('keeps the empty state when the report is %s', async (_case, answer, toast) => {
    const s = setup({ 'GET /brain-health-reports/9': answer });
    await s.detail.open({ id: '9' });
    expect(s.detail.state.report).toBeNull();
    expect(s.detail.state.loading).toBe(false);
    expect(s.dialogs.toasts).toEqual([{ title: toast, icon: 'none' }]);
  });

  it('shows a report without chart data when the detail data fails, and a local report without any', async () => {
    const s = setup({
      'GET /brain-health-reports/7': { code: 200, data: serviceReport({ id: 7 }) },
      'GET /brain-health-reports/7/detail-data': { fail: { status: 500, message: 'x' } },
    });
    await s.detail.open({ id: '7' });
    expect(s.detail.state.report).toMatchObject({ id: 7 });
    expect(s.detail.state.chartPayload.categories).toEqual([]);
    // A failed trend is logged without a toast, because the report itself is still shown.
    expect(s.dialogs.toasts).toEqual([]);

    // This local report has no trend data, and opening it must not touch the service: the scripted
    // answers are empty and no call may be recorded.
    const local = setup({}, { currentLocalReport: { id: 'local_1', focus_avg: 5 } });
    await local.detail.open({ local: 'true' });
    expect(local.detail.state.report).toEqual({ id: 'local_1', focus_avg: 5 });
    expect(local.service.calls).toEqual([]);
    const none = setup({});
    await none.detail.open({ local: 'true' });
    expect(none.detail.state).toMatchObject({ report: null, loading: false });
  });
});

describe('the report detail downloads', () => {
  // The capture lies in March while the service's trend lies in January, so the dates in a CSV
  // tell which of the two it was made from.
  const t = Date.parse('2026-03-02T09:00:00Z');
  const sample = (s: number, focus: number) => metricSample(t + s * 1000, { focus });

  /** A practice made on this phone: its capture kept, its record acknowledged as report 7. */
  async function practisedHere(files = fakeFiles()) {
    const storage = fakeCaptureStorage();
    const captures = createCaptureStore({ storage, newId: () => 'rec-1' });
    // The practice takes its record id from newId, so acknowledging 'rec-1' below links this very
    // capture to report 7. The steps must run in this order: start, record, finish, acknowledge.
    const capture = captures.startPractice();
    // Four notifications 700 ms apart yield the offsets 0, 700, 1400 and 2100 that the saved text
    // is checked for.
    for (let i = 0; i < 4; i++)
      capture.record('0000ffe1-0000-1000-8000-00805f9b34fb', Uint8Array.of(0xaa, i), t + i * 700);
    await capture.finish([sample(0, 60), sample(1, 61), sample(2, 62)], t + 3000);
    await captures.acknowledged('rec-1', { code: 200, data: { report_id: 7 } });
    const deps = {
      store: fakeStore({}),
      bus: fakeBus(),
      dialogs: fakeDialogs(),
      files,
      captures,
      service: scriptedService({
        'GET /brain-health-reports/7': {
          code: 200,
          data: serviceReport({ id: 7, report_date: '2026-03-02', created_at: '2026-03-02T09:03:00.000Z' }),
        },
        'GET /brain-health-reports/7/detail-data': { code: 200, data: samples },
        'GET /brain-health-reports/8': {
          code: 200,
          data: serviceReport({ id: 8, report_date: '2026-01-15', created_at: '2026-01-15T08:00:00.000Z' }),
        },
        'GET /brain-health-reports/8/detail-data': { code: 200, data: samples },
      }),
    };
    return { ...deps, storage, detail: createReportDetail(deps) };
  }

  const text = (blob: Blob) => blob.text();

  it('offers the capture and the CSV of its samples for a report made here, and the capture can be deleted', async () => {
    const s = await practisedHere();
    await s.detail.open({ id: '7' });
    expect(s.detail.state.downloads).toMatchObject({ csv: true, capture: { id: 'rec-1', lines: 4 } });

    await s.detail.downloadCapture();
    await s.detail.downloadCsv();
    // The saver keeps files in the order they were saved; both downloads were awaited one after
    // the other, so the capture comes first.
    const [capture, csv] = s.files.saved;
    expect(capture.name).toBe('tavimo-2026-03-02-0903-capture.txt');
    // Lines starting with "#" and blank lines are set aside, leaving one line per recorded
    // notification: offset, characteristic and bytes in hex.
    const lines = (await text(capture.data)).split('\n').filter((l) => l && !l.startsWith('#'));
    expect(lines).toEqual([
      '0 0000ffe1-0000-1000-8000-00805f9b34fb aa00',
      '700 0000ffe1-0000-1000-8000-00805f9b34fb aa01',
      '1400 0000ffe1-0000-1000-8000-00805f9b34fb aa02',
      '2100 0000ffe1-0000-1000-8000-00805f9b34fb aa03',
    ]);
    // The 0903 in the name follows the report's created_at of 09:03, not the capture's start at
    // 09:00.
    expect(csv.name).toBe('tavimo-2026-03-02-0903.csv');
    expect((await text(csv.data)).split('\n').slice(1, 3)).toEqual([
      '0,2026-03-02T09:00:00.000Z,60,40,50,48,20,45,30,0',
      '1,2026-03-02T09:00:01.000Z,61,40,50,48,20,45,30,0',
    ]);

    // The queued answer declines the first deletion, so the capture must survive it; the second
    // call finds no queued answer, and the fake then confirms.
    s.dialogs.modalAnswers.push(false);
    await s.detail.deleteCapture();
    expect(s.detail.state.downloads.capture).not.toBeNull();
    await s.detail.deleteCapture();
    // The CSV stays on offer after the deletion because the three samples of the service's trend
    // are still held.
    expect(s.detail.state.downloads).toEqual({ capture: null, csv: true });
    expect(s.storage.records.size).toBe(0);
    expect(s.dialogs.toasts.at(-1)).toEqual({ title: '原始数据已删除', icon: 'success' });
    // the CSV now comes from the service's trend
    await s.detail.downloadCsv();
    // The trend has focus and relax alone, so the first row reads 0 and 50 and the six remaining
    // columns stay empty instead of turning into zeros.
    expect((await text(s.files.saved[2].data)).split('\n')[1]).toBe('0,2026-01-15T08:00:00.000Z,0,50,,,,,,');
  });

  it('a report kept on the phone (the service not reached) finds its capture by the record id', async () => {
    const s = await practisedHere();
    s.store.set('currentLocalReport', { id: 'local_rec-1', report_date: '2026-03-02', kept: 'waiting' });
    await s.detail.open({ local: 'true' });
    expect(s.detail.state.downloads).toMatchObject({ csv: true, capture: { id: 'rec-1' } });
    // The id 'local_other' names a record without a capture, and this report has no trend either,
    // so the earlier offer must be withdrawn completely.
    s.store.set('currentLocalReport', { id: 'local_other', report_date: '2026-03-02', kept: 'waiting' });
    await s.detail.open({ local: 'true' });
    expect(s.detail.state.downloads).toEqual({ capture: null, csv: false });
  });

  it("a report of another phone offers the CSV of the service's trend only", async () => {
    const s = await practisedHere();
    await s.detail.open({ id: '8' });
    expect(s.detail.state.downloads).toEqual({ capture: null, csv: true });
    await s.detail.downloadCsv();
    const csv = await text(s.files.saved[0].data);
    // the byte-order mark, which reading the text drops
    expect([...new Uint8Array(await s.files.saved[0].data.arrayBuffer()).slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // One header and three rows make four lines, which also means the text has no line break at
    // its end.
    expect(csv.split('\n')).toHaveLength(4);
    expect(s.files.saved[0].name).toBe('tavimo-2026-01-15-0800.csv');
  });

  it('a download that fails says so in the language of the user', async () => {
    // This saver rejects each save, as a refused permission would; the cast lets it stand in for
    // the full fake.
    const files = { saved: [], save: () => Promise.reject(new Error('denied')) } as unknown as ReturnType<
      typeof fakeFiles
    >;
    const s = await practisedHere(files);
    await s.detail.open({ id: '7' });
    await s.detail.downloadCapture();
    expect(s.dialogs.toasts).toEqual([{ title: '下载失败，请重试', icon: 'none' }]);
  });
});
