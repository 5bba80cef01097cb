import { KEYS } from '../core/keys';
import type { ConnectionStateChange } from '../platform/bluetooth';
import type { LinkContext } from './linkContext';
import type { Reconnection } from './reconnect';
import { translate } from '../i18n';

/** Home screen: any disconnection clears what it believes; the stored identifier stays. */
function onHomeChange(ctx: LinkContext, change: ConnectionStateChange): void {
  if (change.connected) return;
  ctx.state.connected = false;
  ctx.state.deviceId = '';
}

/**
 * Practice screen: only its own headset counts. A disconnection during a practice starts the
 * reconnection; otherwise it brings up the not-connected dialog and forgets the stored
 * identifier. A reconnection hides the dialog and stores it again.
 */
function onPracticeChange(ctx: LinkContext, change: ConnectionStateChange, reconnection?: Reconnection): void {
  const { state, store } = ctx;
  if (change.deviceId !== state.deviceId || !state.deviceId) return;
  if (!change.connected) {
    const dropped = state.deviceId;
    state.connected = false;
    state.deviceId = '';
    ctx.connectionChanged();
    ctx.dialogs.toast({ title: translate('device.disconnected.toast'), icon: 'none' });
    if (reconnection) return reconnection.start(dropped);
    state.notConnectedShown = true;
    store.remove(KEYS.connectedDeviceId);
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

export function createConnectionWatch(
  ctx: LinkContext,
  reconnection?: () => Reconnection | undefined,
): ConnectionWatch {
  let unsubscribe: (() => void) | undefined;
  const handle = (change: ConnectionStateChange) =>
    ctx.screen === 'home' ? onHomeChange(ctx, change) : onPracticeChange(ctx, change, reconnection?.());
  return {
    watch() {
      if (unsubscribe) return;
      unsubscribe = ctx.central.onConnectionState(handle);
    },
    release() {
      unsubscribe?.();
      unsubscribe = undefined;
    },
  };
}
