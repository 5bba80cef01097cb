/*
 * Drives the simulated Bluetooth central through its public calls on a fake clock, so seconds of
 * headband stream pass inside one `clock.advance`. Each test connects, sets the MTU if it needs
 * one, turns on notifications, advances the clock and then inspects what its listener gathered.
 * The order matters: the stream begins at the first `setNotify` and takes the MTU of that moment.
 * The later tests run the same headband through an in-thread worker and compare the result with
 * the page-run stream, or have the worker fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSimulatedCentral } from './bluetoothSimulated';
import { combineCentrals } from './bluetoothCombined';
import { fakeClock } from './fakes';
import {
  BAND_CHARACTERISTIC,
  DATA_CHARACTERISTIC,
  DATA_SERVICE,
  EVENT_CHARACTERISTIC,
  FEATURE_CHARACTERISTIC,
  FEATURE_NOTIFY_CHARACTERISTICS,
  FEATURE_SERVICE,
  RAW_EEG_CHARACTERISTIC,
} from '../../headset/ids';
import { decodeConsoleFrame, framedCommand, shortCommand } from '../../headset/frames';
import { SIMULATED_CONTROL_CHARACTERISTIC } from './bluetoothSimulated';
import { SIMULATED_NOTIFYING } from './simulatedLinkEvents';
import { createNotificationPipeline } from '../../headset/pipeline';
import { createHeadbandHost, type ToHeadbandWorker } from './simulatedHeadbandHost';
import type { Clock } from './types';

/**
 * A worker on the test's thread: the worker's own logic, its clock (and its ticks) the test's, or
 * a clock of its own that the test's fast-forwarding leaves behind.
 */
function inlineWorker(clock: Clock, sent: ToHeadbandWorker[], own: Clock = clock, posted: number[] = []) {
  // `postMessage` starts as a stub because host and worker refer to each other: the host needs
  // `worker.onmessage` to answer through, and the real `postMessage` needs the host.
  const worker = { onmessage: null as ((e: { data: unknown }) => void) | null, postMessage(_m: ToHeadbandWorker) {} };
  const host = createHeadbandHost(
    SIMULATED_NOTIFYING,
    (event) => {
      // Stamped with the page's clock even when the worker has its own, so a test can tell at
      // which page times answers arrived.
      posted.push(clock.now());
      worker.onmessage?.({ data: event });
    },
    own.now,
  );
  // The ticks follow `own`: if that clock is never advanced, the host never ticks and can only
  // answer messages.
  own.setInterval(() => host.tick(), 250);
  worker.postMessage = (m) => {
    sent.push(m);
    // A real worker receives a structured clone, so the host must not share objects with the page;
    // a message that cannot be cloned throws here.
    host.receive(structuredClone(m));
  };
  return () => worker as unknown as Worker;
}

function setup() {
  const clock = fakeClock();
  const central = createSimulatedCentral({ clock });
  const got: Uint8Array[] = [];
  central.onNotification((n) => got.push(n.value));
  return { clock, central, got };
}

/**
 * Must equal the `deviceId` of the default headband, because `connect` rejects an identifier it
 * does not offer.
 */
const ID = 'SIM-HR-0001';

