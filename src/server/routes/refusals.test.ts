/*
 * Sends requests the service must turn down and checks that each answer has the right status,
 * envelope and reason, then checks the cache headers of answers, pictures and app files. Requests
 * go over real HTTP, and the helper passes headers and body on untouched, so broken JSON or a
 * wrong content type reaches the service as written.
 */
import { describe, expect, it } from 'vitest';
import { serviceForTests, signUp } from '../testing.js';

const { service, call } = serviceForTests();

/**
 * 8 leading bytes and 24 filler bytes, 32 in all: not a complete image, but enough for the upload
 * below to be accepted.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(24, 7)]);

/**
 * The body is parsed as JSON whatever the status, so a refusal that is not JSON fails the test by
 * itself.
 */
async function send(method: string, path: string, headers: Record<string, string>, body?: string) {
  const res = await fetch(`${service.api}${path}`, { method, headers, body });
  return { status: res.status, headers: res.headers, body: (await res.json()) as Record<string, unknown> };
}

describe('every refusal says why', () => {
  it('answers each kind of refusal with the envelope and its reason', async () => {
    const { token } = await signUp(call);
    const auth = { authorization: `Bearer ${token}` };
    const json = { 'content-type': 'application/json' };
    // Building this list already starts the requests; the loop below only awaits them in turn. The
    // upload cases carry a valid token, so that the missing multipart form is the reason and not
    // the sign-in. The large body holds 3 << 20 = 3,145,728 characters.
    const cases: [string, Promise<{ status: number; body: Record<string, unknown> }>, number, string][] = [
      ['an unknown path', send('GET', '/no/such/thing', auth), 404, 'request.notFound'],
      ['an unknown path below a known one', send('GET', '/user/info/more', auth), 404, 'request.notFound'],
      ['a wrong method', send('DELETE', '/user/login', json, '{}'), 405, 'request.methodNotAllowed'],
      [
        'a wrong method on a path with an id',
        send('POST', '/mood/diary/12', { ...auth, ...json }, '{}'),
        405,
        'request.methodNotAllowed',
      ],
      ['a body that is not JSON', send('POST', '/user/login', json, '{"username":'), 400, 'request.invalid'],
      [
        'a body of another kind',
        send('POST', '/user/login', { 'content-type': 'text/xml' }, '<a/>'),
        400,
        'request.invalid',
      ],
      [
        'a body too large',
        send('POST', '/mood/diary', { ...auth, ...json }, JSON.stringify({ content: 'x'.repeat(3 << 20) })),
        413,
        'request.tooLarge',
      ],
      [
        'an upload as a form',
        send('POST', '/mood/upload', { ...auth, 'content-type': 'application/x-www-form-urlencoded' }, 'image=x'),
        400,
        'upload.notMultipart',
      ],
      [
        'an upload as JSON',
        send('POST', '/user/avatar', { ...auth, ...json }, '{"file":"x"}'),
        400,
        'upload.notMultipart',
      ],
      ['no token', send('GET', '/user/info', {}), 401, 'signIn.required'],
    ];
    for (const [label, answer, status, reason] of cases) {
      const { status: got, body } = await answer;
      // The label is part of the compared object, so a failure names its case. For these refusals
      // the envelope's code must equal the HTTP status.
      expect({ label, status: got, reason: body.reason, code: body.code, success: body.success }).toEqual({
        label,
        status,
        reason,
        code: status,
        success: false,
      });
    }
  });

  it('tells a wrong method which methods the path takes', async () => {
    const { headers } = await send('GET', '/user/login', {});
    expect(headers.get('allow')).toBe('POST');
    // No token is sent and no entry is created: the path's pattern alone decides which methods are
    // listed.
    const byId = await send('PATCH', '/mood/calendar/5', {});
    expect(byId.headers.get('allow')).toBe('PUT');
  });
});

describe("answers that hold a user's data are never kept by a cache", () => {
  it("marks the service's answers and the uploaded pictures no-store, and leaves the app's files alone", async () => {
    const { token } = await signUp(call);
    const auth = { authorization: `Bearer ${token}` };
    // The unknown path is among them because a 404 must be marked too.
    for (const path of ['/user/info', '/digital-cards/my-cards', '/orders', '/no/such/thing']) {
      const res = await fetch(`${service.api}${path}`, { headers: auth });
      expect([path, res.headers.get('cache-control')]).toEqual([path, 'no-store']);
    }
    // Without a token this is a refusal, and it must not be stored either.
    expect((await fetch(`${service.api}/user/info`)).headers.get('cache-control')).toBe('no-store');

    const form = new FormData();
    form.append('image', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'p.png');
    // No content type is set by hand: fetch has to write it itself, with the boundary that
    // separates the form's parts.
    const uploaded = await fetch(`${service.api}/mood/upload`, { method: 'POST', body: form, headers: auth });
    const { data } = (await uploaded.json()) as { data: { url: string } };
    const picture = await fetch(`${service.baseUrl}${data.url}`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('cache-control')).toBe('no-store');

    // no-cache lets a browser keep the file but makes it ask again before each use, whereas
    // no-store forbids keeping it.
    expect((await fetch(`${service.baseUrl}/config.json`)).headers.get('cache-control')).toBe('no-cache');
  });
});
