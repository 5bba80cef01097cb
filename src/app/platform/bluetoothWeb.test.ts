/*
 * Drives the Web Bluetooth central against an in-memory browser that offers one device, one
 * service and one characteristic. Fake GATT calls pass through a shared helper that logs their
 * names and notices when two are open together, so the tests can check queueing as well as
 * results. Bytes and disconnections arrive as real DOM events, which exercises the central's own
 * listeners. A device has to be chosen before it can be connected, because the fake reports no
 * devices granted earlier.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createWebBluetoothCentral,
  type WebBluetooth,
  type WebCharacteristic,
  type WebDevice,
  type WebGattServer,
} from './bluetoothWeb';
import { DATA_CHARACTERISTIC, DATA_SERVICE, FEATURE_SERVICE } from '../../headset/ids';

/** A browser's Bluetooth with one headband; records GATT calls and how many overlap. */
function fakeBrowser(options: { available?: boolean; cancel?: boolean } = {}) {
  const log: string[] = [];
  let busy = 0;
  let overlapped = false;
  const op = async <T>(name: string, result: T): Promise<T> => {
    log.push(name);
    // The postfix increment yields the count before this call, so 0 means nothing was running and
    // 1 or more means an earlier operation is still open.
    if (busy++) overlapped = true;
    // The short wait keeps the operation open past the current turn; without it two unqueued calls
    // could finish without being seen to overlap.
    await new Promise((r) => setTimeout(r, 1));
    busy--;
    return result;
  };
  // Built on a real EventTarget, so a dispatched event carries this object as its target, and that
  // is where the notification listener reads the value.
  const characteristic = Object.assign(new EventTarget(), {
    uuid: DATA_CHARACTERISTIC.toLowerCase(),
    value: null as DataView | null,
    properties: { read: false, write: true, writeWithoutResponse: true, notify: true, indicate: false },
    startNotifications: () => op('startNotifications', characteristic),
    stopNotifications: () => op('stopNotifications', characteristic),
    writeValueWithResponse: (v: BufferSource) => op(`write ${Array.from(v as Uint8Array)}`, undefined),
  }) as WebCharacteristic & { value: DataView | null };
  const service = {
    uuid: DATA_SERVICE.toLowerCase(),
    getCharacteristic: (id: string) => op(`getCharacteristic ${id}`, characteristic),
    getCharacteristics: () => op('getCharacteristics', [characteristic]),
  };
  const device = new EventTarget() as WebDevice;
  const server: WebGattServer = {
    connected: false,
    connect: async () => {
      await op('connect', null);
      server.connected = true;
      return server;
    },
    // The event is dispatched synchronously, so the central's handlers have run by the time this
    // returns and a test can check states at once.
    disconnect: () => {
      server.connected = false;
      device.dispatchEvent(new Event('gattserverdisconnected'));
    },
    // Identifiers are compared in lower case, and any other service rejects as a browser does for
    // one the device lacks. That rejection is what makes a probe for the feature service come out
    // false.
    getPrimaryService: (id: string) =>
      id === DATA_SERVICE.toLowerCase()
        ? op(`getPrimaryService ${id}`, service)
        : Promise.reject(new Error('NotFoundError')),
    getPrimaryServices: () => op('getPrimaryServices', [service]),
  };
  // The device has to exist before the server, whose disconnect dispatches on it, so the server is
  // attached here afterwards.
  Object.assign(device, { id: 'dev-1', name: 'HR-01', gatt: server });
  const bluetooth: WebBluetooth = {
    getAvailability: async () => options.available ?? true,
    getDevices: async () => [],
    requestDevice: vi.fn(async () => {
      if (options.cancel) throw Object.assign(new Error('User cancelled'), { name: 'NotFoundError' });
      return device;
    }),
  };
  /** The headband sends bytes: the browser sets the characteristic's value and fires the event. */
  const send = (bytes: number[]) => {
    characteristic.value = new DataView(Uint8Array.from(bytes).buffer);
    characteristic.dispatchEvent(new Event('characteristicvaluechanged'));
  };
  // The overlap flag is handed out as a function because a plain property would keep the value it
  // had at this moment, false.
  return { bluetooth, device, server, send, log, overlapped: () => overlapped };
}

const quiet = { info: () => {}, warn: () => {}, error: () => {} };

