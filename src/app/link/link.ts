import { chooseAndConnect, connectHeadset } from './connect';
import { checkConnectedHeadset } from './connectedHeadsetCheck';
import { createConnectionWatch } from './connectionState';
import { createDiscovery } from './discovery';
import { createLinkContext, type LinkOptions, type LinkState } from './linkContext';
import { openLink } from './openLink';
import { createReconnection } from './reconnect';

export type { HandlerOrigin, LinkOptions, LinkScreen, LinkState, ListedHeadset } from './linkContext';

export interface Link {
  readonly state: LinkState;
  /** The connect button, the Bluetooth icon, or "去连接". */
  openLink(): Promise<void>;
  startDiscovery(): Promise<void>;
  /** A tap outside the device sheet. */
  closeSheet(): Promise<void>;
  connect(deviceId: string): Promise<void>;
  /** The sheet's entry that opens the browser's own device chooser, where there is one. */
  readonly canChoose: boolean;
  chooseAndConnect(): Promise<void>;
  /** Practice screen on opening: take the stored headset, adopt a connected one, watch the link. */
  adoptOnOpening(): Promise<void>;
  goToConnect(): Promise<void>;
  cancelConnect(): void;
  /** The user stops the reconnection after a drop: the not-connected dialog comes up. */
  stopReconnecting(): void;
  /** The practice has ended: a reconnection under way stops without a word. */
  endReconnecting(): void;
  /** The screen closes: its handler, poll and subscriptions go; the connection stays. */
  release(): void;
}

/**
 * The headband link manager of one screen (home or practice): each keeps its own link state and
 * notification handler, while the connection itself belongs to the phone's central and outlives
 * the screen. A headset dropped during a practice is reached again by itself (`reconnectWhile`).
 */
export function createLink(options: LinkOptions): Link {
  const ctx = createLinkContext(options);
  const discovery = createDiscovery(ctx);
  const wanted = options.reconnectWhile;
  const reconnection = wanted ? createReconnection(ctx, wanted) : undefined;
  const connections = createConnectionWatch(ctx, () => (wanted?.() ? reconnection : undefined));
  const watch = () => connections.watch();

  return {
    state: ctx.state,
    canChoose: !!options.central.chooseDevice,
    openLink: () => openLink(ctx, discovery, watch),
    startDiscovery: () => discovery.start(),
    closeSheet: () => discovery.closeSheet(),
    async connect(deviceId) {
      // a connection made by hand ends the reconnection's attempts
      reconnection?.stop();
      await connectHeadset(ctx, deviceId);
    },
    chooseAndConnect: () => chooseAndConnect(ctx),
    adoptOnOpening: () => checkConnectedHeadset(ctx, watch),

    async goToConnect() {
      ctx.state.notConnectedShown = false;
      await openLink(ctx, discovery, watch);
    },

    cancelConnect() {
      ctx.state.notConnectedShown = false;
    },

    stopReconnecting: () => reconnection?.giveUp(),
    endReconnecting: () => reconnection?.stop(),

    release() {
      ctx.release();
      connections.release();
      discovery.stopPoll();
    },
  };
}