describe('simulated central', () => {
  it('lists its headband as simulated once discovery has run', async () => {
    const { central } = setup();
    // The list stays empty until `startDiscovery` has been called, although the headband exists
    // from the start.
    expect(await central.discoveredDevices()).toEqual([]);
    await central.startDiscovery();
    expect(await central.discoveredDevices()).toEqual([{ deviceId: ID, name: 'HR-SIM-01', simulated: true }]);
  });

  it('streams cut to the MTU of the connection, and the stream yields a sample about every second', async () => {
    const { clock, central, got } = setup();
    await central.connect(ID);
    // Comes before `setNotify` because a running stream keeps the MTU it was started with. The
    // request for 512 is capped at 247, and 3 bytes of ATT header leave the 244 bytes checked
    // below.
    await central.requestMtu(ID, 512);
    await central.setNotify(ID, DATA_SERVICE, DATA_CHARACTERISTIC, true);
    // One pipeline serves the whole run, outside the listener, since a summary frame may be spread
    // over several notifications.
    const pipeline = createNotificationPipeline({ decodeStream: true });
    let samples = 0;
    central.onNotification(
      (n) => (samples += pipeline.handle({ characteristicId: n.characteristicId, bytes: n.value }, clock.now()).length),
    );
    clock.advance(10_000);
    expect(Math.max(...got.map((v) => v.length))).toBeGreaterThan(20);
    expect(Math.max(...got.map((v) => v.length))).toBeLessThanOrEqual(244);
    expect(samples).toBeGreaterThanOrEqual(6);
    expect(samples).toBeLessThanOrEqual(10);
    expect(await central.connectedDevices([DATA_SERVICE])).toHaveLength(1);
  });

  // The default MTU of 23 less the 3-byte ATT header gives 20 bytes of payload.
  it('keeps the default 20-byte notifications without an MTU request, and stops on disconnect', async () => {
    const { clock, central, got } = setup();
    const states: boolean[] = [];
    central.onConnectionState((s) => states.push(s.connected));
    await central.connect(ID);
    await central.setNotify(ID, DATA_SERVICE, DATA_CHARACTERISTIC, true);
    clock.advance(1000);
    expect(got.length).toBeGreaterThan(100);
    expect(got.every((v) => v.length <= 20)).toBe(true);
    await central.disconnect(ID);
    const before = got.length;
    clock.advance(1000);
    // Disconnecting clears the connection's timer, so another second on the clock must add
    // nothing.
    expect(got.length).toBe(before);
    expect(states).toEqual([true, false]);
  });

  it('combined with another central, routes each device to the central that listed it', async () => {
    const { central } = setup();
    // This headband has no `model`, so it runs on the page, and its stream yields nothing: only
    // the routing is under test.
    const other = createSimulatedCentral({
      clock: fakeClock(),
      headbands: [{ deviceId: 'real-1', name: 'KS2', stream: () => ({ advanceTo: () => [] }) }],
    });
    const both = combineCentrals([central, other]);
    await both.startDiscovery();
    expect((await both.discoveredDevices()).map((d) => d.deviceId)).toEqual([ID, 'real-1']);
    await both.connect('real-1');
    expect(await other.connectedDevices([DATA_SERVICE])).toHaveLength(1);
    expect(await central.connectedDevices([DATA_SERVICE])).toHaveLength(0);
  });

  it('connects an identifier kept from an earlier run through the central that reaches it', async () => {
    const { central } = setup();
    const other = createSimulatedCentral({
      clock: fakeClock(),
      headbands: [{ deviceId: 'real-1', name: 'KS2', stream: () => ({ advanceTo: () => [] }) }],
    });
    // nothing listed yet, as after a reload
    const both = combineCentrals([central, other]);
    // `connect` on a simulated central checks its headbands, not whether discovery has run, so an
    // identifier can be reached before anything is listed.
    await both.connect(ID);
    expect(await central.connectedDevices([DATA_SERVICE])).toHaveLength(1);
    await both.connect('real-1');
    expect(await other.connectedDevices([DATA_SERVICE])).toHaveLength(1);
    await expect(both.connect('nobody')).rejects.toThrow(/nobody/);
  });

  it('offers the feature service: each stream starts on its command and its frames agree with the data stream', async () => {
    const { clock, central } = setup();
    const got: { characteristicId: string; value: Uint8Array }[] = [];
    central.onNotification((n) => got.push(n));
    await central.connect(ID);
    await central.requestMtu(ID, 512);
    expect(await central.services(ID)).toEqual([DATA_SERVICE, FEATURE_SERVICE]);
    const chars = await central.characteristics(ID, FEATURE_SERVICE);
    expect(chars.filter((c) => c.properties.write).map((c) => c.uuid)).toEqual([SIMULATED_CONTROL_CHARACTERISTIC]);
    expect((await central.characteristics(ID, DATA_SERVICE)).some((c) => c.properties.write)).toBe(false);
    expect(await central.connectedDevices([FEATURE_SERVICE])).toHaveLength(1);
    // The first call starts the headband's stream; the later ones only add characteristics to it.
    for (const c of FEATURE_NOTIFY_CHARACTERISTICS) await central.setNotify(ID, FEATURE_SERVICE, c, true);
    clock.advance(3000);
    // Notifying alone is not enough: frames of the feature service are dropped until their command
    // has been written.
    expect(got).toEqual([]);

    const control = [ID, FEATURE_SERVICE, SIMULATED_CONTROL_CHARACTERISTIC] as const;
    // The control characteristic accepts writes, so this one is refused for its bytes; the next is
    // refused for its characteristic, although its command is valid.
    await expect(central.write(...control, Uint8Array.of(9, 2))).rejects.toThrow();
    await expect(central.write(ID, DATA_SERVICE, DATA_CHARACTERISTIC, shortCommand(9))).rejects.toThrow();
    await central.write(...control, shortCommand(5));
    await central.write(...control, framedCommand(7));
    await central.write(...control, shortCommand(9));
    await central.write(...control, shortCommand(13));
    clock.advance(5000);
    const on = (id: string) => got.filter((n) => n.characteristicId === id);
    // 16 two-channel samples at 256 a second; the others once a second
    expect(on(RAW_EEG_CHARACTERISTIC).length).toBeGreaterThanOrEqual(75);
    for (const id of [BAND_CHARACTERISTIC, FEATURE_CHARACTERISTIC, EVENT_CHARACTERISTIC])
      expect(on(id).length).toBeGreaterThanOrEqual(4);
    // A frame that fails to decode would put `undefined` in the set, so the equality below also
    // shows that each one decoded.
    const kinds = new Set(got.map((n) => decodeConsoleFrame(n.characteristicId, n.value)?.kind));
    expect([...kinds].sort()).toEqual(['band', 'event', 'feature', 'raw']);
    // Worn and settled: lead-off 0, and the feature frame's focus is the module's attention.
    const raw = decodeConsoleFrame(RAW_EEG_CHARACTERISTIC, on(RAW_EEG_CHARACTERISTIC).at(-1)!.value);
    expect(raw?.kind === 'raw' && raw.frame.leadOff).toBe(0);
    expect(on(FEATURE_CHARACTERISTIC).every((n) => n.value[0] > 0 && n.value[0] <= 100)).toBe(true);
    // The characteristic exists, but under the data service; the lookup needs both identifiers to
    // match.
    await expect(central.setNotify(ID, FEATURE_SERVICE, DATA_CHARACTERISTIC, true)).rejects.toThrow();

    // The practice screen's feature path: lead-off from the raw frames, then worn feature samples.
    const readings: Record<string, unknown>[] = [];
    // Each reading is copied, so the checks see it as it was when reported.
    const pipeline = createNotificationPipeline({ onFeature: (r) => readings.push({ ...r }) });
    for (const n of got) pipeline.handle({ serviceId: FEATURE_SERVICE, ...n, bytes: n.value }, clock.now());
    const samples = readings.filter((r) => 'focus' in r && 'relax' in r);
    expect(samples.length).toBeGreaterThanOrEqual(4);
    expect(samples.every((r) => r.wear === 0 && (r.focus as number) > 0)).toBe(true);
  });

  it('with a worker running the headband, delivers the same notifications in the same order', async () => {
    async function stream(worker?: (clock: Clock) => () => Worker, console = true) {
      const clock = fakeClock();
      const central = createSimulatedCentral({ clock, worker: worker?.(clock) });
      const got: string[] = [];
      // Service, characteristic and bytes go into one string, so comparing two arrays checks
      // content and order together.
      central.onNotification((n) => got.push(`${n.serviceId} ${n.characteristicId} ${Array.from(n.value)}`));
      await central.connect(ID);
      await central.requestMtu(ID, 100);
      await central.setNotify(ID, DATA_SERVICE, DATA_CHARACTERISTIC, true);
      if (console) {
        await central.setNotify(ID, FEATURE_SERVICE, RAW_EEG_CHARACTERISTIC, true);
        await central.setNotify(ID, FEATURE_SERVICE, BAND_CHARACTERISTIC, true);
        // raw EEG frames are switched on by their command; band frames are not, and stay off
        await central.write(ID, FEATURE_SERVICE, SIMULATED_CONTROL_CHARACTERISTIC, shortCommand(5));
      }
      clock.advance(4000);
      await central.disconnect(ID);
      // Time goes on after the disconnection to show that nothing more is delivered or posted.
      clock.advance(2000);
      return got;
    }
    const sent: ToHeadbandWorker[] = [];
    const posted: number[] = [];
    const inPage = await stream();
    const viaWorker = await stream((clock) => inlineWorker(clock, sent, clock, posted));
    expect(viaWorker.length).toBeGreaterThan(200);
    expect(viaWorker.some((n) => n.includes(RAW_EEG_CHARACTERISTIC))).toBe(true);
    expect(viaWorker.some((n) => n.includes(BAND_CHARACTERISTIC))).toBe(false);
    expect(viaWorker).toEqual(inPage);
    // the console's feature streams set the fine pace: the stream goes out on the worker's every
    // tick; the page tells its time once a second; the stream stops with the connection
    expect(sent.map((m) => m.kind)).toEqual(['start', 'pace', 'time', 'time', 'time', 'time', 'stop']);
    expect(sent[0]).toMatchObject({ options: { seed: 20260101, mtu: 100, featureFrames: true }, fine: false });
    expect(sent[1]).toMatchObject({ kind: 'pace', fine: true });
    expect(posted.length).toBeGreaterThanOrEqual(12);

    // a practice's stream (the data characteristic alone) goes out when the page tells its time,
    // and from the start: each answer reaches ahead of the page's next second and waits for it
    const practicePosted: number[] = [];
    const inPagePractice = await stream(undefined, false);
    const practice = await stream((clock) => inlineWorker(clock, [], clock, practicePosted), false);
    expect(practice).toEqual(inPagePractice);
    // The answer to `start` comes at 0 and covers up to 1100 ms; the one at 1000 covers up to
    // 2100, and so on. Ticks in between post nothing at this pace.
    expect(practicePosted.map((t) => t - practicePosted[0])).toEqual([0, 1000, 2000, 3000, 4000]);
    const clock = fakeClock();
    const central = createSimulatedCentral({ clock, worker: inlineWorker(clock, []) });
    const deliveredAt = new Set<number>();
    // `start` is assigned further down, which works because no notification arrives before
    // `setNotify`.
    central.onNotification(() => deliveredAt.add(clock.now() - start));
    await central.connect(ID);
    const start = clock.now();
    await central.setNotify(ID, DATA_SERVICE, DATA_CHARACTERISTIC, true);
    clock.advance(3500);
    // The set keeps one entry per delivery time. Events due after 3000 are still held at 3500,
    // waiting for the tick at 4000.
    expect([...deliveredAt]).toEqual([1000, 2000, 3000]);

    // a page whose clock runs ahead of the worker's (fast-forwarded) gets its stream from the page's time
    const ahead = await stream((clock) => inlineWorker(clock, [], fakeClock()));
    expect(ahead).toEqual(inPage);
  });

  it('runs the headband on the page when its worker fails', async () => {
    const clock = fakeClock();
    const worker = { onmessage: null, onerror: null as ((e: { message: string }) => void) | null };
    // This worker accepts messages and never answers, so the stream stays silent until `onerror`
    // is called.
    const failing = Object.assign(worker, { postMessage() {}, terminate() {} });
    const central = createSimulatedCentral({ clock, worker: () => failing as unknown as Worker });
    const got: Uint8Array[] = [];
    central.onNotification((n) => got.push(n.value));
    await central.connect(ID);
    await central.setNotify(ID, DATA_SERVICE, DATA_CHARACTERISTIC, true);
    clock.advance(2000);
    expect(got).toEqual([]);
    // The central logs the failure, so the spy both proves the report and keeps it out of the test
    // output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    worker.onerror?.({ message: 'refused' });
    expect(error).toHaveBeenCalled();
    error.mockRestore();
    clock.advance(2000);
    // On failure the stream starts afresh on the page from the current time, so these
    // notifications come from its first two seconds.
    expect(got.length).toBeGreaterThan(200);
  });
});
