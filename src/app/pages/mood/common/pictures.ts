import { ServiceError, type ServiceReply } from '../../../api/client';
import type { MoodOutbox } from './outbox';
import { isRecord } from '../../../../shared/records';

/** The service's default limit for one picture upload. */
export const PICTURE_LIMIT_BYTES = 5 * 1024 * 1024;

/** A phone photo shrunk to this longest side and JPEG quality stays well inside the limit. */
export const PHOTO_LONGEST_SIDE = 1600;
export const PHOTO_QUALITY = 0.82;

/** The limit as the user reads it, in whole megabytes. */
export const limitText = (bytes = PICTURE_LIMIT_BYTES) => `${Math.round(bytes / (1024 * 1024))} MB`;

/** The address a picture upload answered, when it succeeded with one. */
export function uploadedAddress(reply: ServiceReply | undefined): string | undefined {
  const data = reply?.success === true && reply.code === 200 ? reply.data : undefined;
  const url = isRecord(data) ? data.url : undefined;
  return typeof url === 'string' && url !== '' ? url : undefined;
}

/**
 * Sends a picture of the journal through the outbox: `queued` while it waits its turn, else the
 * address the service gave it. A refusal throws its `ServiceError`.
 */
export async function sendPicture(outbox: MoodOutbox, id: string, file: Blob): Promise<string | 'queued'> {
  const result = await outbox.send({ id, kind: 'mood-picture', method: 'POST', path: '/mood/upload', file });
  if (result.status === 'queued') return 'queued';
  const url = uploadedAddress(result.reply);
  if (url) return url;
  throw new ServiceError('picture refused', 200, result.reply);
}
