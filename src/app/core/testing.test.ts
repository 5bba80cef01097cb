/*
 * Checks that the service client built by `fakeApp` puts the `/api` base before the path, sends
 * the stored token as a Bearer header, and hands back the inner `data` of the reply.
 */
import { describe, expect, it } from 'vitest';
import { fakeApp } from './testing';

describe('the fake app context', () => {
  it('routes the service client through the fake HTTP with the stored token', async () => {
    const { ctx, http } = fakeApp({ token: 'tk' });
    http.route('GET /api/user/me', { status: 200, data: { code: 200, data: { id: 1, username: 'u' } } });
    const reply = await ctx.api.request({ method: 'GET', path: '/user/me' });
    expect(reply.data).toEqual({ id: 1, username: 'u' });
    expect(http.requests[0]).toMatchObject({
      method: 'GET',
      url: '/api/user/me',
      headers: { Authorization: 'Bearer tk' },
    });
  });
});
