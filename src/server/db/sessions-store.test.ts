/*
 * Checks session pruning against a running test service whose clock the test moves by hand.
 * Sign-ups and the sign-out go through the service's API, while a second storage opened on the
 * same database prunes and reads the remaining rows.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { apiCaller, signUp, startTestService, type TestService } from '../testing.js';
import { openStorage, type Storage } from './database.js';
import { pruneSessions } from './sessions-store.js';

let service: TestService;
let storage: Storage;
let clock = Date.parse('2026-12-23T08:00:00.000Z');

beforeAll(async () => {
  // The service gets a function, not a value, so later changes to `clock` reach it; sessions last
  // 3600 s, or 3,600,000 ms.
  service = await startTestService({ now: () => clock, env: { TOKEN_LIFETIME_SECONDS: '3600' } });
  storage = await openStorage({ databaseUrl: service.settings.databaseUrl, dataDir: service.settings.dataDir });
});
afterAll(async () => {
  await storage.close();
  await service.close();
});

it('removes signed-out and expired sessions and keeps the ones still in use', async () => {
  const call = apiCaller(service);
  const early = await signUp(call);
  const signedOut = await signUp(call);
  expect((await call('POST', '/user/logout', {}, signedOut.token)).status).toBe(200);
  clock += 1800_000;
  const late = await signUp(call);
  // Both steps add up to 3,600,001 ms, one past the first sessions' lifetime, while `late` has
  // used only 1,800,001.
  clock += 1800_000 + 1;

  // `early` has just expired; `late` has half an hour left.
  expect(await pruneSessions(storage.db, clock)).toBe(2);
  const left = await storage.db.selectFrom('sessions').select('user_id').execute();
  expect(left.map((s) => s.user_id)).toEqual([late.user.id]);
  expect((await call('GET', '/user/info', undefined, late.token)).status).toBe(200);
  expect((await call('GET', '/user/info', undefined, early.token)).status).toBe(401);
});
