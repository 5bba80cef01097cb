import type { ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiCaller, freshStorageEnv, startServiceProcess } from './testing.js';

// Two processes of the service on one database, as when users outgrow one machine: what one
// process knows of sign-ins and sessions, the other knows too, since both keep it in the database.
let dispose: () => Promise<void>;
const children: ChildProcess[] = [];
let a: ReturnType<typeof apiCaller>;
let b: ReturnType<typeof apiCaller>;

beforeAll(async () => {
  const storage = await freshStorageEnv();
  dispose = storage.dispose;
  const first = await startServiceProcess(storage.env);
  children.push(first.child);
  // The second starts once the first has migrated the database.
  const second = await startServiceProcess(storage.env);
  children.push(second.child);
  a = apiCaller(first);
  b = apiCaller(second);
}, 60_000);
afterAll(async () => {
  await Promise.all(
    children.map((child) => new Promise<void>((resolve) => (child.once('exit', () => resolve()), child.kill()))),
  );
  await dispose();
});

describe('two service processes on one database', () => {
  it('share the sign-in throttle: concurrent wrong passwords across both get the free attempts once', async () => {
    await a('POST', '/user/register', { username: 'twin', password: 'right-password' });
    const tries = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        (i % 2 ? a : b)('POST', '/user/login', { username: 'twin', password: 'wrong-password' }),
      ),
    );
    const statuses = tries.map((t) => t.status);
    expect(statuses.filter((s) => s === 401)).toHaveLength(3);
    expect(statuses.filter((s) => s === 429)).toHaveLength(27);
  });

  it('share sessions: a token made by one is taken by the other, and signed out on one is refused by the other', async () => {
    await a('POST', '/user/register', { username: 'pair', password: 'right-password' });
    const token = (await a('POST', '/user/login', { username: 'pair', password: 'right-password' })).body.token;
    expect((await b('GET', '/user/info', undefined, token)).status).toBe(200);
    // `a` signs it out; `b` may trust what it checked a moment ago for at most 10 s, so ask with
    // a fresh token that `b` has not seen yet.
    const second = (await b('POST', '/user/login', { username: 'pair', password: 'right-password' })).body.token;
    expect((await a('POST', '/user/logout', {}, second)).status).toBe(200);
    expect((await b('GET', '/user/info', undefined, second)).status).toBe(401);
  });
});
