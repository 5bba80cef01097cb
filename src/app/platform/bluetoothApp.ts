import type { BluetoothCentral } from './bluetooth';
import { combineCentrals } from './bluetoothCombined';
import { lazyCentral } from './bluetoothLazy';
import type { Clock } from './types';

/**
 * The app's one Bluetooth central: the browser's, with the simulated headbands beside it when
 * the settings offer them. The code of each loads when the device list or a screen first uses it.
 */
export function createAppCentral(options: { simulatedHeadband: boolean; clock: Clock }): BluetoothCentral {
  const webBluetooth = !!(navigator as Navigator & { bluetooth?: unknown }).bluetooth;
  const web = lazyCentral(
    () => import('./bluetoothWeb').then((m) => m.createWebBluetoothCentral()),
    () => webBluetooth,
    webBluetooth,
  );
  if (!options.simulatedHeadband) return web;
  const simulated = lazyCentral(
    () => import('./bluetoothSimulated').then((m) => m.createSimulatedCentral({ clock: options.clock })),
    () => true,
  );
  return combineCentrals([simulated, web]);
}
