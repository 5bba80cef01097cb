import type { Discovery } from './discovery';
import type { LinkContext } from './linkContext';
import { translate } from '../i18n';

/** The loading indicator stays this long after the module opens, before the sheet comes up. */
const SHEET_DELAY_MS = 600;

/** Bluetooth switched off: the user is asked to switch it on, and taps again once it is. */
async function askToSwitchOn(ctx: LinkContext): Promise<void> {
  const answer = await ctx.dialogs.modal({
    title: translate('confirm'),
    content: translate('bluetooth.switch.on.ask'),
    showCancel: true,
    cancelText: translate('cancel'),
    confirmText: translate('ok'),
  });
  if (!answer.confirm) return;
  await ctx.central.requestEnable().catch((err) => ctx.log.warn('Bluetooth: cannot switch it on:', err));
}

/**
 * The connect button, the Bluetooth icon, or "去连接": checks that Bluetooth is on, opens the
 * module the first time, then shows the device sheet and starts discovery. The home screen
 * watches connection states from the opening on (`watch`), and starts discovery with the sheet;
 * the practice screen starts it at once, under the loading indicator.
 */
export async function openLink(ctx: LinkContext, discovery: Discovery, watch: () => void): Promise<void> {
  const { central, dialogs, state, log } = ctx;
  if (!central.hasAdapter()) return;
  let enabled = false;
  try {
    enabled = await central.isEnabled();
  } catch (err) {
    log.warn('Bluetooth: cannot tell whether it is on:', err);
  }
  if (!enabled) return askToSwitchOn(ctx);
  if (state.adapterOpen) {
    state.sheetOpen = true;
    await discovery.start();
    return;
  }
  dialogs.showLoading(translate('loading'));
  try {
    await central.open();
  } catch (err) {
    log.warn('Bluetooth: the module cannot be opened:', err);
    dialogs.hideLoading();
    dialogs.toast({ title: translate('bluetooth.switch.on.failed'), icon: 'none' });
    return;
  }
  state.adapterOpen = true;
  if (ctx.screen === 'home') {
    watch();
    ctx.later(() => {
      dialogs.hideLoading();
      state.sheetOpen = true;
      void discovery.start();
    }, SHEET_DELAY_MS);
  } else {
    void discovery.start();
    ctx.later(() => {
      dialogs.hideLoading();
      state.sheetOpen = true;
    }, SHEET_DELAY_MS);
  }
}
