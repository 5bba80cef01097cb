import type { BluetoothCentral } from './bluetooth';
import { combineCentrals } from './bluetoothCombined';
import { lazyCentral } from './bluetoothLazy';
import { createWebBluetoothCentral } from './bluetoothWeb';
import type { Clock } from './types';

/**
 * The app's one Bluetooth central: the browser's, with the simulated headbands beside it when
 * the settings offer them. Their code loads when the device list or a screen first asks for them.
 */
export function createAppCentral(options: { simulatedHeadband: boolean; clock: Clock }): BluetoothCentral {
  const web = createWebBluetoothCentral();
  if (!options.simulatedHeadband) return web;
  const simulated = lazyCentral(
    () => import('./bluetoothSimulated').then((m) => m.createSimulatedCentral({ clock: options.clock })),
    () => true,
  );
  return combineCentrals([simulated, web]);
}
