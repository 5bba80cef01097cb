import type { Http, HttpRequest, HttpResponse } from './types';

async function readBody(res: Response): Promise<unknown> {
  const text = await res.text();
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Runs `fetch` with a time-out; a time-out or network failure rejects with an Error that says which. */
export async function fetchWithTimeout(url: string, init: RequestInit, timeoutMs: number): Promise<HttpResponse> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const res = await fetch(url, { ...init, signal: controller.signal });
    return { status: res.status, data: await readBody(res) };
  } catch (err) {
    if (controller.signal.aborted) throw new Error(`request timed out after ${timeoutMs} ms`);
    throw err instanceof Error ? err : new Error(String(err));
  } finally {
    clearTimeout(timer);
  }
}

/** What `fetch` is given for a request: a plain record, so that it can also go to another thread. */
export interface PlainRequestInit {
  method: string;
  headers: Record<string, string>;
  body?: string;
  credentials: 'include' | 'same-origin';
}

/** A request's JSON body and headers as `fetch` takes them. */
export function requestInit(req: HttpRequest): PlainRequestInit {
  const headers: Record<string, string> = { ...(req.headers ?? {}) };
  let body: string | undefined;
  if (req.body !== undefined && req.method !== 'GET') {
    body = JSON.stringify(req.body);
    if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type'))
      headers['Content-Type'] = 'application/json';
  }
  return { method: req.method, headers, body, credentials: req.withCredentials ? 'include' : 'same-origin' };
}

/** HTTP over `fetch`: JSON bodies, credentials when asked, a time-out per request, multipart uploads. */
export function fetchHttp(): Http {
  return {
    request(req) {
      return fetchWithTimeout(req.url, requestInit(req), req.timeoutMs);
    },
    upload(req) {
      const form = new FormData();
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v);
      form.append(req.fieldName, req.file, req.fileName);
      return fetchWithTimeout(
        req.url,
        {
          method: 'POST',
          headers: req.headers,
          body: form,
          credentials: req.withCredentials ? 'include' : 'same-origin',
        },
        req.timeoutMs,
      );
    },
  };
}
