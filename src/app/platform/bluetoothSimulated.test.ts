import { describe, expect, it } from 'vitest';
import { createSimulatedCentral, type HeadbandStream } from './bluetoothSimulated';
import { combineCentrals } from './bluetoothCombined';
import { fakeClock } from './fakes';
import { DATA_CHARACTERISTIC, DATA_SERVICE } from '../../headset/ids';

/** A stream of four bytes a millisecond, each byte its position modulo 256, so order is visible. */
const counting = (): HeadbandStream => ({
  bytesBetween: (from, to) => Uint8Array.from({ length: Math.max(0, to - from) * 4 }, (_, i) => (from * 4 + i) % 256),
});

function setup(tickMs = 100) {
  const clock = fakeClock();
  const central = createSimulatedCentral({ clock, tickMs, headbands: [{ deviceId: 'sim-1', name: 'HR-SIM', stream: counting }] });
  const got: Uint8Array[] = [];
  central.onNotification((n) => got.push(n.value));
  return { clock, central, got };
}

describe('simulated central', () => {
  it('lists its headbands as simulated once discovery has run', async () => {
    const { central } = setup();
    expect(await central.discoveredDevices()).toEqual([]);
    await central.startDiscovery();
    expect(await central.discoveredDevices()).toEqual([{ deviceId: 'sim-1', name: 'HR-SIM', simulated: true }]);
  });

  it('streams in notifications of the MTU less 3, without losing or repeating a byte', async () => {
    const { clock, central, got } = setup();
    await central.connect('sim-1');
    await central.setNotify('sim-1', DATA_SERVICE, DATA_CHARACTERISTIC, true);
    clock.advance(100);
    expect(got.every((v) => v.length <= 20)).toBe(true);
    await central.requestMtu('sim-1', 512);
    clock.advance(1000);
    expect(Math.max(...got.map((v) => v.length))).toBe(244);
    const all = got.flatMap((v) => Array.from(v));
    expect(all).toHaveLength(4400);
    expect(all.every((b, i) => b === i % 256)).toBe(true);
    expect(await central.connectedDevices([DATA_SERVICE])).toHaveLength(1);
  });

  it('after a long pause sends only the last five seconds, and stops on disconnect', async () => {
    const { clock, central, got } = setup(60_000);
    const states: boolean[] = [];
    central.onConnectionState((s) => states.push(s.connected));
    await central.connect('sim-1');
    await central.setNotify('sim-1', DATA_SERVICE, DATA_CHARACTERISTIC, true);
    clock.advance(60_000);
    expect(got.reduce((n, v) => n + v.length, 0)).toBe(20_000);
    await central.disconnect('sim-1');
    clock.advance(120_000);
    expect(got.reduce((n, v) => n + v.length, 0)).toBe(20_000);
    expect(states).toEqual([true, false]);
  });

  it('combined with another central, routes each device to the central that listed it', async () => {
    const { central } = setup();
    const other = createSimulatedCentral({ clock: fakeClock(), headbands: [{ deviceId: 'real-1', name: 'KS2', stream: counting }] });
    const both = combineCentrals([central, other]);
    await both.startDiscovery();
    expect((await both.discoveredDevices()).map((d) => d.deviceId)).toEqual(['sim-1', 'real-1']);
    await both.connect('real-1');
    expect(await other.connectedDevices([DATA_SERVICE])).toHaveLength(1);
    expect(await central.connectedDevices([DATA_SERVICE])).toHaveLength(0);
  });
});
