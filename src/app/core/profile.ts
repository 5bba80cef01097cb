/**
 * The one account profile the app keeps: the user record under `userInfo`. Every screen that
 * shows the name, avatar or level reads it; an edit the service took (`userInfoUpdated`) is
 * written into it whatever screen is open, so a screen opened later shows it too.
 */
import type { EventBus, Store } from '../platform/types';
import { isRecord } from '../../shared/records';
import { isSignedIn, KEYS, EVENTS } from './keys';

/** The stored profile with the edited fields over it; the nickname is the name the user is shown by. */
export function profileWith(stored: unknown, fields: Record<string, unknown>): Record<string, unknown> {
  const { password: _password, ...edit } = fields;
  const merged: Record<string, unknown> = { ...(isRecord(stored) ? stored : {}), ...edit };
  if (typeof edit.username === 'string' && edit.username) merged.name = edit.username;
  return merged;
}

export function followProfile(deps: { store: Store; bus: EventBus }): void {
  const { store, bus } = deps;
  bus.on(EVENTS.userInfoUpdated, (payload: unknown) => {
    // an edit that lands after a sign-out belongs to nobody on this phone
    if (!isRecord(payload) || !isSignedIn(store)) return;
    store.set(KEYS.userInfo, profileWith(store.get(KEYS.userInfo), payload));
  });
}
