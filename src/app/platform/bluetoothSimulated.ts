import { DATA_SERVICE, sameUuid } from '../../headset/ids';
import { SimulatedHeadband as HeadbandModel } from '../../headset/simulator';
import {
  Listeners,
  type BluetoothCentral,
  type BluetoothDevice,
  type BluetoothNotification,
  type CharacteristicInfo,
  type ConnectionStateChange,
} from './bluetooth';
import type { Clock, TimerId } from './types';

/** What a simulated headband sends once streaming: its notifications up to a time since the start. */
export interface HeadbandStream {
  advanceTo(elapsedMs: number): { serviceId?: string; characteristicId: string; bytes: Uint8Array; timeMs: number }[];
}

export interface SimulatedHeadband {
  deviceId: string;
  /** Named so that the headset filter accepts it. */
  name: string;
  /** A fresh stream for a connection of this MTU. */
  stream(mtu: number): HeadbandStream;
}

/** The headbands offered when the settings ask for simulated ones. */
export function defaultSimulatedHeadbands(): SimulatedHeadband[] {
  return [{ deviceId: 'SIM-HR-0001', name: 'HR-SIM-01', stream: (mtu) => new HeadbandModel({ seed: 20260101, mtu }) }];
}

export interface SimulatedCentralOptions {
  clock: Clock;
  headbands?: SimulatedHeadband[];
  /** How often the link delivers what the headband has sent. */
  tickMs?: number;
}

const DEFAULT_MTU = 23;
const MAX_MTU = 247;
/** After a long pause of the page, only the last few seconds of the stream are delivered. */
const MAX_CATCH_UP_MS = 5000;

interface Connection {
  mtu: number;
  /** Set when the data characteristic first notifies: the headband streams from then on. */
  stream?: HeadbandStream;
  startedAt: number;
  notifying: Map<string, { serviceId: string; characteristicId: string }>;
  timer?: TimerId;
}

/**
 * Simulated headbands behind a phone-like central: discovery lists them, connecting keeps the
 * default MTU until a larger one is asked for, and once the data characteristic notifies, the
 * headband's stream arrives in notifications cut to that MTU, as a phone delivers them.
 */
export function createSimulatedCentral(options: SimulatedCentralOptions): BluetoothCentral {
  const { clock } = options;
  const headbands = options.headbands ?? defaultSimulatedHeadbands();
  const tickMs = options.tickMs ?? 100;
  const connections = new Map<string, Connection>();
  const notifications = new Listeners<BluetoothNotification>();
  const states = new Listeners<ConnectionStateChange>();
  let seen = false;

  const listed = (h: SimulatedHeadband): BluetoothDevice => ({ deviceId: h.deviceId, name: h.name, simulated: true });

  function pump(deviceId: string) {
    const c = connections.get(deviceId);
    if (!c?.stream) return;
    const elapsed = clock.now() - c.startedAt;
    for (const n of c.stream.advanceTo(elapsed)) {
      if (n.timeMs < elapsed - MAX_CATCH_UP_MS) continue;
      const target = c.notifying.get(n.characteristicId.toLowerCase());
      if (!target) continue;
      notifications.emit({
        deviceId,
        serviceId: target.serviceId,
        characteristicId: target.characteristicId,
        value: n.bytes,
      });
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
      seen = true;
    },
    async stopDiscovery() {},
    async discoveredDevices() {
      return seen ? headbands.map(listed) : [];
    },
    async connectedDevices(serviceIds) {
      if (!serviceIds.some((id) => sameUuid(id, DATA_SERVICE))) return [];
      return headbands.filter((h) => connections.has(h.deviceId)).map(listed);
    },
    async connect(deviceId) {
      if (!headbands.some((h) => h.deviceId === deviceId)) throw new Error(`no simulated headband ${deviceId}`);
      if (connections.has(deviceId)) return;
      connections.set(deviceId, { mtu: DEFAULT_MTU, startedAt: clock.now(), notifying: new Map() });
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
      return [
        {
          uuid: '0000FFE1-0000-1000-8000-00805F9B34FB',
          properties: { read: false, write: true, writeWithoutResponse: true, notify: true, indicate: false },
        },
      ];
    },
    async setNotify(deviceId, serviceId, characteristicId, enabled) {
      const c = connection(deviceId);
      if (!sameUuid(serviceId, DATA_SERVICE)) throw new Error(`simulated headband has no service ${serviceId}`);
      const key = characteristicId.toLowerCase();
      if (!enabled) {
        c.notifying.delete(key);
        return;
      }
      c.notifying.set(key, { serviceId, characteristicId });
      if (!c.stream) {
        const headband = headbands.find((h) => h.deviceId === deviceId)!;
        c.stream = headband.stream(c.mtu);
        c.startedAt = clock.now();
      }
      if (c.timer === undefined) c.timer = clock.setInterval(() => pump(deviceId), tickMs);
    },
    async write(deviceId) {
      // the headband streams on its own and ignores commands
      connection(deviceId);
    },
    onNotification: (handler) => notifications.add(handler),
    onConnectionState: (handler) => states.add(handler),
    splitsFrames: () => false,
  };
}
