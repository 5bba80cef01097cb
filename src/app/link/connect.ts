import { DATA_CHARACTERISTIC, DATA_SERVICE } from '../../headset/ids';
import { EVENTS, KEYS } from '../core/keys';
import type { LinkContext } from './linkContext';
import { translate } from '../i18n';

const WANTED_MTU = 512;
/** The headband streams once notifications are on; they are switched on this long after connecting. */
const NOTIFY_DELAY_MS = 1000;

/**
 * Connects to the chosen headset. On success, in this order: the screen counts it connected,
 * stores its identifier, emits `practiceStart`, asks for a larger MTU (unchecked), closes the
 * sheet and shows the toast; then its notification handler goes in, and a second later the data
 * characteristic's notifications are switched on. No command is written to the headset.
 */
export async function connectHeadset(
  ctx: LinkContext,
  deviceId: string,
  options: { quiet?: boolean } = {},
): Promise<boolean> {
  const { central, state, dialogs, log } = ctx;
  try {
    await central.connect(deviceId);
  } catch (err) {
    log.warn('Bluetooth: connection failed:', deviceId, err);
    // a reconnection's failed attempt is shown by the reconnecting note, not a toast each time
    if (!options.quiet) dialogs.toast({ title: translate('connection.failed'), icon: 'none' });
    return false;
  }
  if (ctx.released()) return false;
  state.connected = true;
  state.deviceId = deviceId;
  ctx.store.set(KEYS.connectedDeviceId, deviceId);
  ctx.bus.emit(EVENTS.practiceStart);
  central.requestMtu(deviceId, WANTED_MTU).catch(() => undefined);
  state.sheetOpen = false;
  dialogs.toast({ title: translate('connect.successfully'), icon: 'success' });
  ctx.connectionChanged();
  ctx.installHandler('connect', deviceId);
  ctx.later(() => {
    central.setNotify(deviceId, DATA_SERVICE, DATA_CHARACTERISTIC, true).catch((err) => log.error('notify失败：', err));
  }, NOTIFY_DELAY_MS);
  return true;
}

/** Where the browser offers its own device chooser: connects to the device picked there, if any. */
export async function chooseAndConnect(ctx: LinkContext): Promise<void> {
  const { central } = ctx;
  if (!central.chooseDevice) return;
  let chosen;
  try {
    chosen = await central.chooseDevice();
  } catch (err) {
    ctx.log.warn('Bluetooth: the device chooser failed:', err);
    ctx.dialogs.toast({ title: translate('connection.failed'), icon: 'none' });
    return;
  }
  if (chosen) await connectHeadset(ctx, chosen.deviceId);
  return;
}
