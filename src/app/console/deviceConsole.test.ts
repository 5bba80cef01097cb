/*
 * Drives a device console through in-memory fakes of the Bluetooth central, canvas, files and
 * dialogs, and checks its effects in its state, its toasts and the calls the fakes recorded. Time
 * is a fake clock that moves only when a test advances it, so pauses, flushes and redraws fall on
 * exact milliseconds. Promise continuations still need real event-loop turns, which is why tests
 * alternate `setImmediate` waits with clock steps. Most console tests first connect to `HR-1`,
 * then push notifications through the central and read the outcome. The log and the display line
 * are also tested alone, without a console.
 */
import { describe, expect, it } from 'vitest';
import {
  BAND_CHARACTERISTIC,
  EVENT_CHARACTERISTIC,
  FEATURE_CHARACTERISTIC,
  FEATURE_SERVICE,
  RAW_EEG_CHARACTERISTIC,
} from '../../headset/ids';
import { translate } from '../i18n';
import { createSimulatedCentral } from '../platform/bluetoothSimulated';
import { fakeCanvas, fakeCentral, fakeClock, fakeDialogs, fakeFiles, type FakeClock } from '../platform/fakes';
import type { BluetoothCentral } from '../platform/bluetooth';
import { createDeviceConsole, type ConsoleVariant } from './deviceConsole';
import { minutesSeconds } from './featureChart';
import { ConsoleLog, displayLineParams, type ConsoleRecord } from './records';

/**
 * The variants differ in two switches: whether the feature line chart is kept, and whether closing
 * the console also gives up the Bluetooth link. The closing test runs both.
 */
const INDEXS: ConsoleVariant = { featureChart: true, releaseLinkOnClose: true };
const INDEX2: ConsoleVariant = { featureChart: false, releaseLinkOnClose: false };
/**
 * Swallows the log. A drawing error is caught by the recorder and only logged, so here it would
 * show up solely as missing canvas calls.
 */
const quiet = { warn: () => {}, error: () => {} };

/**
 * A test that builds its own central around a clock must pass that same clock here; otherwise the
 * console's timers and the central's would run on separate times.
 */
function setup(central: BluetoothCentral = fakeCentral(), variant = INDEXS, clock = fakeClock()) {
  const dialogs = fakeDialogs();
  const files = fakeFiles();
  const c = createDeviceConsole({ central, clock, dialogs, files, translate, log: quiet }, variant);
  const toasts = () => dialogs.toasts.map((t) => t.title);
  return { c, clock, dialogs, files, toasts };
}

/** Lets a promise that waits on fake timers run to its end, moving time a little at a time. */
async function run<T>(clock: FakeClock, p: Promise<T>, stepMs = 10): Promise<T> {
  let done = false;
  void p.finally(() => (done = true));
  // Bounded, so a promise that never settles cannot spin here for ever; after the last pass it is
  // simply returned, still pending, to the awaiting test.
  for (let i = 0; i < 10_000 && !done; i++) {
    // Lets waiting continuations run first, so that the next pause has set its timer before the
    // clock moves. A promise that is already resolved is noticed in this turn, so passing one
    // gives a single event-loop turn and leaves the clock where it was.
    await new Promise((r) => setImmediate(r));
    if (!done) clock.advance(stepMs);
  }
  return p;
}

/**
 * Builds a raw frame of 16 samples, four bytes each from offset 3, two per channel with the high
 * byte first. Channel 1 is 0xff38, which is -200 signed and comes out as -0.02 V; channel 2 is the
 * sample's index, so the last one, 15, comes out as 0.0015 V and shows that the order was kept.
 */
function rawFrame(battery: number, leadOff: number): Uint8Array {
  const bytes = new Uint8Array(69);
  bytes[2] = battery;
  bytes[68] = leadOff;
  for (let n = 0; n < 16; n++) bytes.set([0xff, 0x38, 0x00, n], 3 + 4 * n);
  return bytes;
}

/**
 * The index is carried in the timestamp, so a test can read back which records were kept and in
 * what order.
 */
const rec = (i: number): ConsoleRecord => ({ kind: 'hex', timestamp: String(i), rawHex: '' });

