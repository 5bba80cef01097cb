import type { BluetoothCentral } from './bluetooth';
import { combineCentrals } from './bluetoothCombined';
import { createSimulatedCentral } from './bluetoothSimulated';
import { createWebBluetoothCentral } from './bluetoothWeb';
import type { Clock } from './types';

/**
 * The app's one Bluetooth central: the browser's, with the simulated headbands beside it when
 * the settings offer them.
 */
export function createAppCentral(options: { simulatedHeadband: boolean; clock: Clock }): BluetoothCentral {
  const web = createWebBluetoothCentral();
  if (!options.simulatedHeadband) return web;
  return combineCentrals([createSimulatedCentral({ clock: options.clock }), web]);
}
