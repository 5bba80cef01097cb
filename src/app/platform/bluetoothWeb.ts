/*
 * Implements the app's Bluetooth central on top of the browser's Web Bluetooth objects. Calls look
 * a device up among the granted ones, then run their GATT work as turns in a single queue shared
 * with the notification code. A disconnection reported by the browser drops the device's
 * subscriptions and is then passed on to the state listeners. Work inside a turn must not ask the
 * queue for another turn and wait for it, since that turn could not start until the current one
 * had settled.
 */
import {
  Listeners,
  type BluetoothCentral,
  type BluetoothDevice,
  type CharacteristicInfo,
  type ConnectionStateChange,
} from './bluetooth';
import { webUuid, type WebBluetooth, type WebGattServer } from './bluetoothWebApi';
import { createGrantedDevices } from './bluetoothWebDevices';
import { createWebNotifications } from './bluetoothWebNotifications';
import { createGattQueue } from './bluetoothWebQueue';

export type { WebBluetooth, WebCharacteristic, WebDevice, WebGattServer, WebService } from './bluetoothWebApi';

const NO_WEB_BLUETOOTH = 'Web Bluetooth is not available in this browser';

/**
 * The central over Web Bluetooth. The browser shows its own chooser instead of a scan list, so
 * "discovered" devices are those the user has already granted (`bluetoothWebDevices`); it cannot
 * raise the MTU, so a summary frame arrives in pieces; and GATT operations are
 * queued (`bluetoothWebQueue`), because the browser refuses a second one while one is in progress.
 */
export function createWebBluetoothCentral(
  bluetooth: WebBluetooth | undefined = (globalThis.navigator as unknown as { bluetooth?: WebBluetooth })?.bluetooth,
  log: Pick<Console, 'info' | 'warn' | 'error'> = console,
): BluetoothCentral {
  const gatt = createGattQueue();
  const states = new Listeners<ConnectionStateChange>();
  // The callback mentions notifications, which is declared further down; that works because it
  // runs on a disconnection event, long after this function has returned.
  const devices = createGrantedDevices(
    bluetooth,
    (deviceId) => {
      // Subscriptions go before the state is announced, so a handler that reconnects and enables
      // notifications again does not meet a stale entry and return early.
      notifications.forget(deviceId);
      states.emit({ deviceId, connected: false });
    },
    log,
  );
  // The lookup is handed over unqueued because it is called from inside a queued turn.
  const notifications = createWebNotifications(gatt, devices.characteristic);

  /** Whether a connected server offers one of the services; each probe is a GATT operation. */
  async function offersOneOf(server: WebGattServer, ids: string[]) {
    for (const id of ids) {
      // Any rejection counts as not offered, including one caused by the connection dropping
      // during the probe.
      if (
        await gatt(() => server.getPrimaryService(webUuid(id))).then(
          () => true,
          () => false,
        )
      )
        return true;
    }
    return false;
  }

  return {
    hasAdapter: () => !!bluetooth,
    async isEnabled() {
      if (!bluetooth) return false;
      // A browser without the availability query is taken to be enabled.
      if (!bluetooth.getAvailability) return true;
      return bluetooth.getAvailability();
    },
    async requestEnable() {
      log.info('A browser cannot switch Bluetooth on; the user switches it on in the system settings.');
    },
    async open() {
      if (!bluetooth) throw new Error(NO_WEB_BLUETOOTH);
    },
    async close() {
      // Subscriptions are not cleared here; that follows from the disconnection event each watched
      // device fires.
      for (const d of devices.known()) if (d.gatt?.connected) d.gatt.disconnect();
    },
    async startDiscovery() {
      if (!bluetooth) throw new Error(NO_WEB_BLUETOOTH);
    },
    async stopDiscovery() {},
    discoveredDevices: () => devices.list(),
    async connectedDevices(serviceIds) {
      const found: BluetoothDevice[] = [];
      // A copy is walked because the loop waits between devices, and one remembered meanwhile
      // would otherwise join the live iteration.
      for (const d of [...devices.known()]) {
        if (!d.gatt?.connected) continue;
        if (await offersOneOf(d.gatt, serviceIds)) found.push({ deviceId: d.id, name: d.name ?? undefined });
      }
      return found;
    },
    async connect(deviceId) {
      const d = await devices.find(deviceId);
      if (!d.gatt) throw new Error(`Bluetooth device ${deviceId} has no GATT server`);
      const server = d.gatt;
      // Watching starts before the connection attempt so that a drop right after it succeeds is
      // heard. Repeated connects add no second listener.
      devices.watch(d);
      await gatt(() => server.connect());
      // Reached after the browser's connect has resolved; a failed attempt rejects and announces
      // nothing.
      states.emit({ deviceId, connected: true });
    },
    async disconnect(deviceId) {
      const d = await devices.find(deviceId);
      // Listeners are removed first, so no value is delivered while the connection closes. The
      // disconnected state is announced by the browser's event, not here, and the call does not
      // wait for queued operations.
      notifications.forget(deviceId);
      d.gatt?.disconnect();
    },
    async requestMtu() {
      // the browser negotiates the MTU itself and offers no way to ask for more
    },
    async services(deviceId) {
      const server = await devices.server(deviceId);
      const list = await gatt(() => server.getPrimaryServices());
      return list.map((s) => s.uuid);
    },
    async characteristics(deviceId, serviceId): Promise<CharacteristicInfo[]> {
      const server = await devices.server(deviceId);
      // Both lookups share one turn, so no other operation can slip between them.
      const list = await gatt(async () => (await server.getPrimaryService(webUuid(serviceId))).getCharacteristics());
      return list.map((c) => ({ uuid: c.uuid, properties: { ...c.properties } }));
    },
    setNotify: (deviceId, serviceId, characteristicId, enabled) =>
      notifications.set(deviceId, serviceId, characteristicId, enabled),
    async write(deviceId, serviceId, characteristicId, value) {
      await gatt(async () => {
        const c = await devices.characteristic(deviceId, serviceId, characteristicId);
        // The bytes are copied when the turn comes, not when write is called, so the caller must
        // leave the array unchanged until the promise settles.
        const bytes = new Uint8Array(value);
        // An acknowledged write is preferred. A characteristic with write false and
        // writeWithoutResponse true takes the next branch, and the older writeValue is tried last,
        // without looking at the properties.
        if (c.properties.write && c.writeValueWithResponse) return c.writeValueWithResponse(bytes);
        if (c.writeValueWithoutResponse && c.properties.writeWithoutResponse) return c.writeValueWithoutResponse(bytes);
        if (c.writeValue) return c.writeValue(bytes);
        throw new Error(`characteristic ${characteristicId} cannot be written`);
      });
    },
    onNotification: (handler) => notifications.on(handler),
    onConnectionState: (handler) => states.add(handler),
    chooseDevice: () => devices.choose(),
  };
}