describe('the console log', () => {
  // A first record at 1000 ms is flushed at once (the log starts long before); then the case's records.
  it.each([
    ['49 more within 100 ms wait', Array(49).fill(1050), 1],
    ['the 50th waiting record flushes', Array(50).fill(1050), 51],
    ['a record more than 100 ms after the last flush flushes', [1050, 1101], 3],
    ['a record exactly 100 ms after still waits', [1050, 1100], 1],
  ])('%s', (_name, times, logged) => {
    const log = new ConsoleLog();
    expect(log.add(rec(-1), 1000)).toBe(true);
    times.forEach((t, i) => log.add(rec(i), t));
    // The size leaves out records still waiting: 49 waiting leave it at 1, while the 50th brings
    // all of them in, 1 + 50 = 51. The interval must be exceeded, not just reached, so 1101
    // flushes and 1100 does not.
    expect(log.size()).toBe(logged);
  });

  it('keeps the newest 1000 and shows the newest 20, newest first', () => {
    const log = new ConsoleLog();
    // Records 200 ms apart are each past the flush interval, so none is left waiting at the end.
    // Of 0 to 1233 the newest 20 are 1233 down to 1214.
    for (let i = 0; i < 1234; i++) log.add(rec(i), 1000 + 200 * i);
    expect(log.size()).toBe(1000);
    const newest = log.newest();
    expect(newest).toHaveLength(20);
    expect(newest[0].timestamp).toBe('1233');
    expect(newest[19].timestamp).toBe('1214');
  });
});

