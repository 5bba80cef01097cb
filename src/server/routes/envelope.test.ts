/*
 * Checks that errors leave the server in the service's envelope with the fitting status. Each case
 * builds a small Fastify app, installs the error handling, adds routes that fail in a known way
 * and sends one request with `inject`, which needs no open port.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { installErrorHandling, ServiceRefusal } from './envelope.js';

describe('failures leave in the envelope', () => {
  it.each([
    ['an unexpected fault: 500 with a generic text', '/boom', { 'content-type': 'application/json' }, '{}', 500],
    ['a body that is not JSON', '/echo', { 'content-type': 'application/json' }, '{"a":', 400],
    ['a body of another format', '/echo', { 'content-type': 'application/xml' }, '<a/>', 400],
    ['a refusal of the service', '/refuse', { 'content-type': 'application/json' }, '{}', 409],
    ['an unknown path', '/nowhere', { 'content-type': 'application/json' }, '{}', 404],
  ])('%s', async (_label, url, headers, payload, status) => {
    const app = Fastify({ logger: false });
    installErrorHandling(app);
    app.post('/boom', async () => {
      throw new Error('SELECT secret FROM vault failed');
    });
    // Returns the body it was given, so a 400 on this route must arise before the handler, while
    // the body is parsed.
    app.post('/echo', async (req) => req.body);
    app.post('/refuse', async () => {
      throw new ServiceRefusal(409, '该账号已被注册');
    });
    const res = await app.inject({ method: 'POST', url, headers, payload });
    expect(res.statusCode).toBe(status);
    const body = res.json();
    expect(body).toMatchObject({ code: status, success: false, data: null, message: expect.any(String) });
    // The text thrown by `/boom` names `secret` and `vault`; neither may reach the client.
    expect(body.message).not.toMatch(/secret|vault|stack/);
    await app.close();
  });
});

describe('a full disk', () => {
  it.each([
    ['SQLite', 'SQLITE_FULL'],
    ['PostgreSQL', '53100'],
    ['the file system', 'ENOSPC'],
    ['a filled quota', 'EDQUOT'],
  ])('reported by %s answers 507 with its reason', async (_by, code) => {
    const app = Fastify({ logger: false });
    installErrorHandling(app);
    app.post('/write', async () => {
      // The text stays the same in each case and only `code` varies, as each source reports a full
      // disk by a code of its own.
      throw Object.assign(new Error('database or disk is full'), { code });
    });
    const res = await app.inject({ method: 'POST', url: '/write' });
    expect(res.statusCode).toBe(507);
    expect(res.json()).toMatchObject({ code: 507, success: false, reason: 'storage.full' });
    await app.close();
  });
});
