import type { ServiceReply } from '../../../api/client';
import { pictureUpload } from '../../../../shared/contract/user';
import { answerOf, type MoodOutbox } from './outbox';
import type { Formats } from '../../../i18n/format';

/** The service's default limit for one picture upload. */
export const PICTURE_LIMIT_BYTES = 5 * 1024 * 1024;

/** A phone photo shrunk to this longest side and JPEG quality stays well inside the limit. */
export const PHOTO_LONGEST_SIDE = 1600;
export const PHOTO_QUALITY = 0.82;

/** The limit as the user reads it, in the unit and number form of the language. */
export const limitText = (f: Formats, bytes = PICTURE_LIMIT_BYTES) => f.bytes(bytes);

/** The address a picture upload answered, or undefined when it refused or does not fit. */
export async function uploadedAddress(reply: ServiceReply): Promise<string | undefined> {
  try {
    return (await answerOf(pictureUpload, reply)).url;
  } catch (err) {
    console.error('上传图片失败:', err);
    return undefined;
  }
}

/**
 * Sends a picture of the journal through the outbox: `queued` while it waits its turn, else the
 * address the service gave it. A refusal throws its `ServiceError`.
 */
export async function sendPicture(outbox: MoodOutbox, id: string, file: Blob): Promise<string | 'queued'> {
  const { method, path } = pictureUpload;
  const result = await outbox.send({ id, kind: 'mood-picture', method, path, file });
  if (result.status === 'queued') return 'queued';
  return (await answerOf(pictureUpload, result.reply)).url;
}