describe('a device console', () => {
  async function connected(variant = INDEXS) {
    const central = fakeCentral();
    const s = setup(central, variant);
    await s.c.openBluetooth();
    await s.c.connect('HR-1');
    // Receiving pauses between channels and commands on the fake clock, so a plain await would
    // never finish.
    await run(s.clock, s.c.startReceiving());
    return { ...s, central };
  }

  it('records every kind of frame and exports the five CSV files with their headers', async () => {
    const { c, central, clock, files, toasts } = await connected();
    // Set after connecting, so the timestamps in the exported rows are known whatever time the
    // connection took.
    clock.setNow(Date.UTC(2026, 1, 3, 4, 5, 6, 789));
    const send = (characteristicId: string, bytes: number[] | Uint8Array) =>
      central.notify({ deviceId: 'HR-1', serviceId: FEATURE_SERVICE, characteristicId, value: Uint8Array.from(bytes) });
    send(RAW_EEG_CHARACTERISTIC, rawFrame(80, 0));
    send(RAW_EEG_CHARACTERISTIC, [1, 2, 3, 4]); // selected by its characteristic, too short: nothing
    send(BAND_CHARACTERISTIC, [10, 20, 30, 40, 50]);
    send(FEATURE_CHARACTERISTIC, [61, 52, 43, 34]);
    // Event bytes are read in pairs, gnash then blink, so 32 bytes make 16 pairs. The first byte
    // is the gnash of the first pair and the last byte the blink of the sixteenth.
    const event = new Uint8Array(32);
    event[0] = 7;
    event[31] = 9;
    send(EVENT_CHARACTERISTIC, event);
    send('0000ffe1-0000-1000-8000-00805f9b34fb', [0xaa, 0xaa, 0x04, 0x80, 0x02, 0x0f, 0xa0]);
    // Long enough for the waiting records to be flushed to the display, yet 06.789 and 06.989 stay
    // within one second, so the chart label compared below still matches.
    clock.advance(200);
    // One raw frame adds 16 records, one per sample, but an event notification adds a single entry
    // holding all its pairs, although each pair is logged on its own.
    expect(c.state.counts).toEqual({ raw: 16, band: 1, feature: 1, event: 1, hex: 1 });
    // 16 raw + band + feature + 16 event pairs + hex, newest first
    expect(c.state.display).toHaveLength(20);
    expect(c.state.display[0]).toMatchObject({ kind: 'hex', rawHex: 'aa aa 04 80 02 0f a0' });
    expect(c.state.featureChart).toEqual({ labels: [minutesSeconds(clock.now())], focus: [61] });

    await c.exportCsv();
    // The export time, 200 ms after the records' 789, with colons and the dot turned into hyphens
    // for the file name.
    const stamp = '2026-02-03T04-05-06-989Z';
    expect(files.saved.map((f) => f.name)).toEqual(
      ['eeg_raw_', 'eeg_spectrum_', 'eeg_feature_', 'eeg_event_', 'eeg_rawhex_'].map((p) => `${p}${stamp}.csv`),
    );
    const texts = await Promise.all(files.saved.map((f) => f.data.text()));
    // Blob.text() drops the byte-order mark in decoding; read the bytes for it.
    const first = new Uint8Array(await files.saved[0].data.arrayBuffer());
    expect(Array.from(first.slice(0, 3))).toEqual([0xef, 0xbb, 0xbf]);
    const lines = texts.map((t) => t.replace(/^\uFEFF/, '').split('\n'));
    const ts = '2026-02-03T04:05:06.789Z';
    expect(lines[0][0]).toBe('timestamp,battery,ch1_V,ch2_V,leadOff');
    // A header and 16 samples; a line feed after the last row would add an empty eighteenth entry.
    expect(lines[0]).toHaveLength(17);
    expect(lines[0][1]).toBe(`${ts},80,-0.02,0,0`);
    expect(lines[0][16]).toBe(`${ts},80,-0.02,0.0015,0`);
    expect(lines[1]).toEqual(['timestamp,delta,theta,alpha,beta,gamma', `${ts},10,20,30,40,50`]);
    expect(lines[2]).toEqual(['timestamp,focus,relax,fatigue,meditation', `${ts},61,52,43,34`]);
    expect(lines[3][0]).toBe('timestamp,gnash,blink');
    expect(lines[3]).toHaveLength(17);
    expect(lines[3][1]).toBe(`${ts},7,0`);
    expect(lines[3][16]).toBe(`${ts},0,9`);
    expect(lines[4]).toEqual(['timestamp,rawHex', `${ts},aa aa 04 80 02 0f a0`]);
    expect(toasts().slice(-5)).toEqual(files.saved.map((f) => `已保存: ${f.name}`));

    c.clearData();
    expect(c.state.counts).toEqual({ raw: 0, band: 0, feature: 0, event: 0, hex: 0 });
    expect(c.state.display).toEqual([]);
    expect(toasts().at(-1)).toBe('数据已清空');
  });

  it('draws at most once per 50 ms after changes, with the waveform range written in volts', async () => {
    const { c, central, clock } = await connected();
    const waveform = fakeCanvas(300, 160);
    const spectrum = fakeCanvas(300, 140);
    c.attachCanvases({ waveform, spectrum });
    const drawings = () => waveform.calls.filter((x) => x[0] === 'clearRect').length;
    // Attaching draws at once, without waiting for a change, and that drawing starts the 50 ms
    // spacing.
    expect(drawings()).toBe(1);
    expect(waveform.calls.filter((x) => x[0] === 'fillText').map((x) => x[1])).toEqual(['0.120 V', '-0.120 V']);
    for (let i = 0; i < 10; i++) {
      central.notify({
        deviceId: 'HR-1',
        serviceId: FEATURE_SERVICE,
        characteristicId: RAW_EEG_CHARACTERISTIC,
        value: rawFrame(80, 0),
      });
      central.notify({
        deviceId: 'HR-1',
        serviceId: FEATURE_SERVICE,
        characteristicId: BAND_CHARACTERISTIC,
        value: Uint8Array.of(255, 0, 51, 85, 9),
      });
      clock.advance(10);
    }
    // 100 ms of changes: drawn at 50 and at 100 after the first drawing
    expect(drawings()).toBe(3);
    // The last change came at 90 ms and was covered by the drawing at 100, so idle time adds none.
    clock.advance(500);
    expect(drawings()).toBe(3);
    // Bars: width 300 / 8 = 37, gap (300 - 185) / 6 = 19; 255 is full height (140 - 20), 0 is 2 high.
    const bars = spectrum.calls.filter((x) => x[0] === 'fillRect').slice(-5);
    // Each bar stands on y = 130 and its height is value / 255 × 120: 51 gives 24, so its top is
    // at 106. The left edges are 37 + 19 = 56 apart.
    expect(bars.map((x) => x.slice(1))).toEqual([
      [19, 10, 37, 120],
      [75, 128, 37, 2],
      [131, 106, 37, 24],
      [187, 90, 37, 40],
      [243, 125.76470588235294, 37, 4.235294117647059],
    ]);
  });

  it('shows the records that stop arriving once 100 ms have passed', async () => {
    const { c, central, clock } = await connected();
    const hex = (n: number) =>
      central.notify({ deviceId: 'HR-1', serviceId: 'x', characteristicId: 'x', value: Uint8Array.of(n, n, n) });
    hex(1);
    // The first record is flushed at once; the next two arrive at the same moment and must wait
    // for the timer.
    expect(c.state.display).toHaveLength(1);
    hex(2);
    hex(3);
    expect(c.state.display).toHaveLength(1);
    // The flush timer is set one millisecond past the 100 ms interval, so advancing by just 100
    // would show nothing new.
    clock.advance(101);
    expect(c.state.display.map((r) => (r.kind === 'hex' ? r.rawHex : ''))).toEqual([
      '03 03 03',
      '02 02 02',
      '01 01 01',
    ]);
  });

  it('enables the four channels in order with their pauses, then sends the commands', async () => {
    const central = fakeCentral();
    // The marked service is listed second on purpose, to show that it is asked first all the same.
    central.services = async () => ['0000ffe0-x', 'svc-000c'];
    central.characteristics = async (_d, s) =>
      s === 'svc-000c'
        ? [
            {
              uuid: 'ctl-000c',
              properties: { read: false, write: true, writeWithoutResponse: false, notify: false, indicate: false },
            },
          ]
        : [
            {
              uuid: 'ffe1',
              properties: { read: false, write: true, writeWithoutResponse: false, notify: true, indicate: false },
            },
          ];
    const writes: string[] = [];
    // The short form is refused, the framed one taken.
    central.write = async (_d, s, ch, v) => {
      writes.push(`${s} ${ch} ${Array.from(v)}`);
      // Only the short form has two bytes, so every command goes through its framed retry: eight
      // writes for four commands.
      if (v.length === 2) throw new Error('refused');
    };
    const { c, clock, toasts } = setup(central);
    await c.connect('HR-1');
    const times: number[] = [];
    const setNotify = central.setNotify;
    // Wrapped after connecting, so the times recorded are those of `startReceiving`. The first
    // four are the data channels; the control channel's own notify follows them.
    central.setNotify = async (...args) => (times.push(clock.now()), setNotify(...args));
    const start = clock.now();
    await run(clock, c.startReceiving(), 1);
    const notified = central.calls.filter((x) => x.startsWith('setNotify'));
    expect(notified.slice(0, 4)).toEqual(
      ['8653000b', '8653000e', '8653000d', '86530010'].map(
        (id) => `setNotify HR-1 ${FEATURE_SERVICE} ${id}-43e6-47b7-9cb0-5fc21d4ae340 true`,
      ),
    );
    expect(times.slice(0, 4).map((t) => t - start)).toEqual([0, 60, 120, 180]);
    // The control service comes first, so its characteristic is the one written; ffe1 is the notify one.
    expect(notified[4]).toBe('setNotify HR-1 0000ffe0-x ffe1 true');
    expect(writes.filter((w) => w.startsWith('svc-000c ctl-000c 170,85'))).toHaveLength(4);
    expect(writes[1]).toBe('svc-000c ctl-000c 170,85,5,1,1,6');
    expect(toasts().at(-1)).toBe('开始接收全部通道数据');

    await run(clock, c.sendCommands(), 1);
    // A command taken only in its framed form counts as sent, hence four of four despite the
    // refusals.
    expect(toasts().at(-1)).toBe('开流完成：4/4');
  });

  it('refuses what needs a connection or an open module, with its toast', async () => {
    // Nothing is opened or connected here, and each call gives up before its first pause, so no
    // clock steps are needed.
    const { c, toasts } = setup();
    await c.startSearch();
    await c.startReceiving();
    await c.sendCommands();
    expect(toasts()).toEqual(['请先开启蓝牙', '请先连接设备', '未连接设备']);
    const failing = fakeCentral();
    failing.fail.open = new Error('off');
    failing.fail.connect = new Error('gone');
    const f = setup(failing);
    await f.c.openBluetooth();
    // Connecting is tried even though opening failed, so each failure gives its own toast and
    // neither call throws.
    await f.c.connect('HR-1');
    expect(f.toasts()).toEqual(['开启蓝牙失败', '连接失败']);
    expect(f.c.state).toMatchObject({ bluetoothOpen: false, connected: false });
  });

  it('searches for HR names every second and stops by itself after 10 s', async () => {
    const central = fakeCentral();
    central.discovered = [
      { deviceId: '1', name: 'HR-01' },
      { deviceId: '2', name: 'KS2' },
      { deviceId: '3' },
      { deviceId: '4', name: 'HRX' },
    ];
    const { c, clock } = setup(central);
    await c.openBluetooth();
    await c.startSearch();
    expect(c.state.scanning).toBe(true);
    await run(clock, Promise.resolve());
    clock.advance(1000);
    await new Promise((r) => setImmediate(r));
    // `HRX` matches without a hyphen, while another name and a device with no name are left out.
    expect(c.state.devices.map((d) => d.deviceId)).toEqual(['1', '4']);
    // Brings the search to 10 s in all. It must then stop discovery once and leave no timer
    // behind.
    clock.advance(9000);
    await new Promise((r) => setImmediate(r));
    expect(c.state.scanning).toBe(false);
    expect(central.calls.filter((x) => x === 'stopDiscovery')).toHaveLength(1);
    expect(clock.pending()).toBe(0);
  });

  it.each([
    ['pages/index/indexs', INDEXS, true],
    ['pages/index/index2', INDEX2, false],
  ] as const)(
    '%s on closing lets go of its subscription and handler (link released: %s)',
    async (_path, variant, releases) => {
      const { c, central, clock, toasts } = await connected(variant);
      await run(clock, c.close());
      expect(central.handlerCount()).toBe(0);
      expect(central.calls.includes('disconnect HR-1')).toBe(releases);
      expect(central.calls.includes('close')).toBe(releases);
      const before = toasts().length;
      // A disconnection reported after closing must reach nobody, so the number of toasts stays
      // the same.
      central.changeState({ deviceId: 'HR-1', connected: false });
      expect(toasts()).toHaveLength(before);
      expect(clock.pending()).toBe(0);
    },
  );

  it('a disconnection reported by the platform clears the connection with a toast', async () => {
    const { c, central, toasts } = await connected();
    // Another device's disconnection must not touch this connection.
    central.changeState({ deviceId: 'other', connected: false });
    expect(c.state.connected).toBe(true);
    central.changeState({ deviceId: 'HR-1', connected: false });
    expect(c.state).toMatchObject({ connected: false, deviceId: '', receiving: false });
    expect(toasts().at(-1)).toBe('设备已断开');
    expect(central.handlerCount()).toBe(0);
  });

  it('with the simulated headband receives all four channels and the data stream', async () => {
    const clock = fakeClock();
    const central = createSimulatedCentral({ clock });
    const { c } = setup(central, INDEXS, clock);
    await c.openBluetooth();
    await c.startSearch();
    await run(clock, Promise.resolve(), 1000);
    clock.advance(1000);
    await new Promise((r) => setImmediate(r));
    expect(c.state.devices.map((d) => d.name)).toEqual(['HR-SIM-01']);
    await c.connect(c.state.devices[0].deviceId);
    await run(clock, c.startReceiving());
    clock.advance(3000);
    const { counts } = c.state;
    // A lower bound rather than an exact count: at 16 records a frame, passing 500 takes at least
    // 32 frames.
    expect(counts.raw).toBeGreaterThan(500);
    for (const kind of ['band', 'feature', 'event', 'hex'] as const) expect(counts[kind]).toBeGreaterThan(0);
    expect(c.state.featureChart.focus.length).toBeGreaterThan(0);
  });
});

describe('a display line', () => {
  it('leaves the fields a record does not have blank', () => {
    // An event has neither battery, voltages, bands nor scores; their labels and units stay in the
    // line with nothing between them.
    const line = translate(
      'console.record.line',
      displayLineParams({ kind: 'event', timestamp: 'T', gnash: 3, blink: 4 }),
    );
    expect(line).toBe(
      'T | 电量: % | CH1:  V | CH2:  V | Δ:  θ:  α:  β:  γ:  | 专注:  放松:  疲劳:  冥想:  | 咬牙: 3 眨眼: 4',
    );
  });
});
