/*
 * Feeds the practice screen's notification handler from a simulated headband and checks that no
 * reading is lost, doubled or stamped at the wrong time. Connecting and switching on notifications
 * starts the stream, and advancing the fake clock then drives it synchronously. One test varies
 * the connection's origin and MTU; the other delays the worker's answers.
 */
import { describe, expect, it } from 'vitest';
import { DATA_CHARACTERISTIC, DATA_SERVICE } from '../../../headset/ids';
import type { HandlerOrigin } from '../../link/link';
import { createSimulatedCentral } from '../../platform/bluetoothSimulated';
import { fakeClock } from '../../platform/fakes';
import { createHeadbandHost, type ToHeadbandWorker } from '../../platform/simulatedHeadbandHost';
import { SIMULATED_NOTIFYING } from '../../platform/simulatedLinkEvents';
import type { Clock } from '../../platform/types';
import type { MetricSample } from '../../../headset/types';

/**
 * The simulated headband's worker on the test's clock, every other answer reaching the page
 * `lateMs` late (in order, as a worker's messages do).
 */
function lateWorker(clock: Clock, lateMs: number) {
  // The host's callback needs the worker and the worker's `postMessage` needs the host, so this
  // starts as a stub and is filled in once the host exists.
  const worker = { onmessage: null as ((e: { data: unknown }) => void) | null, postMessage(_m: ToHeadbandWorker) {} };
  let answers = 0;
  let lastArrival = 0;
  const host = createHeadbandHost(
    SIMULATED_NOTIFYING,
    (event) => {
      // Taking the later of the two times keeps answers in order. With 1300 ms, an answer sent at
      // 500 arrives at 1800, and one sent at 750, due at 760, is held until 1800 as well.
      lastArrival = Math.max(lastArrival, clock.now() + (++answers % 2 ? 10 : lateMs));
      clock.setTimeout(() => worker.onmessage?.({ data: event }), lastArrival - clock.now());
    },
    clock.now,
  );
  clock.setInterval(() => host.tick(), 250);
  // Copies the message as a real worker's `postMessage` would, so the two sides share no objects.
  worker.postMessage = (m) => host.receive(structuredClone(m));
  return () => worker as unknown as Worker;
}
import { createSessionNotifications } from './sessionNotifications';

describe('the practice screen on the simulated link', () => {
  // The headband sends a summary frame a second; the first after about a second of stream.
  it.each<[HandlerOrigin, number | undefined]>([
    ['connect', undefined],
    ['connect', 512],
    ['adopted', undefined],
    ['adopted', 512],
  ])('finds every summary frame of two minutes (%s, MTU asked %s)', async (origin, mtu) => {
    const clock = fakeClock();
    const central = createSimulatedCentral({ clock });
    let samples = 0;
    const handle = createSessionNotifications({
      clock,
      live: {},
      onFeature: () => {},
      onSignal: () => {},
      onSamples: (s) => (samples += s.length),
      log: console,
    });
    central.onNotification((n) => handle(n, origin));
    await central.connect('SIM-HR-0001');
    if (mtu) await central.requestMtu('SIM-HR-0001', mtu);
    await central.setNotify('SIM-HR-0001', DATA_SERVICE, DATA_CHARACTERISTIC, true);
    clock.advance(120_000);
    // At one frame a second, fewer than 118 would mean lost frames and more than 120 frames
    // counted twice.
    expect(samples).toBeGreaterThanOrEqual(118);
    expect(samples).toBeLessThanOrEqual(120);
  });

  it('keeps each reading at its own second when the headband worker answers late', async () => {
    const clock = fakeClock();
    // A delay of 1300 ms is longer than the second between frames, so a late frame and its
    // successor can arrive together.
    const central = createSimulatedCentral({ clock, worker: lateWorker(clock, 1300) });
    const samples: MetricSample[] = [];
    const handle = createSessionNotifications({
      clock,
      live: {},
      onFeature: () => {},
      onSignal: () => {},
      onSamples: (s) => samples.push(...s),
      log: console,
    });
    central.onNotification((n) => handle(n, 'connect'));
    await central.connect('SIM-HR-0001');
    await central.setNotify('SIM-HR-0001', DATA_SERVICE, DATA_CHARACTERISTIC, true);
    clock.advance(30_000);
    // The bound is looser than the 30 seconds streamed, as the last answers may still be on their
    // way.
    expect(samples.length).toBeGreaterThanOrEqual(25);
    const stamps = samples.map((s) => s.timestamp);
    expect(new Set(stamps).size).toBe(stamps.length);
    const steps = stamps.slice(1).map((t, i) => t - stamps[i]);
    // Stamps taken on arrival would bunch up after a delay; steps above 500 ms also rule out any
    // going backwards.
    expect(Math.min(...steps)).toBeGreaterThan(500);
  });
});
