import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { imageKind } from '../domain/images.js';
import type { ServiceContext } from './context.js';
import { ServiceRefusal } from './envelope.js';

/**
 * Takes the picture of one multipart field, checks by its bytes that it is an image, keeps it
 * under a name the service chooses, and answers the address it is served back from.
 */
export async function receiveImage(
  ctx: ServiceContext,
  request: FastifyRequest,
  field: string,
  folder: string,
): Promise<string> {
  if (!request.isMultipart()) throw new ServiceRefusal(400, `请以 multipart 表单上传文件（字段 ${field}）`);
  let picture: Buffer | undefined;
  for await (const part of request.parts({
    limits: { fileSize: ctx.settings.uploadLimitBytes, files: 4, fields: 20 },
  })) {
    if (part.type !== 'file') continue;
    if (part.fieldname === field && !picture) {
      picture = await part.toBuffer();
    } else {
      part.file.resume();
    }
  }
  if (!picture || picture.length === 0) throw new ServiceRefusal(400, `缺少上传文件（字段 ${field}）`);
  const kind = imageKind(picture);
  if (!kind) throw new ServiceRefusal(400, '只能上传图片（PNG、JPEG、GIF 或 WebP）');
  const dir = join(ctx.uploadsDir, folder);
  await mkdir(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
  await writeFile(join(dir, name), picture);
  return `/uploads/${folder}/${name}`;
}
