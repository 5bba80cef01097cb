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
import type { FromHeadbandWorker, HeadbandModelOptions, ToHeadbandWorker } from './simulatedHeadbandHost';
import { forEachNotification, linkEvents, SIMULATED_NOTIFYING, type LinkEvent } from './simulatedLinkEvents';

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
  /** The model's options, when a worker may run the same stream off the page's thread. */
  model?: Omit<HeadbandModelOptions, 'mtu'>;
}

/**
 * The simulated link's connection interval: what phones ask for by default (30 to 50 ms). Each
 * event's notifications reach the page together, as the radio delivers them; at the model's own
 * 20 ms the page's thread woke 50 times a second, and at 4× CPU throttling that cost more than all
 * the model's work it was spared.
 */
const SIMULATED_CONNECTION_INTERVAL_MS = 50;

/** The headbands offered when the settings ask for simulated ones. */
export function defaultSimulatedHeadbands(): SimulatedHeadband[] {
  const model = { seed: 20260101, featureFrames: true, connectionIntervalMs: SIMULATED_CONNECTION_INTERVAL_MS };
  return [{ deviceId: 'SIM-HR-0001', name: 'HR-SIM-01', model, stream: (mtu) => new HeadbandModel({ ...model, mtu }) }];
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

const DATA_KEY = DATA_CHARACTERISTIC.toLowerCase();
const lowered = new Map<string, string>();
/** A headband's characteristic in lower case; they are few, so each is folded once. */
function lowerCase(id: string): string {
  let key = lowered.get(id);
  if (key === undefined) lowered.set(id, (key = id.toLowerCase()));
  return key;
}

function gattService(serviceId: string) {
  return GATT.find((g) => sameUuid(g.service, serviceId));
}

function gattCharacteristic(serviceId: string, characteristicId: string): CharacteristicInfo | undefined {
  return gattService(serviceId)?.characteristics.find((c) => sameUuid(c.uuid, characteristicId));
}

export interface SimulatedCentralOptions {
  clock: Clock;
  headbands?: SimulatedHeadband[];
  /** How often the link delivers what the headband has sent, when the headband runs on the page. */
  tickMs?: number;
  /**
   * Makes the worker that runs the headbands' models off the page's thread (those that have a
   * `model`); absent, or where there are no workers, they run on the page's clock.
   */
  worker?: () => Worker;
}

/** The browser's worker for the headbands' models. */
function headbandWorker(): Worker {
  return new Worker(new URL('./simulatedHeadbandWorker.ts', import.meta.url), { type: 'module' });
}

/**
 * How often a worker-run stream is told the page's time, so it never falls behind the page's
 * clock; a practice's stream also arrives then. Each time, the worker is asked for the stream up to
 * a little past the next time (`ASK_AHEAD_MS`), and its answer waits on the page until then: the
 * page's thread wakes once a second for it, in the same task as the screen's own second timers
 * (the tick is flexible, `timerBeat.ts`), and what both change is drawn in one frame.
 */
const PAGE_TIME_MS = 1000;
const ASK_AHEAD_MS = PAGE_TIME_MS + 100;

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
  /** The worker's number for this connection's stream, when a worker runs it. */
  workerStream?: number;
  /** Whether the worker also sends the stream four times a second (told when it changes). */
  fine?: boolean;
  /** The worker's events not yet delivered, in order: a practice's wait for the page's next second. */
  held: { message: ArrayBuffer; event: LinkEvent }[];
}

/**
 * A page listening on the feature service (a device console) draws the stream as it arrives, so
 * its stream goes out at the worker's fine pace; the data characteristic alone (a practice) is
 * read a summary frame a second, and goes out once a second.
 */
