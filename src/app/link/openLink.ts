import type { Discovery } from './discovery';
import type { LinkContext } from './linkContext';

/** The loading indicator stays this long after the module opens, before the sheet comes up. */
const SHEET_DELAY_MS = 600;

/** Bluetooth switched off: the user is asked to switch it on, and taps again once it is. */
async function askToSwitchOn(ctx: LinkContext): Promise<void> {
  const answer = await ctx.dialogs.modal({
    title: '提示',
    content: '方便您链接设备，是否打开蓝牙',
    showCancel: true,
    cancelText: '取消',
    confirmText: '确定',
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
  dialogs.showLoading('加载中...');
  try {
    await central.open();
  } catch (err) {
    log.warn('Bluetooth: the module cannot be opened:', err);
    dialogs.hideLoading();
    dialogs.toast({ title: '开启蓝牙失败', icon: 'none' });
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
