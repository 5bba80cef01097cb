/*
 * Runs the sweep of unused mood pictures directly against a running service's database and uploads
 * folder. Pictures are uploaded over HTTP, the shared clock is moved past the waiting time, and
 * the outcome is read back through the service.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openStorage, type Storage } from '../db/database.js';
import { uploadsDirOf } from '../service.js';
import { apiCaller, signUp, startTestService, type TestService } from '../testing.js';
import { sweepUnusedPictures, UNUSED_PICTURE_MS } from './uploads.js';

let service: TestService;
let storage: Storage;
let clock = Date.parse('2026-12-23T08:00:00.000Z');

beforeAll(async () => {
  service = await startTestService({ now: () => clock });
  // A second connection to the service's own database, so the sweep sees the records the uploads
  // made.
  storage = await openStorage({ databaseUrl: service.settings.databaseUrl, dataDir: service.settings.dataDir });
});
afterAll(async () => {
  await storage.close();
  await service.close();
});

let seed = 0;
async function moodPicture(token: string): Promise<string> {
  // The PNG signature is enough to be taken as a picture, and the counter makes the contents
  // differ.
  const bytes = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.from(`p${++seed}`)]);
  const form = new FormData();
  form.append('image', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'p.png');
  const res = await fetch(`${service.api}/mood/upload`, {
    method: 'POST',
    body: form,
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await res.json()) as { data: { url: string } }).data.url;
}

it('removes the pictures nothing names a week after their upload, and only those', async () => {
  const call = apiCaller(service);
  const { token } = await signUp(call);
  const [named, leftOut] = [await moodPicture(token), await moodPicture(token)];
  await call('POST', '/mood/doodle', { title: 'd', image_url: named }, token);
  // One millisecond past the week, so both earlier pictures are old enough and just the doodle
  // protects `named`.
  clock += UNUSED_PICTURE_MS + 1;
  const fresh = await moodPicture(token);

  const ctx = { ...storage, now: () => clock, uploadsDir: uploadsDirOf(service.settings) };
  // `leftOut` is the one that goes: `named` is in use and `fresh` has just arrived.
  expect(await sweepUnusedPictures(ctx, console)).toBe(1);
  const served = async (url: string) => (await fetch(`${service.baseUrl}${url}`)).status;
  expect([await served(named), await served(leftOut), await served(fresh)]).toEqual([200, 404, 200]);
  // The record went with the file, so an entry can no longer name that picture.
  const late = await call('POST', '/mood/diary', { title: 't', images: [leftOut] }, token);
  expect([late.status, late.body.reason]).toEqual([400, 'picture.notUploaded']);
});
