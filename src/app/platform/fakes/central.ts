/*
 * Plays the Bluetooth central from plain fields that a test sets beforehand, such as `discovered`
 * and `connectedByService`. Most operations go through `step`, which logs the call and then throws
 * the error scripted for it, if there is one. Events travel the other way: `notify` and
 * `changeState` emit to the handlers held in two separate `Listeners`.
 */
import { sameUuid } from '../../../headset/ids';
import {
  Listeners,
  type BluetoothCentral,
  type BluetoothDevice,
  type BluetoothNotification,
  type ConnectionStateChange,
} from '../bluetooth';

/** A scripted central for logic tests: it records every call and answers as the test says. */
export interface FakeCentral extends BluetoothCentral {
  readonly calls: string[];
  adapter: boolean;
  enabled: boolean;
  /** Errors for the next call of each operation, e.g. `fail.open = new Error('x')`. */
  fail: Partial<
    Record<'open' | 'connect' | 'startDiscovery' | 'stopDiscovery' | 'connectedDevices' | 'setNotify', Error>
  >;
  /** What discovery has found so far. */
  discovered: BluetoothDevice[];
  /** Connected devices by service (compared case-insensitively). */
  connectedByService: Record<string, BluetoothDevice[]>;
  /** What the chooser answers; undefined is a cancelled chooser. */
  chosen: BluetoothDevice | undefined;
  /** The headset sends a notification. */
  notify(n: BluetoothNotification): void;
  /** The platform reports a change of connection. */
  changeState(change: ConnectionStateChange): void;
  /**
   * Counts handlers added through `onNotification` only; those of `onConnectionState` are left
   * out.
   */
  handlerCount(): number;
}

export function fakeCentral(options: { chooser?: boolean } = {}): FakeCentral {
  const notifications = new Listeners<BluetoothNotification>();
  const states = new Listeners<ConnectionStateChange>();
  let handlers = 0;
  const c: FakeCentral = {
    calls: [],
    adapter: true,
    enabled: true,
    fail: {},
    discovered: [],
    connectedByService: {},
    chosen: undefined,
    hasAdapter: () => c.adapter,
    isEnabled: async () => c.enabled,
    requestEnable: async () => void c.calls.push('requestEnable'),
    open: async () => step('open'),
    close: async () => step('close'),
    startDiscovery: async () => step('startDiscovery'),
    stopDiscovery: async () => step('stopDiscovery'),
    discoveredDevices: async () => structuredClone(c.discovered),
    async connectedDevices(serviceIds) {
      step(`connectedDevices ${serviceIds.join(',')}`, 'connectedDevices');
      const out: BluetoothDevice[] = [];
      for (const [service, list] of Object.entries(c.connectedByService)) {
        // A device listed under two matching services comes back twice, as the lists are joined
        // without removing duplicates.
        if (serviceIds.some((id) => sameUuid(id, service))) out.push(...list);
      }
      return out;
    },
    connect: async (id) => step(`connect ${id}`, 'connect'),
    disconnect: async (id) => step(`disconnect ${id}`),
    requestMtu: async (id, mtu) => step(`requestMtu ${id} ${mtu}`),
    services: async () => [],
    characteristics: async () => [],
    setNotify: async (id, s, ch, on) => step(`setNotify ${id} ${s} ${ch} ${on}`, 'setNotify'),
    write: async (id, s, ch, v) => step(`write ${id} ${s} ${ch} ${Array.from(v)}`),
    onNotification(handler) {
      handlers++;
      const off = notifications.add(handler);
      return () => {
        handlers--;
        off();
      };
    },
    onConnectionState: (handler) => states.add(handler),
    notify: (n) => notifications.emit(n),
    changeState: (change) => states.emit(change),
    handlerCount: () => handlers,
  };
  // The method exists only when the option asks for it, so callers can be tested both with and
  // without a chooser.
  if (options.chooser) c.chooseDevice = async () => (c.calls.push('chooseDevice'), c.chosen);

  // By default the first word of the logged call is the key into `fail`: `open` looks up
  // `fail.open`, while `disconnect x` finds no scripted error because `fail` has no such key in
  // its type.
  function step(call: string, op: keyof FakeCentral['fail'] = call.split(' ')[0] as keyof FakeCentral['fail']) {
    c.calls.push(call);
    const error = c.fail[op];
    if (error) {
      // Cleared before the throw, so an error hits one call only: with `fail.connect` set, the
      // first `connect` rejects and a retry succeeds. Both attempts are in `calls`, since logging
      // comes first.
      delete c.fail[op];
      throw error;
    }
  }
  return c;
}
