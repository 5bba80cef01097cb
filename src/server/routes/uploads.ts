import { createWriteStream } from 'node:fs';
import { mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { lockUser, underUserLock } from '../db/userLock.js';
import {
  deleteUpload,
  dropUnusedMoodPictures,
  heldBytes,
  insertUpload,
  moodPictureCount,
  unusedMoodPictures,
} from '../db/uploads-store.js';
import { imageKind } from '../domain/images.js';
import { isoTime } from '../domain/time.js';
import { INCOMING_FOLDER, uploadFileOf, uploadUrl, type UploadFolder } from '../domain/uploadFiles.js';
import { inTransaction } from '../db/userLock.js';
import type { ServiceContext } from './context.js';
import { ServiceRefusal } from './envelope.js';

/** An upload that takes the place of one the account holds (its avatar): the earlier file goes. */
export interface Replacing {
  /** The address in place now; read again in the upload's transaction, under the user's lock. */
  current(db: Kysely<Database>): Promise<string>;
  /** Puts the new upload's address in its place, in the same transaction. */
  put(db: Kysely<Database>, url: string): Promise<void>;
}

/** A file received whole into the incoming folder, not yet in place. */
interface Incoming {
  path: string;
  bytes: number;
  /** Its first bytes, which tell the picture's kind. */
  head: Buffer;
}

const HEAD_BYTES = 16;

const tooLarge = () => new ServiceRefusal(413, '文件或请求体过大', {}, 'upload.tooLarge');

function quotaFull(ctx: ServiceContext): ServiceRefusal {
  const bytes = ctx.settings.uploadQuotaBytes;
  const size = bytes >= 1024 * 1024 ? `${Math.floor(bytes / (1024 * 1024))} MB` : `${Math.floor(bytes / 1024)} KB`;
  return new ServiceRefusal(413, `上传空间已满：每个账号最多保存 ${size} 的图片`, {}, 'upload.quotaFull');
}

const tooMany = () => new ServiceRefusal(409, '图片数量已达上限，请先删除一些日记或涂鸦', {}, 'upload.limit');

/** Whether the account keeps as many pictures of `folder` as it may (an avatar is replaced, never added). */
const folderFull = async (ctx: ServiceContext, db: Kysely<Database>, userId: number, folder: UploadFolder) =>
  folder === 'mood' && (await moodPictureCount(db, userId)) >= ctx.settings.moodPicturesPerAccount;

/**
 * Streams one file to a fresh file in the incoming folder, never holding more than a chunk in
 * memory. A file cut off by the size limit, or by a connection that ends midway, leaves nothing.
 */
async function streamToIncoming(ctx: ServiceContext, file: Readable & { truncated?: boolean }): Promise<Incoming> {
  const dir = join(ctx.uploadsDir, INCOMING_FOLDER);
  await mkdir(dir, { recursive: true });
  const path = join(dir, `${randomBytes(16).toString('hex')}.part`);
  let bytes = 0;
  let head = Buffer.alloc(0);
  try {
    await pipeline(
      file,
      async function* (source: AsyncIterable<Buffer>) {
        for await (const chunk of source) {
          bytes += chunk.length;
          if (head.length < HEAD_BYTES) head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)]);
          yield chunk;
        }
      },
      createWriteStream(path, { flags: 'wx' }),
    );
    // the size limit ends the file early rather than failing it
    if (file.truncated) throw tooLarge();
  } catch (err) {
    await rm(path, { force: true });
    throw err;
  }
  return { path, bytes, head };
}

/**
 * Counts the file against the account's quota and moves it into place, in one transaction under
 * the user's lock, so that concurrent uploads of one account cannot pass the quota together.
 * Answers the address of the upload it replaced, whose record is gone, for its file to go too.
 */
async function keep(
  ctx: ServiceContext,
  userId: number,
  incoming: Incoming,
  folder: UploadFolder,
  url: string,
  target: string,
  replacing: Replacing | undefined,
): Promise<string | undefined> {
  let moved = false;
  try {
    return await inTransaction(ctx.db, async (trx) => {
      await lockUser(trx, ctx.dialect, userId);
      const previous = replacing ? await replacing.current(trx) : undefined;
      if ((await heldBytes(trx, userId, previous)) + incoming.bytes > ctx.settings.uploadQuotaBytes)
        throw quotaFull(ctx);
      if (await folderFull(ctx, trx, userId, folder)) throw tooMany();
      await insertUpload(trx, { user_id: userId, url, bytes: incoming.bytes, created_at: isoTime(ctx.now()) });
      let replaced: string | undefined;
      if (replacing) {
        await replacing.put(trx, url);
        if (previous && (await deleteUpload(trx, userId, previous))) replaced = previous;
      }
      await rename(incoming.path, target);
      moved = true;
      return replaced;
    });
  } catch (err) {
    if (moved) await rm(target, { force: true });
    throw err;
  }
}

