import type { ServiceClient } from '../api';
import type { OutboxStorage } from '../platform/outboxStorage';
import type { Clock, EventBus, Store } from '../platform/types';
import { EVENTS } from './keys';
import { signedInAccount } from './account';
import { isRecord } from '../../shared/records';
import { createOutbox, OUTBOX_ID_HEADER, OUTBOX_KINDS, type Outbox } from './outbox';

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
    // an uploaded picture's address, for the entry or doodle that names it
    answerOf: ({ request }, reply) => (request.upload ? uploadedUrl(reply) : undefined),
    onAcknowledged: (item) => {
      if (item.kind === OUTBOX_KINDS.practiceRecord) bus.emit(EVENTS.refreshReports);
    },
  });
  bus.on(EVENTS.loginSuccess, () => outbox.kick());
  return outbox;
}

function uploadedUrl(reply: unknown): string | undefined {
  const data = isRecord(reply) ? reply.data : undefined;
  const url = isRecord(data) ? data.url : undefined;
  return typeof url === 'string' && url !== '' ? url : undefined;
}
