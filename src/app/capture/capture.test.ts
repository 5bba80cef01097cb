/*
 * Pins down how practice captures are recorded, kept, found again and exported as CSV. The keeping
 * rules, the text buffer and the CSV functions are tested directly, while the store runs over a
 * fake storage whose maps the tests inspect. Store tests share one path: a practice records
 * notifications at made-up times, then finishes, is abandoned or is cut off, and the storage or a
 * lookup is checked. Two stores over one fake storage stand for two runs of the app. Times are
 * passed in as numbers, so no test waits for a clock.
 */
import { describe, expect, it } from 'vitest';
import { parseCaptureLine } from '../../headset/capture';
import { fakeCaptureStorage } from '../platform/fakes';
import type { CaptureRecord } from '../platform/captureStorage';
import { CAPTURE_BATCH_MS, createCaptureStore } from './captureStore';
import { CaptureBuffer } from './captureText';
import { capturesToDrop } from './keepRules';
import { downloadName, metricCsv, rowsFromSamples, rowsFromTrend } from './metricCsv';
import { metricSample } from './testing';

const MB = 1024 * 1024;
/**
 * Swallows the store's warnings; the test that counts them passes its own log instead.
 */
const quiet = { warn: () => {} };

describe('which captures are kept', () => {
  // At the default 1 MB, twenty or twenty-one captures stay far below 100 MB, so in the first two
  // cases the count alone decides. In the second case c20 finished at 100 - 20 = 80, the earliest,
  // which shows that age counts and not the place in the list.
  const finished = (id: string, at: number, bytes = MB): CaptureRecord => ({
    id,
    startedAt: at - 1000,
    finishedAt: at,
    bytes,
    lines: 10,
  });

  it.each<[string, CaptureRecord[], Set<string>, string[]]>([
    ['twenty fit', Array.from({ length: 20 }, (_, i) => finished(`c${i}`, i)), new Set(), []],
    ['the 21st drops the oldest', Array.from({ length: 21 }, (_, i) => finished(`c${i}`, 100 - i)), new Set(), ['c20']],
    [
      'past 100 MB the oldest go, though fewer than 20',
      [finished('old', 1, 40 * MB), finished('mid', 2, 40 * MB), finished('new', 3, 40 * MB)],
      new Set(),
      ['old'],
    ],
    [
      'once one does not fit, every older one goes',
      [finished('a', 1, MB), finished('big', 2, 70 * MB), finished('new', 3, 40 * MB)],
      new Set(),
      ['big', 'a'],
    ],
    [
      'an unfinished capture of an earlier run goes; the one recording stays uncounted',
      [
        { id: 'left', startedAt: 1, bytes: 5, lines: 1 },
        { id: 'now', startedAt: 9, bytes: 99 * MB, lines: 1 },
      ],
      new Set(['now']),
      ['left'],
    ],
  ])('%s', (_n, records, recording, dropped) => {
    // Order matters in this comparison: dropped ids come newest first. With new at 40 MB, big
    // would make 110 MB and goes; a would fit at 41 MB but is older than big, so it goes too,
    // giving big, then a.
    expect(capturesToDrop(records, recording)).toEqual(dropped);
  });
});

describe('capture text', () => {
  it('writes lines decode reads back: ms since the first line, the UUID, lower-case hex', () => {
    const buffer = new CaptureBuffer();
    const reused = Uint8Array.of(0xaa, 0x0f);
    buffer.add(5000, '0000FFE1-0000-1000-8000-00805F9B34FB', reused);
    reused[0] = 0; // the central reuses its buffer: the line keeps what arrived
    buffer.add(5120, '8653000d-43e6-47b7-9cb0-5fc21d4ae340', Uint8Array.of(1, 2, 3, 255));
    const { text, lines } = buffer.take();
    expect(lines).toBe(2);
    // Times count from the first line, so 5000 becomes 0 and 5120 becomes 120. Each byte takes two
    // digits, hence 0f and not f, and the upper-case UUID comes out in lower case.
    expect(text).toBe(
      '0 0000ffe1-0000-1000-8000-00805f9b34fb aa0f\n120 8653000d-43e6-47b7-9cb0-5fc21d4ae340 010203ff\n',
    );
    const parsed = text.trim().split('\n').map(parseCaptureLine);
    expect(parsed.map((p) => p.kind === 'notification' && Array.from(p.line.bytes))).toEqual([
      [0xaa, 0x0f],
      [1, 2, 3, 255],
    ]);
    // Taking the text must empty the buffer, or the next batch would write the same lines again.
    expect(buffer.pending).toBe(0);
  });
});

