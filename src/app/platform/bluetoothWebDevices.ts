import { DATA_SERVICE, FEATURE_SERVICE } from '../../headset/ids';
import { HEADSET_NAME_PREFIXES } from '../link/names';
import type { BluetoothDevice } from './bluetooth';
import {
  webUuid,
  type WebBluetooth,
  type WebCharacteristic,
  type WebDevice,
  type WebGattServer,
} from './bluetoothWebApi';

/**
 * The devices the browser's central knows. A browser lists no scan results: the user picks a
 * headset in the browser's own chooser, and a device once granted is found again among the
 * granted ones (`getDevices`) after a reload.
 */
export interface GrantedDevices {
  /** Every device known so far, after asking the browser for those already granted. */
  list(): Promise<BluetoothDevice[]>;
  /** The devices known so far, without asking the browser. */
  known(): Iterable<WebDevice>;
  /** A device by its identifier, looked for among the granted ones when not known yet. */
  find(deviceId: string): Promise<WebDevice>;
  /** The GATT server of a connected device. */
  server(deviceId: string): Promise<WebGattServer>;
  characteristic(deviceId: string, serviceId: string, characteristicId: string): Promise<WebCharacteristic>;
  /** Hears the device's disconnection from now on (once per device, however often asked). */
  watch(device: WebDevice): void;
  /** The browser's chooser for headsets; undefined when the user closes it without a choice. */
  choose(): Promise<BluetoothDevice | undefined>;
}

const described = (d: WebDevice): BluetoothDevice => ({ deviceId: d.id, name: d.name ?? undefined });

export function createGrantedDevices(
  bluetooth: WebBluetooth | undefined,
  onDisconnected: (deviceId: string) => void,
  log: Pick<Console, 'warn'>,
): GrantedDevices {
  const known = new Map<string, WebDevice>();
  const watched = new Set<string>();

  const remember = (device: WebDevice) => {
    known.set(device.id, device);
    return described(device);
  };

  const devices: GrantedDevices = {
    async list() {
      if (bluetooth?.getDevices) {
        try {
          for (const d of await bluetooth.getDevices()) remember(d);
        } catch (err) {
          log.warn('Bluetooth: the granted devices cannot be listed:', err);
        }
      }
      return [...known.values()].map(described);
    },
    known: () => known.values(),
    async find(deviceId) {
      let found = known.get(deviceId);
      if (!found && bluetooth?.getDevices) {
        for (const d of await bluetooth.getDevices()) remember(d);
        found = known.get(deviceId);
      }
      if (!found) throw new Error(`unknown Bluetooth device ${deviceId}`);
      return found;
    },
    async server(deviceId) {
      const d = await devices.find(deviceId);
      if (!d.gatt?.connected) throw new Error(`Bluetooth device ${deviceId} is not connected`);
      return d.gatt;
    },
    async characteristic(deviceId, serviceId, characteristicId) {
      const service = await (await devices.server(deviceId)).getPrimaryService(webUuid(serviceId));
      return service.getCharacteristic(webUuid(characteristicId));
    },
    watch(device) {
      if (watched.has(device.id)) return;
      watched.add(device.id);
      device.addEventListener('gattserverdisconnected', () => onDisconnected(device.id));
    },
    async choose() {
      if (!bluetooth) throw new Error('Web Bluetooth is not available in this browser');
      try {
        const chosen = await bluetooth.requestDevice({
          filters: HEADSET_NAME_PREFIXES.map((namePrefix) => ({ namePrefix })),
          optionalServices: [webUuid(DATA_SERVICE), webUuid(FEATURE_SERVICE)],
        });
        return remember(chosen);
      } catch (err) {
        // the user closed the chooser without picking a device
        if ((err as { name?: string })?.name === 'NotFoundError') return undefined;
        throw err;
      }
    },
  };
  return devices;
}
