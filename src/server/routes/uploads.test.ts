/*
 * Exercises picture uploads end to end, comparing the service's answers with the files really on
 * disk. Small limits keep the sums easy to follow. `upload` sends a whole form at once, while
 * `openUpload` writes the request piece by piece so that a test can look at the folder midway or
 * drop the connection. The tests share one service and folder but sign up their own accounts, so
 * they compare with a snapshot of the files and not with an empty folder.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { uploadsDirOf } from '../service.js';
import { serviceForTests, signUp } from '../testing.js';
import { sweepIncoming } from './uploads.js';

const LIMIT = 4096;
/**
 * Three pictures of 3000 bytes fit (9000) and a fourth (12,000) does not, while each stays under
 * the size limit.
 */
const QUOTA = 10_000;

let uploadsDir: string;

const { service, call } = serviceForTests({
  env: { UPLOAD_LIMIT_BYTES: String(LIMIT), UPLOAD_QUOTA_BYTES: String(QUOTA) },
});

beforeAll(async () => {
  uploadsDir = uploadsDirOf(service.settings);
});

/** A PNG signature followed by `size - 8` bytes that differ from file to file. */
function png(size: number, seed = size): Buffer {
  const bytes = Buffer.alloc(size);
  Buffer.from('89504e470d0a1a0a', 'hex').copy(bytes);
  // `seed` lets two files of the same size differ, and the mask keeps the value within one byte.
  for (let i = 8; i < size; i++) bytes[i] = (i * 31 + seed) & 0xff;
  return bytes;
}

/**
 * The part is declared `image/png` whatever the bytes are, so a refusal as no image must come from
 * the content.
 */
async function upload(path: string, field: string, bytes: Buffer, token: string) {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'pic.png');
  const res = await fetch(`${service.api}${path}`, {
    method: 'POST',
    body: form,
    headers: { authorization: `Bearer ${token}` },
  });
  return { status: res.status, body: (await res.json()) as any };
}
const avatar = (bytes: Buffer, token: string) => upload('/user/avatar', 'file', bytes, token);
const moodPicture = (bytes: Buffer, token: string) => upload('/mood/upload', 'image', bytes, token);

/** Every file under the uploads folder (the incoming folder included), by its path there. */
function filesOnDisk(): Map<string, number> {
  const out = new Map<string, number>();
  const walk = (dir: string) => {
    // The folder may not exist before the first upload; that counts as no files.
    if (!existsSync(dir)) return;
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else out.set(path.slice(uploadsDir.length + 1), statSync(path).size);
    }
  };
  walk(uploadsDir);
  return out;
}
const fileOf = (url: string) => url.replace(/^\/uploads\//, '');
const incoming = () => [...filesOnDisk().keys()].filter((p) => p.startsWith('.incoming/'));

/** Waits (up to a few seconds) until `done` holds, for what the service does after a connection ends. */
async function until(done: () => boolean): Promise<void> {
  // At most 100 waits of 50 ms, about 5 seconds. Running out of time is silent, so the caller has
  // to assert the outcome afterwards.
  for (let i = 0; i < 100 && !done(); i++) await new Promise((r) => setTimeout(r, 50));
}

/** An avatar upload written by hand, so that the test decides when its body goes and when it stops. */
function openUpload(token: string) {
  const boundary = 'tavimo-test-boundary';
  const url = new URL(`${service.api}/user/avatar`);
  const req = httpRequest({
    host: url.hostname,
    port: url.port,
    path: url.pathname,
    method: 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': `multipart/form-data; boundary=${boundary}`,
      'transfer-encoding': 'chunked',
    },
  });
  // Listening starts before anything is written, so an early refusal is caught as well.
  const reply = new Promise<{ status: number; body: any }>((resolve, reject) => {
    req.on('response', (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
    });
    req.on('error', reject);
  });
  // The blank line ends the part's headers, so whatever is written next is the content of the
  // file.
  req.write(
    `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="a.png"\r\ncontent-type: image/png\r\n\r\n`,
  );
  return {
    req,
    reply,
    finish() {
      // The line break before the closing boundary belongs to the boundary, so it adds nothing to
      // the file's size.
      req.end(`\r\n--${boundary}--\r\n`);
    },
  };
}

