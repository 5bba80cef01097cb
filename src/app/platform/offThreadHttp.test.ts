/*
 * Checks that requests travel to a worker as messages, are settled by the answer bearing their id,
 * and fall back to the page's own HTTP when the worker is absent, cannot be made or fails. A fake
 * port records what is posted and lets a test answer or fail at a chosen moment, while a mocked
 * page-side HTTP shows which requests ended up there. The last group puts the lazily loaded
 * wrapper in front of the same code.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyOffThreadHttp } from './lazyOffThreadHttp';
import { offThreadHttp, type FromHttpWorker, type HttpWorkerPort, type ToHttpWorker } from './offThreadHttp';
import type { Http } from './types';

/**
 * Nothing is answered by itself: a request stays pending until the test calls `answer` or `fail`,
 * which run the registered listeners synchronously. Answers can therefore be given out of order,
 * or the worker broken while it still holds a request.
 */
function fakeWorker() {
  const sent: ToHttpWorker[] = [];
  const listeners: { message: ((e: { data: FromHttpWorker }) => void)[]; error: ((e: object) => void)[] } = {
    message: [],
    error: [],
  };
  const port: HttpWorkerPort = {
    postMessage: (m) => sent.push(m),
    // The port declares one overload per event type; typing the listener as `never` lets this
    // single function satisfy both and push into either list.
    addEventListener: (type: 'message' | 'error', listener: never) => listeners[type].push(listener),
    terminate: vi.fn(),
  };
  return {
    port,
    sent,
    answer: (data: FromHttpWorker) => listeners.message.forEach((l) => l({ data })),
    fail: () => listeners.error.forEach((l) => l({})),
  };
}

function onThread(): Http & { request: ReturnType<typeof vi.fn>; upload: ReturnType<typeof vi.fn> } {
  return {
    request: vi.fn(async () => ({ status: 200, data: 'on the page' })),
    upload: vi.fn(async () => ({ status: 200, data: 'uploaded' })),
  };
}

const baseUrl = () => 'https://app.example/practice/';

describe('requests on a worker', () => {
  it('sends each request to the worker with its whole address and JSON body, and settles it by its answer', async () => {
    const worker = fakeWorker();
    const page = onThread();
    const http = offThreadHttp(page, { startWorker: () => worker.port, baseUrl });

    // Neither promise is awaited yet. The message is posted inside the `request` call itself, so
    // `sent` can be compared right after the two calls.
    const first = http.request({ method: 'POST', url: '/api/eeg/feature', body: { a: 1 }, timeoutMs: 800 });
    const second = http.request({
      method: 'GET',
      url: 'https://other.example/x',
      timeoutMs: 500,
      withCredentials: true,
    });
    expect(worker.sent).toEqual([
      {
        id: 1,
        url: 'https://app.example/api/eeg/feature',
        init: {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: '{"a":1}',
          credentials: 'same-origin',
        },
        timeoutMs: 800,
      },
      {
        id: 2,
        url: 'https://other.example/x',
        init: { method: 'GET', headers: {}, body: undefined, credentials: 'include' },
        timeoutMs: 500,
      },
    ]);
    // answers come in any order; one for nobody is dropped
    worker.answer({ id: 2, error: 'request timed out after 500 ms' });
    worker.answer({ id: 9, status: 200, data: null });
    worker.answer({ id: 1, status: 201, data: { code: 200 } });
    await expect(first).resolves.toEqual({ status: 201, data: { code: 200 } });
    await expect(second).rejects.toThrow('request timed out after 500 ms');

    const file = new Blob(['x']);
    await http.upload({ url: '/api/up', fieldName: 'f', file, fileName: 'a', timeoutMs: 1000 });
    expect(page.upload).toHaveBeenCalledTimes(1);
    expect(page.request).not.toHaveBeenCalled();
  });

  it.each([
    ['there is no worker', () => undefined],
    [
      'the worker cannot be made',
      () => {
        throw new Error('blocked');
      },
    ],
  ])('goes on the page when %s', async (_, startWorker) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const page = onThread();
    const http = offThreadHttp(page, { startWorker, baseUrl });
    await expect(http.request({ method: 'GET', url: '/api/a', timeoutMs: 100 })).resolves.toEqual({
      status: 200,
      data: 'on the page',
    });
    // A second request shows that the fallback lasts: once no worker came of the first attempt,
    // later requests go straight to the page.
    await http.request({ method: 'GET', url: '/api/b', timeoutMs: 100 });
    expect(page.request.mock.calls.map(([r]) => r.url)).toEqual(['/api/a', '/api/b']);
    warn.mockRestore();
  });

  it('a worker that fails hands what it held, and all that follows, to the page', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const worker = fakeWorker();
    const page = onThread();
    let starts = 0;
    const http = offThreadHttp(page, { startWorker: () => (starts++, worker.port), baseUrl });
    // The request must still be unanswered when the worker fails, because an answered one has left
    // the waiting map and would not be sent again.
    const held = http.request({ method: 'POST', url: '/api/a', body: { n: 1 }, timeoutMs: 100 });
    worker.fail();
    await expect(held).resolves.toEqual({ status: 200, data: 'on the page' });
    await http.request({ method: 'GET', url: '/api/b', timeoutMs: 100 });
    // The page receives the original request, with its body as the object `{ n: 1 }` and not the
    // JSON text that was posted to the worker.
    expect(page.request.mock.calls.map(([r]) => [r.url, r.body])).toEqual([
      ['/api/a', { n: 1 }],
      ['/api/b', undefined],
    ]);
    expect(worker.port.terminate).toHaveBeenCalled();
    // The failure is remembered, so the second request neither starts another worker nor posts to
    // the terminated one.
    expect(starts).toBe(1);
    expect(worker.sent).toHaveLength(1);
    warn.mockRestore();
  });
});

describe('requests on a worker, its code loaded with the first', () => {
  it('loads once for all requests, and sends on the page when the code cannot come', async () => {
    const page = onThread();
    const worker = fakeWorker();
    const load = vi.fn(async () => ({
      offThreadHttp: (on: Http) => offThreadHttp(on, { startWorker: () => worker.port, baseUrl }),
    }));
    const http = lazyOffThreadHttp(page, load);
    const both = [
      http.request({ method: 'GET', url: '/api/a', timeoutMs: 100 }),
      http.request({ method: 'GET', url: '/api/b', timeoutMs: 100 }),
    ];
    // The code arrives through a promise, so nothing has been posted when the two `request` calls
    // return; answering before both messages are there would leave a request pending.
    await vi.waitFor(() => expect(worker.sent).toHaveLength(2));
    // Each answer carries its own id as data, so the results 1 and 2 show that neither promise
    // received the other's reply.
    worker.sent.forEach(({ id }) => worker.answer({ id, status: 200, data: id }));
    expect(await Promise.all(both)).toEqual([
      { status: 200, data: 1 },
      { status: 200, data: 2 },
    ]);
    expect(load).toHaveBeenCalledTimes(1);

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const offline = lazyOffThreadHttp(page, () =>
      Promise.reject(new Error('Failed to fetch dynamically imported module')),
    );
    await expect(offline.request({ method: 'GET', url: '/api/c', timeoutMs: 100 })).resolves.toEqual({
      status: 200,
      data: 'on the page',
    });
    // The mock is shared by both wrappers, so a single call, the one for `/api/c`, also proves
    // that the first two requests never touched the page.
    expect(page.request).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
