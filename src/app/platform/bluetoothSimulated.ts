import { parseStreamCommand } from '../../headset/frames';
import {
  BAND_CHARACTERISTIC,
  DATA_CHARACTERISTIC,
  DATA_SERVICE,
  EVENT_CHARACTERISTIC,
  FEATURE_CHARACTERISTIC,
  FEATURE_SERVICE,
  RAW_EEG_CHARACTERISTIC,
  sameUuid,
} from '../../headset/ids';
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
  return [
    {
      deviceId: 'SIM-HR-0001',
      name: 'HR-SIM-01',
      stream: (mtu) => new HeadbandModel({ seed: 20260101, mtu, featureFrames: true }),
    },
  ];
}

/** The simulated headband's control channel: written to, never notifying. */
export const SIMULATED_CONTROL_CHARACTERISTIC = '8653000c-43e6-47b7-9cb0-5fc21d4ae340';

const notifying = { read: false, write: false, writeWithoutResponse: false, notify: true, indicate: false };
const writable = { read: false, write: true, writeWithoutResponse: true, notify: false, indicate: false };

/** The services the simulated headband offers, each with its characteristics. */
const GATT: readonly { service: string; characteristics: CharacteristicInfo[] }[] = [
  { service: DATA_SERVICE, characteristics: [{ uuid: DATA_CHARACTERISTIC, properties: notifying }] },
  {
    service: FEATURE_SERVICE,
    characteristics: [
      { uuid: RAW_EEG_CHARACTERISTIC, properties: notifying },
      { uuid: SIMULATED_CONTROL_CHARACTERISTIC, properties: writable },
      { uuid: FEATURE_CHARACTERISTIC, properties: notifying },
      { uuid: BAND_CHARACTERISTIC, properties: notifying },
      { uuid: EVENT_CHARACTERISTIC, properties: notifying },
    ],
  },
];

/** Which feature-service characteristic each stream-enable command switches on. */
const STREAM_OF_COMMAND: Readonly<Record<number, string>> = {
  5: RAW_EEG_CHARACTERISTIC.toLowerCase(),
  7: BAND_CHARACTERISTIC.toLowerCase(),
  9: FEATURE_CHARACTERISTIC.toLowerCase(),
  13: EVENT_CHARACTERISTIC.toLowerCase(),
};

function gattService(serviceId: string) {
  return GATT.find((g) => sameUuid(g.service, serviceId));
}

function gattCharacteristic(serviceId: string, characteristicId: string): CharacteristicInfo | undefined {
  return gattService(serviceId)?.characteristics.find((c) => sameUuid(c.uuid, characteristicId));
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
  /** Set when a characteristic first notifies: the headband streams from then on. */
  stream?: HeadbandStream;
  /** Feature-service characteristics (lower case) whose stream a command has switched on. */
  featureStreams: Set<string>;
  startedAt: number;
  notifying: Map<string, { serviceId: string; characteristicId: string }>;
  timer?: TimerId;
}

/**
 * Simulated headbands behind a phone-like central: discovery lists them, connecting keeps the
 * default MTU until a larger one is asked for, and once the data characteristic notifies, the
 * headband's stream arrives in notifications cut to that MTU, as a phone delivers them. The
 * feature service's frames arrive on a characteristic that notifies once its stream-enable
 * command has been written to the control channel; they stay on for the connection.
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
      const key = n.characteristicId.toLowerCase();
      const target = c.notifying.get(key);
      if (!target) continue;
      if (!sameUuid(n.characteristicId, DATA_CHARACTERISTIC) && !c.featureStreams.has(key)) continue;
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
      if (!serviceIds.some((id) => gattService(id))) return [];
      return headbands.filter((h) => connections.has(h.deviceId)).map(listed);
    },
    async connect(deviceId) {
      if (!headbands.some((h) => h.deviceId === deviceId)) throw new Error(`no simulated headband ${deviceId}`);
      if (connections.has(deviceId)) return;
      connections.set(deviceId, {
        mtu: DEFAULT_MTU,
        startedAt: clock.now(),
        notifying: new Map(),
        featureStreams: new Set(),
      });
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
      return GATT.map((g) => g.service);
    },
    async characteristics(deviceId, serviceId): Promise<CharacteristicInfo[]> {
      connection(deviceId);
      const service = gattService(serviceId);
      if (!service) throw new Error(`simulated headband has no service ${serviceId}`);
      return structuredClone(service.characteristics);
    },
    async setNotify(deviceId, serviceId, characteristicId, enabled) {
      const c = connection(deviceId);
      if (!gattCharacteristic(serviceId, characteristicId)?.properties.notify)
        throw new Error(`simulated headband cannot notify ${characteristicId} of ${serviceId}`);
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
    async write(deviceId, serviceId, characteristicId, value) {
      const c = connection(deviceId);
      if (!gattCharacteristic(serviceId, characteristicId)?.properties.write)
        throw new Error(`simulated headband cannot write ${characteristicId} of ${serviceId}`);
      const code = parseStreamCommand(value);
      if (code === undefined) throw new Error(`simulated headband refuses the command ${Array.from(value)}`);
      c.featureStreams.add(STREAM_OF_COMMAND[code]);
    },
    onNotification: (handler) => notifications.add(handler),
    onConnectionState: (handler) => states.add(handler),
  };
}
