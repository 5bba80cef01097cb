import { DATA_SERVICE, FEATURE_SERVICE } from '../../headset/ids';
import { HEADSET_NAME_PREFIXES } from '../link/names';
import {
  Listeners, type BluetoothCentral, type BluetoothDevice, type BluetoothNotification, type CharacteristicInfo,
  type ConnectionStateChange,
} from './bluetooth';

/* The few shapes of the Web Bluetooth API this central uses (the DOM library does not carry them). */
export interface WebCharacteristic extends EventTarget {
  uuid: string;
  value?: DataView | null;
  properties: { read: boolean; write: boolean; writeWithoutResponse: boolean; notify: boolean; indicate: boolean };
  startNotifications(): Promise<unknown>;
  stopNotifications(): Promise<unknown>;
  writeValueWithResponse?(value: BufferSource): Promise<void>;
  writeValueWithoutResponse?(value: BufferSource): Promise<void>;
  writeValue?(value: BufferSource): Promise<void>;
}
export interface WebService {
  uuid: string;
  getCharacteristic(uuid: string): Promise<WebCharacteristic>;
  getCharacteristics(): Promise<WebCharacteristic[]>;
}
export interface WebGattServer {
  connected: boolean;
  connect(): Promise<WebGattServer>;
  disconnect(): void;
  getPrimaryService(uuid: string): Promise<WebService>;
  getPrimaryServices(): Promise<WebService[]>;
}
export interface WebDevice extends EventTarget {
  id: string;
  name?: string | null;
  gatt?: WebGattServer;
}
export interface WebBluetooth {
  getAvailability?(): Promise<boolean>;
  getDevices?(): Promise<WebDevice[]>;
  requestDevice(options: {
    filters: { namePrefix: string }[];
    optionalServices: string[];
  }): Promise<WebDevice>;
}

const uuid = (id: string) => id.toLowerCase();

/**
 * The central over Web Bluetooth. The browser shows its own chooser instead of a scan list, so
 * "discovered" devices are those the user has already granted; it cannot raise the MTU, so a
 * summary frame arrives in pieces (`splitsFrames`); and GATT operations are queued, because the
 * browser refuses a second one while one is in progress.
 */
