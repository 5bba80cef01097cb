import { requestInit, type PlainRequestInit } from './http';
import type { Http, HttpRequest, HttpResponse } from './types';

/** A request as the requests' worker takes it: its address already whole (the worker's own is its script's). */
export interface ToHttpWorker {
  id: number;
  url: string;
  init: PlainRequestInit;
  timeoutMs: number;
}

/** The worker's answer: the reply, or why there was none (a time-out, no network). */
export type FromHttpWorker = { id: number; status: number; data: unknown } | { id: number; error: string };

/** What the page needs of the worker. */
export interface HttpWorkerPort {
  postMessage(message: ToHttpWorker): void;
  addEventListener(type: 'message', listener: (e: { data: FromHttpWorker }) => void): void;
  addEventListener(type: 'error', listener: (e: { preventDefault?(): void }) => void): void;
  terminate(): void;
}

interface Waiting {
  req: HttpRequest;
  resolve(reply: HttpResponse): void;
  reject(err: Error): void;
}

function browserHttpWorker(): HttpWorkerPort | undefined {
  if (typeof Worker === 'undefined') return undefined;
  return new Worker(new URL('./httpWorker.ts', import.meta.url), {
    type: 'module',
  }) as unknown as HttpWorkerPort;
}

/**
 * HTTP whose JSON requests run in a worker, for what sends often (the outbox, every second of a
 * practice): each request costs the page one message and one answer, not the tasks of its
 * loading. Uploads, and every request once the worker cannot start or fails, go through
 * `onThread`; a request the failed worker held is sent again there (a worker that fails to
 * start has sent nothing).
 */
export function offThreadHttp(
  onThread: Http,
  options: { startWorker?: () => HttpWorkerPort | undefined; baseUrl?: () => string } = {},
): Http {
  const startWorker = options.startWorker ?? browserHttpWorker;
  const baseUrl = options.baseUrl ?? (() => document.baseURI);
  const waiting = new Map<number, Waiting>();
  let worker: HttpWorkerPort | undefined;
  let failed = false;
  let nextId = 1;

  function giveUp(): void {
    failed = true;
    worker?.terminate();
    worker = undefined;
    const held = [...waiting.values()];
    waiting.clear();
    for (const w of held) onThread.request(w.req).then(w.resolve, w.reject);
  }

  function started(): HttpWorkerPort | undefined {
    if (worker || failed) return worker;
    try {
      worker = startWorker();
    } catch (err) {
      console.warn('the requests worker did not start; requests go on the page', err);
    }
    if (!worker) {
      failed = true;
      return undefined;
    }
    worker.addEventListener('message', ({ data: answer }) => {
      const w = waiting.get(answer.id);
      if (!w) return;
      waiting.delete(answer.id);
      if ('error' in answer) w.reject(new Error(answer.error));
      else w.resolve({ status: answer.status, data: answer.data });
    });
    worker.addEventListener('error', (e) => {
      e.preventDefault?.();
      console.warn('the requests worker failed; requests go on the page');
      giveUp();
    });
    return worker;
  }

  return {
    request(req) {
      const to = started();
      if (!to) return onThread.request(req);
      return new Promise<HttpResponse>((resolve, reject) => {
        const id = nextId++;
        waiting.set(id, { req, resolve, reject });
        try {
          to.postMessage({
            id,
            url: new URL(req.url, baseUrl()).href,
            init: requestInit(req),
            timeoutMs: req.timeoutMs,
          });
        } catch (err) {
          waiting.delete(id);
          reject(err instanceof Error ? err : new Error(String(err)));
        }
      });
    },
    upload: (req) => onThread.upload(req),
  };
}
