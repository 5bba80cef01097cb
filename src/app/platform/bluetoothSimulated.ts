import { DATA_SERVICE, sameUuid } from '../../headset/ids';
import {
  Listeners, type BluetoothCentral, type BluetoothDevice, type BluetoothNotification, type CharacteristicInfo,
  type ConnectionStateChange,
} from './bluetooth';
import type { Clock, TimerId } from './types';

/** The serial byte stream a headband sends, by time since it was switched on. */
export interface HeadbandStream {
  /** The bytes sent in the interval [fromMs, toMs) after switch-on. */
  bytesBetween(fromMs: number, toMs: number): Uint8Array;
}

export interface SimulatedHeadband {
  deviceId: string;
  /** Named so that the headset filter accepts it. */
  name: string;
  /** A fresh stream for each connection. */
  stream(): HeadbandStream;
}

export interface SimulatedCentralOptions {
  clock: Clock;
  headbands: SimulatedHeadband[];
  /** How often the headband's buffered bytes go out as notifications. */
  tickMs?: number;
}

/** A central with only the default MTU sends 20 bytes a notification; a raised one up to 244. */
const DEFAULT_MTU = 23;
const MAX_MTU = 247;
/** After a long pause of the page, send at most this much of the stream at once. */
const MAX_CATCH_UP_MS = 5000;

interface Connection {
  mtu: number;
  startedAt: number;
  sentUpTo: number;
  stream: HeadbandStream;
  /** Keys `service|characteristic` (lower case) with the identifiers as the caller gave them. */
  notifying: Map<string, { serviceId: string; characteristicId: string }>;
  timer?: TimerId;
}

/**
 * Simulated headbands behind a phone-like central: discovery lists them, connecting starts
 * their stream, and once the data characteristic notifies, the stream arrives in notifications
 * of the connection's MTU less 3 bytes, as a phone delivers them.
 */
export function createSimulatedCentral(options: SimulatedCentralOptions): BluetoothCentral {
  const { clock, headbands } = options;
  const tickMs = options.tickMs ?? 100;
  const connections = new Map<string, Connection>();
  const notifications = new Listeners<BluetoothNotification>();
  const states = new Listeners<ConnectionStateChange>();
  let discovering = false;
  let seen = false;

  const byId = (deviceId: string) => headbands.find((h) => h.deviceId === deviceId);
  const listed = (h: SimulatedHeadband): BluetoothDevice => ({ deviceId: h.deviceId, name: h.name, simulated: true });

  function pump(deviceId: string) {
    const c = connections.get(deviceId);
    if (!c || c.notifying.size === 0) return;
    const now = clock.now() - c.startedAt;
    const from = Math.max(c.sentUpTo, now - MAX_CATCH_UP_MS);
    c.sentUpTo = now;
    if (now <= from) return;
    const bytes = c.stream.bytesBetween(from, now);
    const size = c.mtu - 3;
    for (const { serviceId, characteristicId } of c.notifying.values()) {
      for (let at = 0; at < bytes.length; at += size) {
        notifications.emit({ deviceId, serviceId, characteristicId, value: bytes.slice(at, at + size) });
      }
    }
  }

  function drop(deviceId: string) {
    const c = connections.get(deviceId);
    if (!c) return;
    clock.clearInterval(c.timer);
    connections.delete(deviceId);
    states.emit({ deviceId, connected: false });
  }

  function connection(deviceId: string): Connection {
    const c = connections.get(deviceId);
    if (!c) throw new Error(`simulated headband ${deviceId} is not connected`);
    return c;
  }

  return {
    hasAdapter: () => true,
    isEnabled: async () => true,
    requestEnable: async () => {},
    open: async () => {},
    async close() {
      for (const id of [...connections.keys()]) drop(id);
    },
    async startDiscovery() {
      discovering = true;
      seen = true;
    },
    async stopDiscovery() {
      discovering = false;
    },
    async discoveredDevices() {
      return discovering || seen ? headbands.map(listed) : [];
    },
    async connectedDevices(serviceIds) {
      if (!serviceIds.some((id) => sameUuid(id, DATA_SERVICE))) return [];
      return headbands.filter((h) => connections.has(h.deviceId)).map(listed);
    },
    async connect(deviceId) {
      const headband = byId(deviceId);
      if (!headband) throw new Error(`no simulated headband ${deviceId}`);
      if (connections.has(deviceId)) return;
      const now = clock.now();
      connections.set(deviceId, { mtu: DEFAULT_MTU, startedAt: now, sentUpTo: 0, stream: headband.stream(), notifying: new Map() });
      states.emit({ deviceId, connected: true });
    },
    async disconnect(deviceId) {
      drop(deviceId);
    },
    async requestMtu(deviceId, mtu) {
      const c = connection(deviceId);
      c.mtu = Math.max(DEFAULT_MTU, Math.min(MAX_MTU, Math.floor(mtu)));
    },
    async services(deviceId) {
      connection(deviceId);
      return [DATA_SERVICE];
    },
    async characteristics(deviceId, serviceId): Promise<CharacteristicInfo[]> {
      connection(deviceId);
      if (!sameUuid(serviceId, DATA_SERVICE)) return [];
      return [{ uuid: '0000FFE1-0000-1000-8000-00805F9B34FB', properties: { read: false, write: true, writeWithoutResponse: true, notify: true, indicate: false } }];
    },
    async setNotify(deviceId, serviceId, characteristicId, enabled) {
      const c = connection(deviceId);
      if (!sameUuid(serviceId, DATA_SERVICE)) throw new Error(`simulated headband has no service ${serviceId}`);
      const key = `${serviceId.toLowerCase()}|${characteristicId.toLowerCase()}`;
      if (enabled) {
        if (c.notifying.size === 0) c.sentUpTo = clock.now() - c.startedAt;
        c.notifying.set(key, { serviceId, characteristicId });
        if (c.timer === undefined) c.timer = clock.setInterval(() => pump(deviceId), tickMs);
      } else {
        c.notifying.delete(key);
      }
    },
    async write(deviceId) {
      // the simulated headband streams on its own and ignores commands, as the real one does
      connection(deviceId);
    },
    onNotification: (handler) => notifications.add(handler),
    onConnectionState: (handler) => states.add(handler),
    splitsFrames: () => false,
  };
}
