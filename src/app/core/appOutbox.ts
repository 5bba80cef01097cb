import type { ServiceClient } from '../api';
import type { OutboxStorage } from '../platform/outboxStorage';
import type { Clock, EventBus, Store } from '../platform/types';
import { EVENTS, KEYS, isSignedIn } from './keys';
import { createOutbox, OUTBOX_ID_HEADER, OUTBOX_KINDS, type Outbox } from './outbox';

/** The signed-in account's id, from the stored user record; undefined when signed out. */
export function signedInAccount(store: Store): string | undefined {
  if (!isSignedIn(store)) return undefined;
  const user = store.get<{ id?: unknown }>(KEYS.userInfo);
  const id = user && typeof user === 'object' ? user.id : undefined;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : undefined;
}

/**
 * The run's outbox, sending through the service client: each item goes with its id in the
 * header; a sign-in tries at once what waited; a practice record on the service reloads the
 * report lists.
 */
export function createAppOutbox(deps: {
  storage: OutboxStorage;
  clock: Clock;
  store: Store;
  bus: EventBus;
  api: Pick<ServiceClient, 'request' | 'uploadPicture'>;
  newId(): string;
}): Outbox {
  const { store, bus, api } = deps;
  const outbox = createOutbox({
    storage: deps.storage,
    clock: deps.clock,
    newId: deps.newId,
    account: () => signedInAccount(store),
    send: ({ id, request: { upload, ...request } }) =>
      upload
        ? api.uploadPicture(upload.file, upload.name)
        : api.request({ ...request, headers: { [OUTBOX_ID_HEADER]: id } }),
    onAcknowledged: (item) => {
      if (item.kind === OUTBOX_KINDS.practiceRecord) bus.emit(EVENTS.refreshReports);
    },
  });
  bus.on(EVENTS.loginSuccess, () => outbox.kick());
  return outbox;
}