describe('the capture store', () => {
  const sample = (timestamp: number, focus: number) => metricSample(timestamp, { focus });

  function setup(limits?: { count: number; bytes: number }) {
    const storage = fakeCaptureStorage();
    let n = 0;
    const store = createCaptureStore({ storage, newId: () => `cap-${++n}`, log: quiet, limits });
    return { storage, store };
  }

  // Records one notification every 500 ms from `start` and leaves the capture open, so each test
  // chooses how it ends. With the default 30, the last comes at 14,500 ms; batches go out at 5,000
  // and 10,000 ms, and the last nine lines wait for `finish`.
  async function practise(store: ReturnType<typeof setup>['store'], start: number, notifications = 30) {
    const capture = store.startPractice();
    for (let i = 0; i < notifications; i++)
      capture.record('0000ffe1-0000-1000-8000-00805f9b34fb', Uint8Array.of(i), start + i * 500);
    return capture;
  }

  it('writes in batches while practising, keeps the whole text and samples, and finds it by record or report id', async () => {
    const { storage, store } = setup();
    const capture = await practise(store, 1_000_000);
    // Batches are written in a promise chain that `record` does not wait for, so pending steps get
    // a turn before the storage is looked at.
    await Promise.resolve();
    // 30 notifications over 15 s: batches every 5 s, not a write a notification
    expect(storage.texts.get(capture.id)!.length).toBeLessThanOrEqual(15_000 / CAPTURE_BATCH_MS);
    expect(await capture.finish([sample(1_000_000, 60)], 1_020_000)).toBe(true);
    const text = await store.text(capture.id);
    expect(text.split('\n').filter((l) => l && !l.startsWith('#'))).toHaveLength(30);
    expect(text.startsWith('# ')).toBe(true);
    // The size covers the header as well as the 30 lines; the text is plain ASCII, so its length
    // equals its bytes.
    expect(await store.find({ recordId: capture.id })).toMatchObject({ lines: 30, bytes: text.length });
    // The service's id is a number here but is kept as text, which is why the lookup below asks
    // for '17'.
    await store.acknowledged(capture.id, { code: 200, data: { report_id: 17 } });
    expect((await store.find({ reportId: '17' }))?.id).toBe(capture.id);
    expect(await store.samples(capture.id)).toEqual([sample(1_000_000, 60)]);
    await store.remove(capture.id);
    expect(await store.find({ reportId: '17' })).toBeUndefined();
  });

  it('an acknowledgement while the capture is still being written reaches its record', async () => {
    const { store } = setup();
    const capture = await practise(store, 0);
    // Not awaited on purpose: finishing takes its place in the store's queue first, and the
    // acknowledgement queues behind it. The report id is then added to the finished record instead
    // of being overwritten by it.
    const finishing = capture.finish([], 20_000);
    await store.acknowledged(capture.id, { data: { report_id: 'r9' } });
    await finishing;
    expect((await store.find({ reportId: 'r9' }))?.id).toBe(capture.id);
  });

  it('keeps the newest captures by the rules, and drops what a practice left unfinished', async () => {
    const { storage, store: earlierRun } = setup();
    // the app closed mid-practice: written in part, never finished
    await practise(earlierRun, 0);
    await Promise.resolve();
    expect(storage.records.size).toBe(1);
    let n = 0;
    // A new store knows of no capture being recorded, so the unfinished one in the shared storage
    // counts as left over and goes when the first practice below finishes.
    const store = createCaptureStore({
      storage,
      newId: () => `new-${++n}`,
      log: quiet,
      limits: { count: 2, bytes: 100 * MB },
    });
    const ids: string[] = [];
    for (let k = 1; k <= 3; k++) {
      const c = await practise(store, k * 100_000);
      await c.finish([], k * 100_000 + 20_000);
      ids.push(c.id);
    }
    // The third finish exceeds the limit of two, so the oldest, ids[0], is dropped; the earlier
    // run's capture must be gone as well.
    expect([...storage.records.keys()].sort()).toEqual([ids[1], ids[2]].sort());
  });

  it('a store that refuses leaves no capture and says so only in the log', async () => {
    const { storage, store } = setup();
    const warnings: unknown[] = [];
    const refusing = createCaptureStore({ storage, newId: () => 'x', log: { warn: (...a) => warnings.push(a) } });
    // Set before the practice starts, so the first batch already fails. Later batches and `finish`
    // find the capture failed and add no further warning, hence exactly one.
    storage.refuse = new DOMException('full', 'QuotaExceededError');
    const capture = await practise(refusing, 0);
    expect(await capture.finish([], 20_000)).toBe(false);
    expect(warnings).toHaveLength(1);
    // Lifted before the lookup, which goes through the other store over the same storage.
    storage.refuse = undefined;
    expect(await store.find({ recordId: 'x' })).toBeUndefined();
  });

  it('a capture cut off by a reload goes on under its id: one text, its line times from the first line', async () => {
    const { storage } = setup();
    const before = createCaptureStore({ storage, newId: () => 'cut', log: quiet });
    const cut = await practise(before, 1_000_000, 7);
    // Seven notifications span 3,000 ms, too short for a batch, so without this call nothing would
    // be in storage for the next page to continue. It returns the time of the first line, not the
    // time of the call.
    const startedAt = cut.writeNow(1_003_100);
    expect(startedAt).toBe(1_000_000);
    await Promise.resolve();
    // the page is gone; the next one goes on with the same capture
    const after = createCaptureStore({ storage, newId: () => 'other', log: quiet });
    // The old id is handed in, so `newId` is not used, and the old start time keeps the line times
    // on one scale: 1,060,000 - 1,000,000 gives 60000.
    const going = after.startPractice('cut', { startedAt: startedAt! });
    going.record('0000ffe1-0000-1000-8000-00805f9b34fb', Uint8Array.of(0xab), 1_060_000);
    expect(await going.finish([], 1_061_000)).toBe(true);
    const text = await after.text('cut');
    const lines = text.split('\n').filter((l) => l && !l.startsWith('#'));
    expect(lines.map((l) => l.split(' ')[0])).toEqual(['0', '500', '1000', '1500', '2000', '2500', '3000', '60000']);
    // one header, and the point where the app's pipeline began afresh, which a replay follows
    expect(text.split('\n').filter((l) => l.startsWith('#'))).toEqual([
      expect.stringContaining('first line at'),
      '# pipeline restarted',
    ]);
    expect(text.indexOf('# pipeline restarted')).toBeGreaterThan(text.indexOf('\n3000 '));
    // Seven lines from before the reload and one after it; the restart mark adds to the bytes but
    // not to the line count.
    expect(await after.find({ recordId: 'cut' })).toMatchObject({ lines: 8, bytes: text.length });
  });

  it('a practice left without a report leaves nothing', async () => {
    const { storage, store } = setup();
    const capture = await practise(store, 0);
    // Two batches are already queued or written by now. The removal queues behind them, so neither
    // can put the capture back afterwards.
    await capture.abandon();
    expect(storage.records.size + storage.texts.size).toBe(0);
  });
});

