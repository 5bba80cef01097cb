import { Writable } from 'node:stream';
import { sql } from 'kysely';
import { describe, expect, it, vi } from 'vitest';
import type { Storage } from '../db/database.js';
import { serviceForTests, signUp } from '../testing.js';

// The disk is never filled: the service's own database connection is held to its present size,
// and the upload's file write is failed as a full disk fails it.
const fault = vi.hoisted(() => ({ storages: [] as Storage[], uploadsFull: false }));

vi.mock('../db/database.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('../db/database.js')>();
  return {
    ...real,
    connectStorage: (...args: Parameters<typeof real.connectStorage>) => {
      const storage = real.connectStorage(...args);
      fault.storages.push(storage);
      return storage;
    },
  };
});

vi.mock('node:fs', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs')>();
  const createWriteStream = ((...args: Parameters<typeof real.createWriteStream>) => {
    if (!fault.uploadsFull) return real.createWriteStream(...args);
    return new Writable({
      write(_chunk, _encoding, done) {
        done(Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' }));
      },
    });
  }) as typeof real.createWriteStream;
  return { ...real, default: { ...real, createWriteStream }, createWriteStream };
});

const { service, call } = serviceForTests();

const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(64, 3)]);

async function upload(token: string) {
  const form = new FormData();
  form.append('image', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'p.png');
  const res = await fetch(`${service.api}/mood/upload`, {
    method: 'POST',
    body: form,
    headers: { authorization: `Bearer ${token}` },
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('a full disk refuses writes with its reason while reads go on', () => {
  it.skipIf(Boolean(process.env.DATABASE_URL))('on the SQLite file', async () => {
    const { token } = await signUp(call);
    const kept = await call('POST', '/mood/diary', { title: 'before', content: 'kept' }, token);
    expect(kept.body.success).toBe(true);

    const db = fault.storages[fault.storages.length - 1].db;
    const { rows } = await sql<{ page_count: number }>`pragma page_count`.execute(db);
    await sql.raw(`pragma max_page_count = ${rows[0].page_count}`).execute(db);
    try {
      const refused = await call('POST', '/mood/diary', { title: 'after', content: 'x'.repeat(20_000) }, token);
      expect([refused.status, refused.body.reason, refused.body.success]).toEqual([507, 'storage.full', false]);

      const list = await call('GET', '/mood/diary', undefined, token);
      expect(list.status).toBe(200);
      expect(list.body.data.list.map((e: { title: string }) => e.title)).toEqual(['before']);
      expect((await call('GET', '/user/info', undefined, token)).status).toBe(200);
    } finally {
      await sql.raw('pragma max_page_count = 1073741823').execute(db);
    }
    // room again: the same write goes through
    const again = await call('POST', '/mood/diary', { title: 'after', content: 'x'.repeat(20_000) }, token);
    expect(again.body.success).toBe(true);
  });

  it('on the uploads folder', async () => {
    const { token } = await signUp(call);
    const before = await upload(token);
    expect(before.status).toBe(200);

    fault.uploadsFull = true;
    try {
      const refused = await upload(token);
      expect([refused.status, refused.body.reason]).toEqual([507, 'storage.full']);
      const url = (before.body.data as { url: string }).url;
      expect((await fetch(`${service.baseUrl}${url}`)).status).toBe(200);
      expect((await call('GET', '/mood/diary', undefined, token)).status).toBe(200);
    } finally {
      fault.uploadsFull = false;
    }
    expect((await upload(token)).status).toBe(200);
  });
});
