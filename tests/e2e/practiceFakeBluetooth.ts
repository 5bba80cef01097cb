/**
 * A stand-in for the browser's `navigator.bluetooth`, injected into the page before the app
 * starts: one headband, driven by the headband simulator at the default MTU of 23 bytes, so
 * every notification carries at most 20 bytes and summary frames arrive in pieces.
 */
import { SimulatedHeadband } from '../../src/headset/simulator';

const DEVICE_ID = 'web-hr-0001';
const DEVICE_NAME = 'HR-WEB-01';

/**
 * Each characteristic runs its own simulator and interval, and hands data over as the browser
 * does, through value and an event.
 */
class FakeCharacteristic extends EventTarget {
  value: DataView | null = null;
  readonly properties = { read: false, write: true, writeWithoutResponse: true, notify: true, indicate: false };
  private timer: ReturnType<typeof setInterval> | undefined;
  constructor(
    readonly uuid: string,
    private readonly server: FakeServer,
  ) {
    super();
  }
  async startNotifications() {
    // A second call must not start a second interval: every notification would arrive twice, and
    // stopNotifications could clear only the newer timer.
    if (this.timer) return this;
    const headband = new SimulatedHeadband({ seed: 7, mtu: 23 });
    const started = Date.now();
    this.timer = setInterval(() => {
      // The simulator is advanced before the link is checked, so what it sends while disconnected
      // is dropped tick by tick and does not arrive in one burst after reconnecting.
      const sent = headband.advanceTo(Date.now() - started);
      // out of range, what the headband sends reaches nobody
      if (!this.server.connected) return;
      for (const n of sent) {
        // Only the simulator's side is lowercased, so the characteristic has to be requested with
        // a lowercase uuid.
        if (n.characteristicId.toLowerCase() !== this.uuid) continue;
        // The view below spans the whole buffer, so the bytes are first copied into a buffer of
        // exactly their length.
        const copy = n.bytes.slice();
        this.value = new DataView(copy.buffer);
        // Listeners run synchronously inside this call and read value, which therefore has to be
        // set first.
        this.dispatchEvent(new Event('characteristicvaluechanged'));
        (window as unknown as { __fakeBluetoothLongest: number }).__fakeBluetoothLongest = Math.max(
          (window as unknown as { __fakeBluetoothLongest?: number }).__fakeBluetoothLongest ?? 0,
          copy.length,
        );
      }
    }, 100);
    return this;
  }
  async stopNotifications() {
    clearInterval(this.timer);
    this.timer = undefined;
    return this;
  }
  async writeValueWithResponse() {}
}

class FakeService {
  private readonly chars = new Map<string, FakeCharacteristic>();
  constructor(
    readonly uuid: string,
    private readonly server: FakeServer,
  ) {}
  async getCharacteristic(uuid: string) {
    if (!uuid.startsWith('0000ffe1')) throw new DOMException('No such characteristic', 'NotFoundError');
    // Repeated lookups return the same object, so listeners and a running timer outlive a
    // reconnect.
    let c = this.chars.get(uuid);
    if (!c) this.chars.set(uuid, (c = new FakeCharacteristic(uuid, this.server)));
    return c;
  }
  async getCharacteristics() {
    return [await this.getCharacteristic('0000ffe1-0000-1000-8000-00805f9b34fb')];
  }
}

class FakeServer {
  connected = false;
  /** Out of the phone's range: the link drops and connecting fails until it is back. */
  away = false;
  private readonly service = new FakeService('0000ffe0-0000-1000-8000-00805f9b34fb', this);
  constructor(private readonly device: EventTarget) {}
  async connect() {
    if (this.away) throw new DOMException('Connection failed for unknown reason.', 'NetworkError');
    this.connected = true;
    return this;
  }
  /**
   * Timers keep ticking after a disconnect. They deliver nothing until connected is true again.
   */
  disconnect() {
    this.connected = false;
    this.device.dispatchEvent(new Event('gattserverdisconnected'));
  }
  async getPrimaryService(uuid: string) {
    if (uuid !== this.service.uuid) throw new DOMException('No such service', 'NotFoundError');
    return this.service;
  }
  async getPrimaryServices() {
    return [this.service];
  }
}

const device = new EventTarget() as EventTarget & { id: string; name: string; gatt: FakeServer };
Object.assign(device, { id: DEVICE_ID, name: DEVICE_NAME });
device.gatt = new FakeServer(device);
let granted = false;

const bluetooth = {
  getAvailability: async () => true,
  // The device is listed only after requestDevice has succeeded in this page load, because a
  // reload resets granted.
  getDevices: async () => (granted ? [device] : []),
  requestDevice: async (options: { filters: { namePrefix: string }[] }) => {
    if (!options.filters.some((f) => DEVICE_NAME.startsWith(f.namePrefix)))
      throw new DOMException('No device', 'NotFoundError');
    granted = true;
    return device;
  },
};
Object.defineProperty(Navigator.prototype, 'bluetooth', { configurable: true, get: () => bluetooth });
// the test carries the headband out of range and back
(window as unknown as { __fakeHeadbandAway: (away: boolean) => void }).__fakeHeadbandAway = (away) => {
  // The flag is set before the link drops: the disconnect event runs its listeners at once, and a
  // connect tried from there must already fail. Coming back only lets the next connect succeed.
  device.gatt.away = away;
  if (away && device.gatt.connected) device.gatt.disconnect();
};