describe('the metric CSV', () => {
  // Samples lie at 0, 900 and 2,600 ms. Second 1 takes the one at 900, and second 2 the one at
  // 2,600, which is 600 ms away against 1,100. Rows carry the whole second's time, not the
  // sample's own, and the columns follow the header's order.
  it('has a header and one line a second, the nearest sample each, with a byte-order mark', () => {
    const t0 = Date.parse('2026-03-02T09:00:00Z');
    const csv = metricCsv(
      rowsFromSamples([
        metricSample(t0),
        {
          timestamp: t0 + 900,
          wear: 0,
          focus: 61,
          relax: 41,
          fatigue: 51,
          meditation: 46,
          stress: 31,
          anxiety: 43.2,
          flow: 49,
        },
        {
          timestamp: t0 + 2600,
          wear: 26,
          focus: 62,
          relax: 42,
          fatigue: 52,
          meditation: 47,
          stress: 32,
          anxiety: 22,
          flow: 50,
        },
      ]),
    );
    expect(csv.split('\n')).toEqual([
      '\uFEFFsecond,timestamp,focus,relax,fatigue,flow,anxiety,meditation,stress,wear',
      '0,2026-03-02T09:00:00.000Z,60,40,50,48,20,45,30,0',
      '1,2026-03-02T09:00:01.000Z,61,41,51,49,43.2,46,31,0',
      '2,2026-03-02T09:00:02.000Z,62,42,52,50,22,47,32,26',
    ]);
  });

  it('from a service trend: its seconds, blank where it has no stress or wear', () => {
    const rows = rowsFromTrend([
      {
        sec: 0,
        timestamp: '2026-03-02T09:00:00.000Z',
        focus: 50,
        relax: 40,
        fatigue: 30,
        flow: 20,
        anxiety: 10,
        meditation: 5,
      },
      { sec: 1, timestamp: '2026-03-02T09:00:01.000Z', focus: 51 },
    ]);
    // A missing value stays an empty cell, never 0 and never the previous second's value: the
    // second row has focus alone, followed by seven blanks. The header is cut off before
    // comparing.
    expect(metricCsv(rows).split('\n').slice(1)).toEqual([
      '0,2026-03-02T09:00:00.000Z,50,40,30,20,10,5,,',
      '1,2026-03-02T09:00:01.000Z,51,,,,,,,',
    ]);
  });

  // The hour and minute come from `created_at` and are left out without it. A `report_date` that
  // is no date is replaced by a fixed word, so its dots and slashes do not reach the file name.
  it.each([
    [{ report_date: '2026-03-02', created_at: '2026-03-02T09:03:12.000Z' }, 'tavimo-2026-03-02-0903.csv'],
    [{ report_date: '2026-03-02' }, 'tavimo-2026-03-02.csv'],
    [{ report_date: '../../x' }, 'tavimo-report.csv'],
  ])('file name from the report date %o', (report, name) => {
    expect(downloadName(report, 'csv')).toBe(name);
  });
});
