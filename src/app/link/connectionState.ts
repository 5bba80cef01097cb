import { KEYS } from '../core/keys';
import type { ConnectionStateChange } from '../platform/bluetooth';
import type { LinkContext } from './linkContext';
import { translate } from '../i18n';

/** Home screen: any disconnection clears what it believes; the stored identifier stays. */
function onHomeChange(ctx: LinkContext, change: ConnectionStateChange): void {
  if (change.connected) return;
  ctx.state.connected = false;
  ctx.state.deviceId = '';
}

/**
 * Practice screen: only its own headset counts. A disconnection brings up the not-connected
 * dialog and forgets the stored identifier; a reconnection hides the dialog and stores it again.
 */
function onPracticeChange(ctx: LinkContext, change: ConnectionStateChange): void {
  const { state, store } = ctx;
  if (change.deviceId !== state.deviceId || !state.deviceId) return;
  if (!change.connected) {
    state.connected = false;
    state.deviceId = '';
    state.notConnectedShown = true;
    ctx.connectionChanged();
    store.remove(KEYS.connectedDeviceId);
    ctx.dialogs.toast({ title: translate('device.disconnected.toast'), icon: 'none' });
  } else {
    state.notConnectedShown = false;
    ctx.connectionChanged();
    store.set(KEYS.connectedDeviceId, change.deviceId);
  }
}

export interface ConnectionWatch {
  /** Subscribes to the platform's connection-state events, once however often it is asked. */
  watch(): void;
  release(): void;
}

export function createConnectionWatch(ctx: LinkContext): ConnectionWatch {
  let unsubscribe: (() => void) | undefined;
  const handle = ctx.screen === 'home' ? onHomeChange : onPracticeChange;
  return {
    watch() {
      if (unsubscribe) return;
      unsubscribe = ctx.central.onConnectionState((change) => handle(ctx, change));
    },
    release() {
      unsubscribe?.();
      unsubscribe = undefined;
    },
  };
}
