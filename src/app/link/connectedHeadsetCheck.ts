import { DATA_CHARACTERISTIC, DATA_SERVICE, FEATURE_SERVICE } from '../../headset/ids';
import { KEYS } from '../core/keys';
import type { BluetoothDevice } from '../platform/bluetooth';
import type { LinkContext } from './linkContext';

/** The services a connected headset is looked for by, in the order they are asked for. */
const SERVICES_ASKED = [DATA_SERVICE, FEATURE_SERVICE] as const;

/**
 * The practice screen on opening. The stored identifier counts as connected before the platform
 * answers, and stays so until a disconnection of that headset arrives. A headset found connected
 * is adopted with a handler of its own; when none is found, the not-connected dialog comes up.
 * `watch` subscribes to the connection-state events first.
 */
export async function checkConnectedHeadset(ctx: LinkContext, watch: () => void): Promise<void> {
  const { central, state, log } = ctx;
  const stored: unknown = ctx.store.get(KEYS.connectedDeviceId);
  if (typeof stored === 'string' && stored) {
    state.connected = true;
    state.deviceId = stored;
  }
  watch();
  for (const service of SERVICES_ASKED) {
    let found: BluetoothDevice[] = [];
    try {
      found = await central.connectedDevices([service]);
    } catch (err) {
      log.warn('Bluetooth: connected devices cannot be listed:', err);
    }
    if (ctx.released()) return;
    if (found.length > 0) {
      const { deviceId } = found[0];
      state.connected = true;
      state.deviceId = deviceId;
      state.notConnectedShown = false;
      // an adopted headset ends the no-device mode too, or its note would stay up beside live charts
      ctx.connectionChanged();
      ctx.installHandler('adopted', deviceId);
      central.setNotify(deviceId, service, DATA_CHARACTERISTIC, true).catch((err) => log.warn('notify失败：', err));
      return;
    }
  }
  state.notConnectedShown = true;
}
