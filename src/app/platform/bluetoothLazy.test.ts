/*
 * Checks the lazily loaded central against a fake one whose calls, errors and events the tests
 * control. The load function is a spy, so the tests can count loads and make one fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyCentral } from './bluetoothLazy';
import { fakeCentral } from './fakes';
import type { BluetoothNotification } from './bluetooth';

describe('a central loaded on first use', () => {
  it('loads nothing until asked, then once, and passes calls and events through', async () => {
    const real = fakeCentral();
    real.discovered = [{ deviceId: 'SIM-1', name: 'HR-SIM', simulated: true }];
    const load = vi.fn(async () => real);
    const central = lazyCentral(load, () => true);
    const heard: BluetoothNotification[] = [];
    const states: boolean[] = [];
    central.onNotification((n) => heard.push(n));
    central.onConnectionState((c) => states.push(c.connected));
    expect(central.hasAdapter()).toBe(true);
    expect(load).not.toHaveBeenCalled();

    // Both calls start before the load has finished and must share its one promise; the count of
    // one below depends on that.
    await Promise.all([central.startDiscovery(), central.discoveredDevices()]);
    expect(await central.discoveredDevices()).toEqual(real.discovered);
    await central.connect('SIM-1');
    expect(load).toHaveBeenCalledTimes(1);
    expect(real.calls).toEqual(['startDiscovery', 'connect SIM-1']);

    const n = { deviceId: 'SIM-1', serviceId: 's', characteristicId: 'c', value: new Uint8Array([1]) };
    // The handlers were subscribed before any load, so these events reach them only through the
    // lazy central's own listener lists.
    real.notify(n);
    real.changeState({ deviceId: 'SIM-1', connected: false });
    expect(heard).toEqual([n]);
    expect(states).toEqual([false]);
  });

  it("offers the loaded central's chooser when told it has one", async () => {
    const real = fakeCentral({ chooser: true });
    real.chosen = { deviceId: 'HR-1', name: 'HR-1' };
    // Although the fake has a chooser, none is offered without the third argument: the lazy
    // central cannot look before loading.
    expect(
      lazyCentral(
        async () => real,
        () => true,
      ).chooseDevice,
    ).toBeUndefined();
    const central = lazyCentral(
      async () => real,
      () => true,
      true,
    );
    expect(await central.chooseDevice!()).toEqual(real.chosen);
  });

  it('hands on the errors of the loaded central, and tries a failed load again at the next call', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const real = fakeCentral();
    real.fail.open = new Error('Bluetooth is off');
    // The first load rejects and later ones succeed, so `isEnabled` meets the load's error, while
    // `open` loads again and gets as far as the real central's own error.
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk missing')).mockResolvedValue(real);
    const central = lazyCentral(load, () => true);
    await expect(central.isEnabled()).rejects.toThrow('chunk missing');
    await expect(central.open()).rejects.toThrow('Bluetooth is off');
    expect(load).toHaveBeenCalledTimes(2);
    vi.restoreAllMocks();
  });
});