describe('uploads', () => {
  it('stream to a file as they arrive and land whole, served back as sent', async () => {
    const { token } = await signUp(call);
    const picture = png(3000);
    const open = openUpload(token);
    open.req.write(picture.subarray(0, 1500));
    // the first half is on disk while the rest is still to come
    await until(() => incoming().some((p) => (filesOnDisk().get(p) ?? 0) >= 1500));
    expect(incoming().map((p) => filesOnDisk().get(p))).toEqual([1500]);
    // a file still arriving is not served
    expect((await fetch(`${service.baseUrl}/uploads/${incoming()[0]}`)).status).toBe(404);
    open.req.write(picture.subarray(1500));
    open.finish();
    const res = await open.reply;
    expect(res.status).toBe(200);
    expect(filesOnDisk().get(fileOf(res.body.data.avatar))).toBe(3000);
    // The received file is renamed into place, so nothing stays in the incoming folder.
    expect(incoming()).toEqual([]);
    const served = await fetch(`${service.baseUrl}${res.body.data.avatar}`);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(picture);
  });

  it('leave no file behind when cut off by the size limit or by a dropped connection', async () => {
    const { token } = await signUp(call);
    const before = filesOnDisk();
    const shown = (await call('GET', '/user/info', undefined, token)).body.data.avatar;
    // 4097 bytes is one over the size limit but far below the quota, so the limit alone is what
    // refuses it.
    const big = await avatar(png(LIMIT + 1), token);
    expect(big.status).toBe(413);
    expect(big.body).toMatchObject({ code: 413, success: false, reason: 'upload.tooLarge' });
    expect(filesOnDisk()).toEqual(before);

    const open = openUpload(token);
    open.req.on('error', () => {});
    // Destroying the request rejects `reply`, which nobody awaits here; unhandled, that rejection
    // would fail the test run.
    open.reply.catch(() => {});
    open.req.write(png(3000).subarray(0, 1500));
    // The connection may be dropped only once the partial file exists; otherwise there would be
    // nothing to clean up and the test would prove nothing.
    await until(() => incoming().length > 0);
    expect(incoming()).toHaveLength(1);
    open.req.destroy();
    await until(() => incoming().length === 0);
    expect(filesOnDisk()).toEqual(before);
    expect((await call('GET', '/user/info', undefined, token)).body.data.avatar).toBe(shown);
  });

  it('refuse the upload that would pass the account quota, and take one again once a smaller avatar replaced the old', async () => {
    const { token } = await signUp(call);
    const other = await signUp(call);
    const first = await avatar(png(3000, 1), token);
    const moods = [await moodPicture(png(3000, 2), token), await moodPicture(png(3000, 3), token)];
    expect([first, ...moods].map((r) => r.status)).toEqual([200, 200, 200]);
    const before = filesOnDisk();

    // With 9000 of 10,000 bytes held, the check before reading still passes. The refusal comes
    // once the file has been received and counted, so the snapshot below also shows that the
    // received file was removed.
    const refused = await moodPicture(png(3000, 4), token);
    expect(refused.status).toBe(413);
    expect(refused.body).toMatchObject({ code: 413, success: false, reason: 'upload.quotaFull' });
    expect(filesOnDisk()).toEqual(before);
    // the quota is the account's own: another account uploads as before
    expect((await moodPicture(png(3000, 5), other.token)).status).toBe(200);

    // The avatar being replaced is left out of the sum: 6000 + 500 = 6500 bytes held afterwards.
    const smaller = await avatar(png(500, 6), token);
    expect(smaller.status).toBe(200);
    expect(existsSync(join(uploadsDir, fileOf(first.body.data.avatar)))).toBe(false);
    expect((await fetch(`${service.baseUrl}${first.body.data.avatar}`)).status).toBe(404);
    expect(filesOnDisk().get(fileOf(smaller.body.data.avatar))).toBe(500);
    // 6500 + 3000 = 9500, within the quota again.
    expect((await moodPicture(png(3000, 7), token)).status).toBe(200);
    // 500 + 3 × 3000 held; a new avatar may take the place of the old within the quota, no more
    expect((await avatar(png(1000, 8), token)).status).toBe(200);
    // The old avatar's 1000 bytes do not count: 9000 + 1000 reached exactly 10,000 and was
    // allowed, while 9000 + 1001 is one byte too many.
    expect((await avatar(png(1001, 9), token)).status).toBe(413);
  });

  it('never let concurrent uploads of one account pass the quota together', async () => {
    const { token } = await signUp(call);
    const before = filesOnDisk();
    // Sent together, several of these can pass the early check before any is recorded. The sum
    // taken again under the user's lock is what holds the quota.
    const tries = await Promise.all(Array.from({ length: 12 }, (_, i) => moodPicture(png(2400, i), token)));
    const kept = tries.filter((t) => t.status === 200);
    // Four pictures make 9600 bytes and a fifth would make 12,000, so 4 are kept and 8 refused,
    // whichever arrive first.
    expect(kept).toHaveLength(Math.floor(QUOTA / 2400));
    expect(tries.filter((t) => t.status === 413).map((t) => t.body.reason)).toEqual(
      Array(12 - kept.length).fill('upload.quotaFull'),
    );
    const added = [...filesOnDisk()].filter(([path]) => !before.has(path));
    // The files on disk must match the accepted answers one for one: no refused upload leaves a
    // file, and no accepted one lacks its own.
    expect(added.map(([path]) => path).sort()).toEqual(kept.map((k) => fileOf(k.body.data.url)).sort());
    expect(added.reduce((sum, [, size]) => sum + size, 0)).toBeLessThanOrEqual(QUOTA);
  });

  // every reason has a text in each language (the app's failure-text test holds that); here: which one each refusal names
  it('refuse what is no picture upload with the reason the app shows', async () => {
    const { token } = await signUp(call);
    const notMultipart = await call('POST', '/user/avatar', { file: 'x' }, token);
    const empty = new FormData();
    // A valid multipart form with a text field but no file, which is a different refusal from a
    // body that is no form.
    empty.append('other', 'text');
    const noFile = await fetch(`${service.api}/mood/upload`, {
      method: 'POST',
      body: empty,
      headers: { authorization: `Bearer ${token}` },
    });
    const notImage = await upload('/mood/upload', 'image', Buffer.from('plain text, not a picture'), token);
    expect([
      [notMultipart.status, notMultipart.body.reason],
      [noFile.status, ((await noFile.json()) as { reason?: string }).reason],
      [notImage.status, notImage.body.reason],
    ]).toEqual([
      [400, 'upload.notMultipart'],
      [400, 'upload.missing'],
      [400, 'upload.notImage'],
    ]);
  });

  it('sweep what a process that died mid-upload left, and no file still being written', async () => {
    // A folder of its own keeps the sweep away from the running service's uploads.
    const dir = mkdtempSync(join(tmpdir(), 'tavimo-sweep-'));
    try {
      mkdirSync(join(dir, '.incoming'));
      writeFileSync(join(dir, '.incoming', 'left.part'), 'x');
      writeFileSync(join(dir, '.incoming', 'arriving.part'), 'x');
      const now = Date.now();
      const twoHoursAgo = new Date(now - 2 * 3600_000);
      // Two hours without a write is past the one-hour allowance, while `arriving.part` keeps the
      // time at which it was just written.
      utimesSync(join(dir, '.incoming', 'left.part'), twoHoursAgo, twoHoursAgo);
      expect(await sweepIncoming(dir, now)).toBe(1);
      expect(readdirSync(join(dir, '.incoming'))).toEqual(['arriving.part']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
