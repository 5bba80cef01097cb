/*
 * Keeps track of which characteristics are switched on and turns their browser events into
 * notifications for the subscribers. Switching runs through the shared GATT queue, so enable and
 * disable for the same characteristic cannot interleave. Forgetting a device bypasses the queue
 * and touches local state alone, because its connection has ended or is about to.
 */
import { Listeners, type BluetoothNotification } from './bluetooth';
import { webUuid, type WebCharacteristic } from './bluetoothWebApi';
import type { GattQueue } from './bluetoothWebQueue';

/** Notifications of the browser's connections: switched per characteristic, heard by every subscriber. */
export interface WebNotifications {
  set(deviceId: string, serviceId: string, characteristicId: string, enabled: boolean): Promise<void>;
  /** Stops listening to every characteristic of a device that went away (its notifications ended with it). */
  forget(deviceId: string): void;
  /**
   * Returns the function that unsubscribes the handler.
   */
  on(handler: (n: BluetoothNotification) => void): () => void;
}

interface Subscription {
  characteristic: WebCharacteristic;
  listener: (e: Event) => void;
}

export function createWebNotifications(
  gatt: GattQueue,
  characteristic: (deviceId: string, serviceId: string, characteristicId: string) => Promise<WebCharacteristic>,
): WebNotifications {
  const notifying = new Map<string, Subscription>();
  const notifications = new Listeners<BluetoothNotification>();

  const stopListening = (key: string, entry: Subscription) => {
    entry.characteristic.removeEventListener('characteristicvaluechanged', entry.listener);
    notifying.delete(key);
  };

  async function enable(key: string, deviceId: string, serviceId: string, characteristicId: string) {
    // Enabling twice is harmless: the second call resolves without a browser call, and values are
    // not delivered twice.
    if (notifying.has(key)) return;
    const c = await characteristic(deviceId, serviceId, characteristicId);
    const listener = (event: Event) => {
      const view = (event.target as WebCharacteristic).value;
      if (!view) return;
      // copy: the browser may reuse the buffer for the next notification
      const value = new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
      notifications.emit({ deviceId, serviceId, characteristicId, value });
    };
    const entry = { characteristic: c, listener };
    // The listener is attached before notifications start so the first value cannot be missed.
    c.addEventListener('characteristicvaluechanged', listener);
    notifying.set(key, entry);
    try {
      await c.startNotifications();
    } catch (err) {
      // Undoing the entry lets a later enable try again instead of returning early.
      stopListening(key, entry);
      throw err;
    }
  }

  async function disable(key: string) {
    const existing = notifying.get(key);
    if (!existing) return;
    // Delivery ends before the browser is asked, so a failed stop still leaves the characteristic
    // off here.
    stopListening(key, existing);
    await existing.characteristic.stopNotifications();
  }

  return {
    set(deviceId, serviceId, characteristicId, enabled) {
      // Lower-casing makes differently written identifiers share one entry.
      const key = `${deviceId}|${webUuid(serviceId)}|${webUuid(characteristicId)}`;
      return gatt(() => (enabled ? enable(key, deviceId, serviceId, characteristicId) : disable(key)));
    },
    forget(deviceId) {
      // The separator keeps dev-1 from matching keys of dev-10. Deleting entries while iterating a
      // Map is well defined.
      for (const [key, entry] of notifying) if (key.startsWith(`${deviceId}|`)) stopListening(key, entry);
    },
    on: (handler) => notifications.add(handler),
  };
}
