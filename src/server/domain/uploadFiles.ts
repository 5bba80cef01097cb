import { join } from 'node:path';

/** The folders uploads are kept in under the uploads folder, one per kind of picture. */
export const UPLOAD_FOLDERS = ['avatars', 'mood'] as const;
export type UploadFolder = (typeof UPLOAD_FOLDERS)[number];

/** Where a file being received is written until it is whole; never served (a dot folder). */
export const INCOMING_FOLDER = '.incoming';

const UPLOAD_URL = /^\/uploads\/(avatars|mood)\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/;

const MOOD_PICTURE_URL = /^\/uploads\/mood\/[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/;

/** Whether `url` has the form of an address the picture upload of the mood journal answers. */
export const isMoodPictureUrl = (url: string) => MOOD_PICTURE_URL.test(url);

/** The address an upload is served back from. */
export const uploadUrl = (folder: UploadFolder, name: string) => `/uploads/${folder}/${name}`;

/**
 * The file behind an address the service itself answered for an upload, or undefined for any other
 * text (a built-in picture, a foreign address, a name that could lead outside the uploads folder).
 */
export function uploadFileOf(uploadsDir: string, url: string): string | undefined {
  const match = UPLOAD_URL.exec(url);
  return match ? join(uploadsDir, match[1], match[2]) : undefined;
}

/** The distinct pictures a diary entry's stored `images` text names; nothing for a text that is not a list. */
export function picturesOfEntry(images: string): string[] {
  let list: unknown;
  try {
    list = JSON.parse(images);
  } catch {
    return [];
  }
  return Array.isArray(list) ? [...new Set(list.filter((u): u is string => typeof u === 'string'))] : [];
}
