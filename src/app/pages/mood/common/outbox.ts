import { failureOutcome } from '../../../core/retry';
import { replyData, type ServiceReply } from '../../../api/client';
import {
  filledPath,
  type BodyOf,
  type DataOf,
  type EndpointDefinition,
  type ParamsOf,
} from '../../../../shared/contract/endpoint';

/** One thing the journal must not lose: a JSON request, or a picture upload when `file` is set. */
export interface MoodOutboxItem {
  /** Made by the app; the same item sent twice is stored once. */
  id: string;
  kind: MoodOutboxKind;
  method: 'POST' | 'PUT';
  /** A service path, e.g. `/mood/calendar`; for a picture, `/mood/upload` (multipart field `image`). */
  path: string;
  body?: Record<string, unknown>;
  file?: Blob;
}

export type MoodOutboxKind = 'mood-calendar' | 'mood-diary' | 'mood-doodle' | 'mood-picture';

/**
 * What `send` answers: the service's reply when it took the request now, or `queued` when the
 * item is kept and will be sent when the service answers again. A refusal that sending again
 * cannot mend (HTTP 4xx) rejects with the service error; so does a sender that keeps nothing.
 */
export type MoodOutboxResult = { status: 'sent'; reply: ServiceReply } | { status: 'queued' };

/** A queued item of the signed-in account that the service has now acknowledged, with its reply. */
export interface MoodOutboxAck {
  id: string;
  kind: MoodOutboxKind;
  reply: ServiceReply;
}

/** What the mood screens need of the app's outbox. */
export interface MoodOutbox {
  send(item: MoodOutboxItem): Promise<MoodOutboxResult>;
  /** Calls `handler` for each acknowledged queued item of the signed-in account; answers the unsubscribe. */
  onAcknowledged(handler: (ack: MoodOutboxAck) => void): () => void;
  /** Drops an item not yet sent (an entry edited or deleted before the service had it). */
  discard(id: string): Promise<void>;
}

type Save = EndpointDefinition & { method: 'POST' | 'PUT' };

/** The request of an outbox item that saves through `endpoint`: its method, its path filled in, its body. */
export function saveRequest<E extends Save>(
  endpoint: E,
  body: BodyOf<E>,
  params?: { [K in keyof ParamsOf<E>]: string | number },
): Pick<MoodOutboxItem, 'method' | 'path' | 'body'> {
  return { method: endpoint.method, path: filledPath(endpoint.path, params), body: body as Record<string, unknown> };
}

/**
 * The `data` of the service's reply to an item sent through `endpoint`, judged as the client
 * judges a call: a refusal, or a reply that does not fit the endpoint, throws its `ServiceError`.
 */
export const answerOf = async <E extends EndpointDefinition>(endpoint: E, reply: ServiceReply): Promise<DataOf<E>> =>
  (await replyData(endpoint, reply, (text, ...values) => console.warn(text, ...values))) as DataOf<E>;

/** A refusal the service will give again however often the item is sent (the app's one retry rule). */
export function isFinalRefusal(err: unknown): boolean {
  return failureOutcome(err) !== 'retry';
}

let made = 0;

/**
 * An app-made id for an outbox item: the time, a count of the ids made in this run (so two made
 * in one millisecond differ) and a random part (so ids of separate runs differ).
 */
export function outboxId(now: number, random: () => number): string {
  made += 1;
  return `${now.toString(36)}-${made.toString(36)}-${Math.floor(random() * 2 ** 48).toString(36)}`;
}
