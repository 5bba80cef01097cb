import type { BluetoothDevice } from '../platform/bluetooth';
import type { TimerId } from '../platform/types';
import type { LinkContext, ListedHeadset } from './linkContext';
import { isHeadsetName } from './names';
import { translate } from '../i18n';

const POLL_MS = 1000;

/** The headsets among the discovered devices, in the platform's order; a simulated one says so. */
export function listedHeadsets(found: readonly BluetoothDevice[]): ListedHeadset[] {
  return found
    .filter((d) => isHeadsetName(d.name))
    .map((d) => ({ name: d.name as string, deviceId: d.deviceId, ...(d.simulated ? { simulated: true } : {}) }));
}

function sameHeadsets(a: readonly ListedHeadset[], b: readonly ListedHeadset[]): boolean {
  return (
    a.length === b.length &&
    a.every((h, i) => h.deviceId === b[i].deviceId && h.name === b[i].name && !!h.simulated === !!b[i].simulated)
  );
}

export interface Discovery {
  start(): Promise<void>;
  /** A tap outside the device sheet: the sheet closes and, once the platform confirms, discovery. */
  closeSheet(): Promise<void>;
  /** The screen closes: the device list is no longer refreshed. */
  stopPoll(): void;
}

/**
 * Discovery for the device sheet: while it runs, the device list is replaced every second by the
 * headsets the platform has found so far, when they changed (a list equal to the one shown is
 * left in place, so nothing drawn from it is drawn again). It runs on after a connection, until
 * the sheet is closed by a tap outside it or the screen that started it closes.
 */
export function createDiscovery(ctx: LinkContext): Discovery {
  const { central, clock, dialogs, state, log } = ctx;
  let poll: TimerId | undefined;

  function stopPoll() {
    clock.clearInterval(poll);
    poll = undefined;
  }

  async function refreshList() {
    try {
      const listed = listedHeadsets(await central.discoveredDevices());
      // the same list again changes nothing on screen
      if (!sameHeadsets(listed, state.devices)) state.devices = listed;
    } catch (err) {
      log.warn('Bluetooth: the discovered devices cannot be listed:', err);
    }
  }

  return {
    async start() {
      if (!state.adapterOpen) {
        dialogs.toast({ title: translate('bluetooth.switch.on.first'), icon: 'none' });
        return;
      }
      state.scanning = true;
      try {
        await central.startDiscovery({ allowDuplicates: false });
      } catch (err) {
        log.warn('Bluetooth: discovery cannot start:', err);
        state.scanning = false;
        return;
      }
      if (ctx.released()) return;
      stopPoll();
      // the moment of the poll shows nowhere: it may wake the page with the screen's own timers
      poll = clock.setInterval(() => void refreshList(), POLL_MS, { flexible: true });
    },

    async closeSheet() {
      state.sheetOpen = false;
      try {
        await central.stopDiscovery();
      } catch (err) {
        log.warn('Bluetooth: discovery cannot stop:', err);
        return;
      }
      state.scanning = false;
      stopPoll();
    },

    stopPoll,
  };
}
