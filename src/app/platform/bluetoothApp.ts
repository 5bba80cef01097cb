import type { BluetoothCentral } from './bluetooth';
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
  // the pair, like each of its centrals, comes with its first use: the simulated one always has
  // an adapter, and the browser's chooser stays offered
  return lazyCentral(
    async () => {
      const [{ combineCentrals }, { createSimulatedCentral }] = await Promise.all([
        import('./bluetoothCombined'),
        import('./bluetoothSimulated'),
      ]);
      return combineCentrals([createSimulatedCentral({ clock: options.clock }), web]);
    },
    () => true,
    webBluetooth,
  );
}