export function createWebBluetoothCentral(
  bluetooth: WebBluetooth | undefined = (globalThis.navigator as unknown as { bluetooth?: WebBluetooth })?.bluetooth,
  log: Pick<Console, 'info' | 'warn' | 'error'> = console,
): BluetoothCentral {
  const known = new Map<string, WebDevice>();
  const watched = new Set<string>();
  const notifying = new Map<string, { characteristic: WebCharacteristic; listener: (e: Event) => void }>();
  const notifications = new Listeners<BluetoothNotification>();
  const states = new Listeners<ConnectionStateChange>();
  let queue: Promise<unknown> = Promise.resolve();

  /** Runs one GATT operation after the previous one has settled. */
  function gatt<T>(op: () => Promise<T>): Promise<T> {
    const run = queue.then(op, op);
    queue = run.catch(() => undefined);
    return run;
  }

  function remember(device: WebDevice): BluetoothDevice {
    known.set(device.id, device);
    return { deviceId: device.id, name: device.name ?? undefined };
  }

  async function device(deviceId: string): Promise<WebDevice> {
    let found = known.get(deviceId);
    if (!found && bluetooth?.getDevices) {
      for (const d of await bluetooth.getDevices()) remember(d);
      found = known.get(deviceId);
    }
    if (!found) throw new Error(`unknown Bluetooth device ${deviceId}`);
    return found;
  }

  async function server(deviceId: string): Promise<WebGattServer> {
    const d = await device(deviceId);
    if (!d.gatt?.connected) throw new Error(`Bluetooth device ${deviceId} is not connected`);
    return d.gatt;
  }

  async function characteristic(deviceId: string, serviceId: string, characteristicId: string) {
    const service = await (await server(deviceId)).getPrimaryService(uuid(serviceId));
    return service.getCharacteristic(uuid(characteristicId));
  }

  function forgetNotifications(deviceId: string) {
    for (const [key, entry] of notifying) {
      if (!key.startsWith(`${deviceId}|`)) continue;
      entry.characteristic.removeEventListener('characteristicvaluechanged', entry.listener);
      notifying.delete(key);
    }
  }

  function watch(d: WebDevice) {
    if (watched.has(d.id)) return;
    watched.add(d.id);
    d.addEventListener('gattserverdisconnected', () => {
      forgetNotifications(d.id);
      states.emit({ deviceId: d.id, connected: false });
    });
  }

  const central: BluetoothCentral = {
    hasAdapter: () => !!bluetooth,
    async isEnabled() {
      if (!bluetooth) return false;
      if (!bluetooth.getAvailability) return true;
      return bluetooth.getAvailability();
    },
    async requestEnable() {
      log.info('A browser cannot switch Bluetooth on; the user switches it on in the system settings.');
    },
    async open() {
      if (!bluetooth) throw new Error('Web Bluetooth is not available in this browser');
    },
    async close() {
      for (const d of known.values()) if (d.gatt?.connected) d.gatt.disconnect();
    },
    async startDiscovery() {
      if (!bluetooth) throw new Error('Web Bluetooth is not available in this browser');
    },
    async stopDiscovery() {},
    async discoveredDevices() {
      if (bluetooth?.getDevices) {
        try {
          for (const d of await bluetooth.getDevices()) remember(d);
        } catch (err) {
          log.warn('Bluetooth: the granted devices cannot be listed:', err);
        }
      }
      return [...known.values()].map((d) => ({ deviceId: d.id, name: d.name ?? undefined }));
    },
    async connectedDevices(serviceIds) {
      const found: BluetoothDevice[] = [];
      for (const d of known.values()) {
        const gattServer = d.gatt;
        if (!gattServer?.connected) continue;
        for (const id of serviceIds) {
          const offers = await gatt(() => gattServer.getPrimaryService(uuid(id))).then(() => true, () => false);
          if (offers) {
            found.push({ deviceId: d.id, name: d.name ?? undefined });
            break;
          }
        }
      }
      return found;
    },
    async connect(deviceId) {
      const d = await device(deviceId);
      if (!d.gatt) throw new Error(`Bluetooth device ${deviceId} has no GATT server`);
      const gattServer = d.gatt;
      watch(d);
      await gatt(() => gattServer.connect());
      states.emit({ deviceId, connected: true });
    },
    async disconnect(deviceId) {
      const d = await device(deviceId);
      forgetNotifications(deviceId);
      d.gatt?.disconnect();
    },
    async requestMtu() {
      // the browser negotiates the MTU itself and offers no way to ask for more
    },
    async services(deviceId) {
      const gattServer = await server(deviceId);
      const list = await gatt(() => gattServer.getPrimaryServices());
      return list.map((s) => s.uuid);
    },
    async characteristics(deviceId, serviceId): Promise<CharacteristicInfo[]> {
      const gattServer = await server(deviceId);
      const list = await gatt(async () => (await gattServer.getPrimaryService(uuid(serviceId))).getCharacteristics());
      return list.map((c) => ({ uuid: c.uuid, properties: { ...c.properties } }));
    },
    async setNotify(deviceId, serviceId, characteristicId, enabled) {
      const key = `${deviceId}|${uuid(serviceId)}|${uuid(characteristicId)}`;
      await gatt(async () => {
        const existing = notifying.get(key);
        if (!enabled) {
          if (!existing) return;
          existing.characteristic.removeEventListener('characteristicvaluechanged', existing.listener);
          notifying.delete(key);
          await existing.characteristic.stopNotifications();
          return;
        }
        if (existing) return;
        const c = await characteristic(deviceId, serviceId, characteristicId);
        const listener = (event: Event) => {
          const view = (event.target as WebCharacteristic).value;
          if (!view) return;
          // copy: the browser may reuse the buffer for the next notification
          const value = new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
          notifications.emit({ deviceId, serviceId, characteristicId, value });
        };
        c.addEventListener('characteristicvaluechanged', listener);
        notifying.set(key, { characteristic: c, listener });
        try {
          await c.startNotifications();
        } catch (err) {
          c.removeEventListener('characteristicvaluechanged', listener);
          notifying.delete(key);
          throw err;
        }
      });
    },
    async write(deviceId, serviceId, characteristicId, value) {
      await gatt(async () => {
        const c = await characteristic(deviceId, serviceId, characteristicId);
        const bytes = new Uint8Array(value);
        if (c.properties.write && c.writeValueWithResponse) return c.writeValueWithResponse(bytes);
        if (c.writeValueWithoutResponse && c.properties.writeWithoutResponse) return c.writeValueWithoutResponse(bytes);
        if (c.writeValue) return c.writeValue(bytes);
        throw new Error(`characteristic ${characteristicId} cannot be written`);
      });
    },
    onNotification: (handler) => notifications.add(handler),
    onConnectionState: (handler) => states.add(handler),
    splitsFrames: () => true,
    async chooseDevice() {
      if (!bluetooth) throw new Error('Web Bluetooth is not available in this browser');
      try {
        const chosen = await bluetooth.requestDevice({
          filters: HEADSET_NAME_PREFIXES.map((namePrefix) => ({ namePrefix })),
          optionalServices: [uuid(DATA_SERVICE), uuid(FEATURE_SERVICE)],
        });
        return remember(chosen);
      } catch (err) {
        // the user closed the chooser without picking a device
        if ((err as { name?: string })?.name === 'NotFoundError') return undefined;
        throw err;
      }
    },
  };
  return central;
}