const finePace = (c: Connection) => [...c.notifying.keys()].some((key) => key !== DATA_KEY);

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
  let makeWorker = options.worker ?? (typeof Worker === 'function' ? headbandWorker : undefined);
  let worker: Worker | undefined;
  let workerStreams = 0;
  /** The device of each worker stream now running. */
  const streamDevices = new Map<number, string>();

  const listed = (h: SimulatedHeadband): BluetoothDevice => ({ deviceId: h.deviceId, name: h.name, simulated: true });

  /** Hands a notification the headband sent on, if its characteristic notifies and its stream is on. */
  function deliver(deviceId: string, c: Connection, characteristicId: string, bytes: Uint8Array, timeMs: number) {
    const key = lowerCase(characteristicId);
    const target = c.notifying.get(key);
    if (!target) return;
    if (key !== DATA_KEY && !c.featureStreams.has(key)) return;
    notifications.emit({
      deviceId,
      serviceId: target.serviceId,
      characteristicId: target.characteristicId,
      value: bytes,
      time: c.startedAt + timeMs,
    });
  }

  function pump(deviceId: string) {
    const c = connections.get(deviceId);
    if (!c?.stream) return;
    const elapsed = clock.now() - c.startedAt;
    for (const n of c.stream.advanceTo(elapsed)) {
      if (n.timeMs < elapsed - MAX_CATCH_UP_MS) continue;
      deliver(deviceId, c, n.characteristicId, n.bytes, n.timeMs);
    }
  }

  /**
   * Connection events from the worker: a stream of a fine pace has them delivered at once, a
   * practice's wait for the page's next second; each event's notifications go one by one in order.
   */
  function received(message: FromHeadbandWorker) {
    const fine = new Set<string>();
    for (const event of linkEvents(message)) {
      const deviceId = streamDevices.get(event.stream);
      const c = deviceId === undefined ? undefined : connections.get(deviceId);
      if (!c || c.workerStream !== event.stream) continue;
      c.held.push({ message, event });
      if (c.fine) fine.add(deviceId!);
    }
    // a late answer's events go a second late, at the next tick, each stamped with its own time
    for (const deviceId of fine) deliverHeld(deviceId);
  }

  /** Delivers the held events fallen due on the page's clock, in order. */
  function deliverHeld(deviceId: string) {
    const c = connections.get(deviceId);
    if (!c) return;
    const elapsed = clock.now() - c.startedAt;
    let taken = 0;
    while (taken < c.held.length && c.held[taken].event.timeMs <= elapsed) taken++;
    const due = c.held.splice(0, taken);
    for (const { message, event } of due) {
      // what arrives after a long pause of the page is delivered from its last few seconds only
      if (event.timeMs < elapsed - MAX_CATCH_UP_MS) continue;
      if (!connections.has(deviceId)) return;
      forEachNotification(message, event, SIMULATED_NOTIFYING, (id, bytes) =>
        deliver(deviceId, c, id, bytes, event.timeMs),
      );
    }
  }

  function startedWorker(): Worker | undefined {
    if (worker || !makeWorker) return worker;
    try {
      worker = makeWorker();
    } catch (err) {
      console.error('simulated headband worker failed, running on the page:', err);
      return undefined;
    }
    worker.onmessage = ({ data }: MessageEvent<FromHeadbandWorker>) => received(data);
    // a worker that cannot run (its script refused or failing) hands its streams back to the page
    worker.onerror = (e) => {
      console.error('simulated headband worker failed, running on the page:', e.message);
      worker?.terminate();
      worker = undefined;
      makeWorker = undefined;
      for (const [deviceId, c] of connections) {
        if (c.workerStream === undefined) continue;
        clock.clearInterval(c.timer);
        streamDevices.delete(c.workerStream);
        c.workerStream = undefined;
        startStream(deviceId, c);
      }
    };
    return worker;
  }

  const post = (message: ToHeadbandWorker) => worker?.postMessage(message);

  /** Starts the headband's stream for the connection: in the worker when it can run the model. */
  function startStream(deviceId: string, c: Connection) {
    const headband = headbands.find((h) => h.deviceId === deviceId)!;
    c.startedAt = clock.now();
    const w = headband.model ? startedWorker() : undefined;
    if (!w || !headband.model) {
      c.stream = headband.stream(c.mtu);
      c.timer = clock.setInterval(() => pump(deviceId), tickMs);
      return;
    }
    const stream = ++workerStreams;
    c.workerStream = stream;
    streamDevices.set(stream, deviceId);
    c.fine = finePace(c);
    post({ kind: 'start', stream, options: { ...headband.model, mtu: c.mtu }, fine: c.fine, untilMs: ASK_AHEAD_MS });
    c.timer = clock.setInterval(
      () => {
        deliverHeld(deviceId);
        const elapsedMs = clock.now() - c.startedAt;
        if (connections.get(deviceId) === c)
          post({ kind: 'time', stream, elapsedMs, untilMs: elapsedMs + ASK_AHEAD_MS });
      },
      PAGE_TIME_MS,
      { flexible: true },
    );
  }

  function drop(deviceId: string) {
    const c = connections.get(deviceId);
    if (!c) return;
    clock.clearInterval(c.timer);
    if (c.workerStream !== undefined) {
      post({ kind: 'stop', stream: c.workerStream });
      streamDevices.delete(c.workerStream);
    }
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
        held: [],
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
      if (enabled) c.notifying.set(key, { serviceId, characteristicId });
      else c.notifying.delete(key);
      if (enabled && c.timer === undefined) startStream(deviceId, c);
      else if (c.workerStream !== undefined && c.fine !== finePace(c)) {
        c.fine = finePace(c);
        post({ kind: 'pace', stream: c.workerStream, fine: c.fine });
        if (c.fine) deliverHeld(deviceId);
      }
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
