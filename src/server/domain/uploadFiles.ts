import { join } from 'node:path';

/** The folders uploads are kept in under the uploads folder, one per kind of picture. */
export const UPLOAD_FOLDERS = ['avatars', 'mood'] as const;
export type UploadFolder = (typeof UPLOAD_FOLDERS)[number];

/** Where a file being received is written until it is whole; never served (a dot folder). */
export const INCOMING_FOLDER = '.incoming';

const UPLOAD_URL = /^\/uploads\/(avatars|mood)\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/;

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
