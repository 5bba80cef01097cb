/*
 * Checks how the server delivers the built app: cache lifetimes, compressed variants, unknown API
 * addresses and security headers. The caching rule and the policy text are tested as plain
 * functions. The cases between them share one server, built once over a tiny app in a temporary
 * folder and questioned through Fastify's `inject`, which needs no open port. They only read from
 * it, so their order does not matter.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { appAssetCaching, buildApp } from './app.js';
import { contentSecurityPolicy } from './securityHeaders.js';
import { readSettings } from './settings.js';
import { precompressFolder } from '../../tools/build/precompress.js';

describe('caching of the built app', () => {
  // A long lifetime needs both an `assets` folder and a name ending in a hyphen and eight
  // characters. Those characters may themselves include a hyphen or underscore, as in `CQ-ctryu`
  // and `DFM_tnTJ`. A `.br` or `.gz` ending changes nothing, so `sw.js.br` is asked again just
  // like `sw.js`.
  it.each([
    ['/app/assets/index-CQ-ctryu.js', 'public, max-age=31536000, immutable'],
    ['/app/assets/index-CQ-ctryu.js.br', 'public, max-age=31536000, immutable'],
    ['/app/assets/Chart-DFM_tnTJ.css.gz', 'public, max-age=31536000, immutable'],
    ['/app/index.html', 'no-cache'],
    ['/app/manifest.webmanifest', 'no-cache'],
    ['/app/sw.js', 'no-cache'],
    ['/app/sw.js.br', 'no-cache'],
    ['/app/static/index/bg.png', 'no-cache'],
  ])('%s: %s', (path, expected) => {
    expect(appAssetCaching(path)).toBe(expected);
  });
});

describe('serving the built app', () => {
  let dir: string;
  let app: FastifyInstance;
  // Repetitive, so it compresses well, and not ASCII, so a wrongly decoded body would differ from
  // it.
  const script = `export const greeting = ${JSON.stringify('你好'.repeat(2000))};\n`;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavimo-app-'));
    mkdirSync(join(dir, 'app', 'assets'), { recursive: true });
    writeFileSync(join(dir, 'app', 'index.html'), '<!doctype html><title>Tavimo</title>');
    writeFileSync(join(dir, 'app', 'assets', 'index-CQ-ctryu.js'), script);
    // The order counts: the compressed copies are made from the files just written, and `buildApp`
    // looks for the app folder while it builds; without one, `/` would answer 503.
    precompressFolder(join(dir, 'app'));
    app = await buildApp({ settings: readSettings({ DATA_DIR: join(dir, 'data') }), appDir: join(dir, 'app') });
  });
  afterAll(async () => {
    // The server is closed before its folder goes, as its data directory lies in there too.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers a hashed asset compressed, cached for a year', async () => {
    const res = await app.inject({ url: '/assets/index-CQ-ctryu.js', headers: { 'accept-encoding': 'gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // `inject` hands back the body as sent, still compressed, so the test unpacks it itself.
    expect(gunzipSync(res.rawPayload).toString()).toBe(script);
    const br = await app.inject({ url: '/assets/index-CQ-ctryu.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect(br.headers['content-encoding']).toBe('br');
    // `script.length` counts 4028 characters, though each Chinese one takes three bytes in UTF-8;
    // the body must therefore stay under about 403 bytes, far below the 12000 or so of the plain
    // file.
    expect(br.rawPayload.length).toBeLessThan(script.length / 10);
  });

  it('answers plainly a browser that accepts no compression, and has index.html and config.json asked again', async () => {
    const plain = await app.inject({ url: '/assets/index-CQ-ctryu.js' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(script);
    for (const url of ['/', '/config.json']) {
      expect((await app.inject({ url })).headers['cache-control']).toBe('no-cache');
    }
  });

  it.each([
    ['GET', '/api/nothing'],
    ['POST', '/api/nothing/here'],
    ['DELETE', '/api/user'],
  ] as const)(
    'answers %s %s, an address no endpoint has, with the envelope 404 and not the app',
    async (method, url) => {
      // Only the POST carries a body, an empty JSON object, so that it is a well-formed request
      // and the address alone decides the answer.
      const res = await app.inject({ method, url, ...(method === 'POST' ? { payload: {} } : {}) });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toMatchObject({ code: 404, success: false });
    },
  );

  // The addresses cover different sources of an answer: static files, the service, an unknown API
  // address and the configuration route.
  it.each(['/', '/assets/index-CQ-ctryu.js', '/api/products', '/api/nothing', '/config.json'])(
    'answers %s with the security headers',
    async (url) => {
      const res = await app.inject({ url });
      expect(res.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'SAMEORIGIN',
        'referrer-policy': 'strict-origin-when-cross-origin',
      });
      // the service's JSON answers carry a stricter policy of their own: nothing loads from them
      expect(res.headers['content-security-policy']).toContain(
        url.startsWith('/api/') ? "default-src 'none'; frame-ancestors 'none'" : "script-src 'self';",
      );
    },
  );
});

describe('content security policy', () => {
  it('names the content host and the privacy page when they live elsewhere, and never allows inline script', () => {
    const policy = contentSecurityPolicy({
      contentHost: 'https://cdn.example.com/media',
      privacyUrl: 'https://www.example.com/privacy.html',
    });
    // The content host was given with the path `/media`, yet the policy names its origin alone;
    // the privacy page is likewise cut down to its origin.
    expect(policy).toContain("media-src 'self' blob: https://cdn.example.com;");
    expect(policy).toContain("frame-src 'self' https://www.example.com;");
    expect(policy).toContain("frame-ancestors 'self'");
    // `[^;]*` keeps the match inside the script directive, so an `unsafe` word in another
    // directive would not fail this check.
    expect(policy).not.toMatch(/script-src[^;]*unsafe/);
    expect(contentSecurityPolicy({ contentHost: '', privacyUrl: '' })).toContain("img-src 'self' data: blob:;");
  });
});