describe('Web Bluetooth central', () => {
  it('asks the chooser for headset names with both services, and treats a closed chooser as no choice', async () => {
    const browser = fakeBrowser();
    const central = createWebBluetoothCentral(browser.bluetooth, quiet);
    expect(await central.chooseDevice!()).toEqual({ deviceId: 'dev-1', name: 'HR-01' });
    expect(browser.bluetooth.requestDevice).toHaveBeenCalledWith({
      filters: [{ namePrefix: 'HR' }, { namePrefix: 'KS' }, { namePrefix: 'QZ' }],
      optionalServices: [DATA_SERVICE.toLowerCase(), FEATURE_SERVICE.toLowerCase()],
    });
    // The fake's granted list is empty, so this entry comes from the central remembering the
    // device just chosen.
    expect(await central.discoveredDevices()).toEqual([{ deviceId: 'dev-1', name: 'HR-01' }]);

    const cancelled = createWebBluetoothCentral(fakeBrowser({ cancel: true }).bluetooth, quiet);
    expect(await cancelled.chooseDevice!()).toBeUndefined();
  });

  it('connects, queues GATT operations one at a time, and delivers notifications as copies', async () => {
    const browser = fakeBrowser();
    const central = createWebBluetoothCentral(browser.bluetooth, quiet);
    const states: unknown[] = [];
    const received: { value: Uint8Array; serviceId: string }[] = [];
    central.onConnectionState((s) => states.push(s));
    central.onNotification((n) => received.push(n));
    await central.chooseDevice!();
    await central.connect('dev-1');
    await central.requestMtu('dev-1', 512);
    // The three calls start together and compete for the queue. Enabling takes one turn for its
    // lookups and start, the feature service probe takes the second and the write the third; the
    // data service probe joins after the first probe has failed.
    await Promise.all([
      central.setNotify('dev-1', DATA_SERVICE, DATA_CHARACTERISTIC, true),
      central.connectedDevices([FEATURE_SERVICE, DATA_SERVICE]),
      central.write('dev-1', DATA_SERVICE, DATA_CHARACTERISTIC, Uint8Array.of(5, 1)),
    ]);
    expect(browser.overlapped()).toBe(false);
    expect(browser.log).toContain('startNotifications');
    expect(browser.log).toContain('write 5,1');

    browser.send([0xaa, 0xaa, 0x04]);
    browser.send([0x80, 0x02]);
    expect(received.map((n) => Array.from(n.value))).toEqual([
      [0xaa, 0xaa, 0x04],
      [0x80, 0x02],
    ]);
    // The identifier comes back as the caller passed it to setNotify, not in the lower-case form
    // used for the browser.
    expect(received[0].serviceId).toBe(DATA_SERVICE);

    browser.server.disconnect();
    expect(states).toEqual([
      { deviceId: 'dev-1', connected: true },
      { deviceId: 'dev-1', connected: false },
    ]);
    // The disconnection removed the value listener, so this late event adds nothing and the count
    // stays at 2.
    browser.send([1]);
    expect(received).toHaveLength(2);
  });

  it('lists a connected device only for a service it offers', async () => {
    const browser = fakeBrowser();
    const central = createWebBluetoothCentral(browser.bluetooth, quiet);
    await central.chooseDevice!();
    // The device is known but not connected, so it is skipped without a probe.
    expect(await central.connectedDevices([DATA_SERVICE])).toEqual([]);
    await central.connect('dev-1');
    expect(await central.connectedDevices([FEATURE_SERVICE])).toEqual([]);
    expect(await central.connectedDevices([DATA_SERVICE])).toEqual([{ deviceId: 'dev-1', name: 'HR-01' }]);
  });

  it('reports Bluetooth off from the availability, and no adapter without Web Bluetooth', async () => {
    expect(await createWebBluetoothCentral(fakeBrowser({ available: false }).bluetooth, quiet).isEnabled()).toBe(false);
    // An undefined argument also selects the default parameter, so this case relies on the test
    // environment's navigator having no bluetooth property.
    const none = createWebBluetoothCentral(undefined, quiet);
    expect(none.hasAdapter()).toBe(false);
    await expect(none.open()).rejects.toThrow();
    await expect(none.connect('dev-1')).rejects.toThrow(/unknown/);
  });
});
