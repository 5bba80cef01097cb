/*
 * Runs `fetchHttp` against a real HTTP server on the loopback address, so that bodies, headers and
 * time-outs pass through the actual `fetch`. The server notes each request in `seen`, then picks
 * its reply by path; a test sends a request, checks the reply and reads the last entry of `seen`
 * for what went over the wire. Requests are awaited one by one, which is what makes that last
 * entry the right one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fetchHttp } from './http';

let server: Server;
let base = '';
const seen: { method?: string; url?: string; type?: string; body: string }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    // One character per byte, so the multipart body can be collected as a string: byte 137 of the
    // PNG is not valid UTF-8 at that place and would be replaced.
    req.setEncoding('latin1');
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, type: req.headers['content-type'], body });
      // Ten times the 50 ms the time-out test allows, so the abort comes first.
      if (req.url === '/slow') return void setTimeout(() => res.end('{}'), 500);
      if (req.url === '/text') return void res.writeHead(502).end('Bad gateway');
      if (req.url === '/empty') return void res.writeHead(204).end();
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ code: 200, echo: body }));
    });
  });
  // Port 0 lets the system choose a free one; its number can be read only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

describe('HTTP over fetch', () => {
  const http = fetchHttp();

  it('sends JSON and parses JSON; a body that is not JSON comes back as text, an empty one as undefined', async () => {
    const r = await http.request({ method: 'POST', url: `${base}/x`, body: { a: 1 }, timeoutMs: 2000 });
    expect(r).toEqual({ status: 200, data: { code: 200, echo: '{"a":1}' } });
    expect(seen.at(-1)!.type).toBe('application/json');
    expect(await http.request({ method: 'GET', url: `${base}/text`, timeoutMs: 2000 })).toEqual({
      status: 502,
      data: 'Bad gateway',
    });
    expect(await http.request({ method: 'DELETE', url: `${base}/empty`, timeoutMs: 2000 })).toEqual({
      status: 204,
      data: undefined,
    });
  });

  it('a reply slower than the time-out rejects, saying so', async () => {
    await expect(http.request({ method: 'GET', url: `${base}/slow`, timeoutMs: 50 })).rejects.toThrow(
      'timed out after 50 ms',
    );
  });

  it('uploads a file as a multipart form with its extra fields', async () => {
    const file = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });
    const r = await http.upload({
      url: `${base}/up`,
      fieldName: 'image',
      file,
      fileName: 'a.png',
      formData: { kind: 'diary' },
      timeoutMs: 2000,
    });
    expect(r.status).toBe(200);
    const sent = seen.at(-1)!;
    expect(sent.type).toMatch(/^multipart\/form-data; boundary=/);
    // A blank line parts a field's headers from its value, so this ties `diary` to `kind`.
    expect(sent.body).toContain('name="kind"\r\n\r\ndiary');
    expect(sent.body).toContain('name="image"; filename="a.png"');
  });
});
