import type { FastifyRequest } from 'fastify';
import { badRequest } from './envelope.js';

/** The header that carries the app's own id of what it sends, so that a repeat is stored once. */
export const CLIENT_ID_HEADER = 'idempotency-key';
const CLIENT_ID = /^[A-Za-z0-9_.:-]{1,100}$/;

/** The app's id of the request, when it sent a usable one. */
export function clientIdOf(headers: Record<string, string | string[] | undefined>): string | null | Error {
  const v = headers[CLIENT_ID_HEADER];
  if (v === undefined) return null;
  if (typeof v !== 'string' || !CLIENT_ID.test(v))
    return new Error(`${CLIENT_ID_HEADER} must be 1 to 100 letters, digits or _.:-`);
  return v;
}

/** The app's id of a request it may send more than once; a malformed one is refused. */
export function sentOnceId(request: FastifyRequest): string | null {
  const id = clientIdOf(request.headers);
  if (id instanceof Error) throw badRequest(id.message);
  return id;
}

export { isUniqueViolation } from '../db/storedOnce.js';
