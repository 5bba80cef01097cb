/**
 * The phone's Bluetooth Low Energy central, as the link manager and the device consoles use it.
 * Implementations: Web Bluetooth (`bluetoothWeb.ts`), simulated headbands
 * (`bluetoothSimulated.ts`), and both at once (`bluetoothCombined.ts`). Identifiers of services
 * and characteristics are compared case-insensitively; notifications carry them as the caller
 * gave them when it enabled notifications. On every link a notification may cut a stream frame
 * anywhere, so whoever reads frames joins the bytes across notifications.
 */

export interface BluetoothDevice {
  deviceId: string;
  /** The advertised name; absent when the device advertises none. */
  name?: string;
  /** A simulated headband, labelled as such in the device list. */
  simulated?: boolean;
}

export interface CharacteristicInfo {
  uuid: string;
  properties: { read: boolean; write: boolean; writeWithoutResponse: boolean; notify: boolean; indicate: boolean };
}

export interface BluetoothNotification {
  deviceId: string;
  serviceId: string;
  characteristicId: string;
  value: Uint8Array;
  /**
   * When the headband sent it, on the app's clock, where the central knows it: notifications
   * handed on late, together, keep their own seconds. Absent, the notification is of now.
   */
  time?: number;
}

export interface ConnectionStateChange {
  deviceId: string;
  connected: boolean;
}

export interface BluetoothCentral {
  /** Whether the phone offers Bluetooth at all. */
  hasAdapter(): boolean;
  /** Whether Bluetooth is switched on, as far as the platform can tell. */
  isEnabled(): Promise<boolean>;
  /** Asks the system to switch Bluetooth on; a browser cannot, and only logs. */
  requestEnable(): Promise<void>;
  /** Opens the Bluetooth module; rejects when it cannot be used. */
  open(): Promise<void>;
  close(): Promise<void>;
  startDiscovery(options?: { allowDuplicates?: boolean }): Promise<void>;
  stopDiscovery(): Promise<void>;
  /** Devices discovered so far (in a browser: those the user has already granted). */
  discoveredDevices(): Promise<BluetoothDevice[]>;
  /** Connected devices that offer one of the given services. */
  connectedDevices(serviceIds: string[]): Promise<BluetoothDevice[]>;
  connect(deviceId: string): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
  /** Asks for a larger MTU; a browser cannot change it, so there it does nothing. */
  requestMtu(deviceId: string, mtu: number): Promise<void>;
  services(deviceId: string): Promise<string[]>;
  characteristics(deviceId: string, serviceId: string): Promise<CharacteristicInfo[]>;
  setNotify(deviceId: string, serviceId: string, characteristicId: string, enabled: boolean): Promise<void>;
  write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array): Promise<void>;
  /** Subscribes to every notification of every connection; returns the unsubscribe. */
  onNotification(handler: (n: BluetoothNotification) => void): () => void;
  onConnectionState(handler: (change: ConnectionStateChange) => void): () => void;
  /**
   * Where the browser requires it, the device chooser: resolves with the chosen device (not yet
   * connected), or undefined when the user cancels. Absent where discovery lists devices itself.
   */
  chooseDevice?(): Promise<BluetoothDevice | undefined>;
}

/** Tiny helper for implementations: a list of handlers with an unsubscribe. */
export class Listeners<T> {
  private readonly list = new Set<(value: T) => void>();

  add(handler: (value: T) => void): () => void {
    this.list.add(handler);
    return () => this.list.delete(handler);
  }

  emit(value: T): void {
    for (const handler of [...this.list]) {
      try {
        handler(value);
      } catch (err) {
        console.error('Bluetooth handler failed:', err);
      }
    }
  }
}
