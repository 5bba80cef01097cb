/*
 * Counts the samples that the notification handler gets out of two minutes of a simulated
 * headband's stream, driven by a fake clock. Both handler origins are run with and without an MTU
 * request, so full decoding and summary-frame extraction must each find the frames either way.
 */
import { describe, expect, it } from 'vitest';
import { DATA_CHARACTERISTIC, DATA_SERVICE } from '../../../headset/ids';
import type { HandlerOrigin } from '../../link/link';
import { createSimulatedCentral } from '../../platform/bluetoothSimulated';
import { fakeClock } from '../../platform/fakes';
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
    // Attached before `setNotify` turns the stream on, so the first frame is counted too.
    central.onNotification((n) => handle(n, origin));
    await central.connect('SIM-HR-0001');
    if (mtu) await central.requestMtu('SIM-HR-0001', mtu);
    await central.setNotify('SIM-HR-0001', DATA_SERVICE, DATA_CHARACTERISTIC, true);
    clock.advance(120_000);
    // The range allows for the first frame's delay of about a second.
    expect(samples).toBeGreaterThanOrEqual(118);
    expect(samples).toBeLessThanOrEqual(120);
  });
});
