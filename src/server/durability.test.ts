/*
 * Checks that a practice record the service has acknowledged can still be listed after a restart
 * and after a SIGKILL. Each test signs up, posts records, brings the service back on the same
 * storage and reads the report list with the token from before.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { apiCaller, freshStorageEnv, signUp, startServiceProcess, startTestService } from './testing.js';
import { practiceRecord, trendPoint } from '../shared/testing/records.js';

const record = (n: number) =>
  practiceRecord({ report_title: `practice ${n}`, points: [trendPoint(0, {}, Date.now())] });

describe('durability', () => {
  const cleanups: (() => Promise<void>)[] = [];
  afterAll(async () => {
    for (const c of cleanups) await c();
  });

  it('keeps a record across a restart of the service', async () => {
    const service = await startTestService();
    cleanups.push(() => service.close());
    const call = apiCaller(service);
    const { token } = await signUp(call);
    await call('POST', '/practice/records', record(1), token);
    await service.restart();
    const after = apiCaller(service);
    expect((await after('GET', '/brain-health-reports', undefined, token)).body.data.list[0].report_title).toBe(
      'practice 1',
    );
  });

  it('loses no acknowledged record when the service is killed while writing', async () => {
    const storage = await freshStorageEnv();
    cleanups.push(() => storage.dispose());
    const first = await startServiceProcess(storage.env);
    const call = apiCaller(first);
    const { token } = await signUp(call);

    const acknowledged: string[] = [];
    let n = 0;
    const writers = Array.from({ length: 8 }, async () => {
      for (;;) {
        const title = `practice ${++n}`;
        try {
          const res = await call('POST', '/practice/records', { ...record(0), report_title: title }, token);
          if (res.body.code === 200) acknowledged.push(title);
        } catch {
          return; // the service is gone
        }
      }
    });
    // Forty acknowledgements give the check something to lose, and the eight writers are still
    // posting when the kill lands.
    while (acknowledged.length < 40) await new Promise((r) => setTimeout(r, 5));
    first.child.kill('SIGKILL');
    await Promise.all(writers);

    const second = await startServiceProcess(storage.env);
    // Cleanups run from the front of the list, so the second process is put first: it is killed
    // before the storage it uses is disposed of.
    cleanups.unshift(async () => {
      second.child.kill('SIGKILL');
    });
    const stored = new Set<string>();
    const after = apiCaller(second);
    for (let page = 1; ; page++) {
      const list = (await after('GET', `/brain-health-reports?pageSize=100&pageNum=${page}`, undefined, token)).body
        .data.list;
      for (const r of list) stored.add(r.report_title);
      if (list.length < 100) break;
    }
    // Compared one way only: a record stored just before the kill, whose answer was lost, may be
    // in the list without having been acknowledged.
    expect(acknowledged.filter((t) => !stored.has(t))).toEqual([]);
  });
});
