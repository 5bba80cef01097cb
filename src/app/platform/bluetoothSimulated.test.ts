import { describe, expect, it } from 'vitest';
import { createSimulatedCentral } from './bluetoothSimulated';
import { combineCentrals } from './bluetoothCombined';
import { fakeClock } from './fakes';
import { DATA_CHARACTERISTIC, DATA_SERVICE } from '../../headset/ids';
import { createNotificationPipeline } from '../../headset/pipeline';

function setup() {
  const clock = fakeClock();
  const central = createSimulatedCentral({ clock });
  const got: Uint8Array[] = [];
  central.onNotification((n) => got.push(n.value));
  return { clock, central, got };
}

const ID = 'SIM-HR-0001';

describe('simulated central', () => {
  it('lists its headband as simulated once discovery has run', async () => {
    const { central } = setup();
    expect(await central.discoveredDevices()).toEqual([]);
    await central.startDiscovery();
    expect(await central.discoveredDevices()).toEqual([{ deviceId: ID, name: 'HR-SIM-01', simulated: true }]);
  });

  it('streams cut to the MTU of the connection, and the stream yields a sample about every second', async () => {
    const { clock, central, got } = setup();
    await central.connect(ID);
    await central.requestMtu(ID, 512);
    await central.setNotify(ID, DATA_SERVICE, DATA_CHARACTERISTIC, true);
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
    expect(got.length).toBe(before);
    expect(states).toEqual([true, false]);
  });

  it('combined with another central, routes each device to the central that listed it', async () => {
    const { central } = setup();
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
});