/**
 * Takes the picture of one multipart field: streams it to disk, checks by its bytes that it is an
 * image, counts it against the account's quota, keeps it under a name the service chooses, and
 * answers the address it is served back from. With `replacing`, the upload it replaces is removed.
 */
export async function receiveImage(
  ctx: ServiceContext,
  request: FastifyRequest,
  field: string,
  folder: UploadFolder,
  replacing?: Replacing,
): Promise<string> {
  if (!request.isMultipart())
    throw new ServiceRefusal(400, `请以 multipart 表单上传文件（字段 ${field}）`, {}, 'upload.notMultipart');
  const userId = request.userId;
  // an account with no room left is refused before its file is read
  const previous = replacing ? await replacing.current(ctx.db) : undefined;
  if ((await heldBytes(ctx.db, userId, previous)) >= ctx.settings.uploadQuotaBytes) throw quotaFull(ctx);
  if (await folderFull(ctx, ctx.db, userId, folder)) throw tooMany();

  let incoming: Incoming | undefined;
  try {
    for await (const part of request.parts({
      limits: { fileSize: ctx.settings.uploadLimitBytes, files: 4, fields: 20 },
    })) {
      if (part.type !== 'file') continue;
      if (part.fieldname === field && !incoming) {
        incoming = await streamToIncoming(ctx, part.file);
      } else {
        part.file.resume();
      }
    }
    if (!incoming || incoming.bytes === 0)
      throw new ServiceRefusal(400, `缺少上传文件（字段 ${field}）`, {}, 'upload.missing');
    const kind = imageKind(incoming.head);
    if (!kind) throw new ServiceRefusal(400, '只能上传图片（PNG、JPEG、GIF 或 WebP）', {}, 'upload.notImage');
    const dir = join(ctx.uploadsDir, folder);
    await mkdir(dir, { recursive: true });
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
    const url = uploadUrl(folder, name);
    const replaced = await keep(ctx, userId, incoming, folder, url, join(dir, name), replacing);
    const oldFile = replaced && uploadFileOf(ctx.uploadsDir, replaced);
    if (oldFile) {
      await rm(oldFile, { force: true }).catch((err) =>
        request.log.warn({ err: String(err) }, 'removing a replaced upload failed'),
      );
    }
    return url;
  } finally {
    if (incoming) await rm(incoming.path, { force: true });
  }
}

/**
 * Removes the files of uploads whose records are gone (the last entry naming them deleted). A file
 * that cannot be removed is logged and left: its record, and so its quota, went already.
 */
export async function removeUploadFiles(
  ctx: Pick<ServiceContext, 'uploadsDir'>,
  log: Pick<FastifyBaseLogger, 'warn'>,
  urls: string[],
): Promise<void> {
  for (const url of urls) {
    const file = uploadFileOf(ctx.uploadsDir, url);
    if (file)
      await rm(file, { force: true }).catch((err) => log.warn({ err: String(err), url }, 'removing an upload failed'));
  }
}

/** How long a mood picture may wait for the entry or doodle that names it before it goes. */
export const UNUSED_PICTURE_MS = 7 * 24 * 60 * 60 * 1000;
const SWEEP_BATCH = 500;

/**
 * Removes the mood pictures that nothing names a week after their upload (picked and left out of
 * the entry, or kept by an entry that was refused), so that they hold no account's room for good.
 * Answers how many went.
 */
export async function sweepUnusedPictures(
  ctx: Pick<ServiceContext, 'db' | 'dialect' | 'now' | 'uploadsDir'>,
  log: Pick<FastifyBaseLogger, 'warn'>,
): Promise<number> {
  const unused = await unusedMoodPictures(ctx.db, isoTime(ctx.now() - UNUSED_PICTURE_MS), SWEEP_BATCH);
  const byUser = new Map<number, string[]>();
  for (const u of unused) byUser.set(u.user_id, [...(byUser.get(u.user_id) ?? []), u.url]);
  let removed = 0;
  for (const [userId, urls] of byUser) {
    const gone = await underUserLock(ctx, userId, (trx) => dropUnusedMoodPictures(trx, userId, urls));
    await removeUploadFiles(ctx, log, gone);
    removed += gone.length;
  }
  return removed;
}

const STALE_INCOMING_MS = 60 * 60 * 1000;

/**
 * Removes what a process that died mid-upload left in the incoming folder: files unwritten for an
 * hour (a file still arriving is written to all the time, by this process or another on the folder).
 */
export async function sweepIncoming(uploadsDir: string, now: number): Promise<number> {
  const dir = join(uploadsDir, INCOMING_FOLDER);
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return 0;
  }
  let removed = 0;
  for (const name of names) {
    const path = join(dir, name);
    const info = await stat(path).catch(() => undefined);
    if (info?.isFile() && now - info.mtimeMs > STALE_INCOMING_MS) {
      await rm(path, { force: true });
      removed++;
    }
  }
  return removed;
}
