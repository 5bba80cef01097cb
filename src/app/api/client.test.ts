/*
 * Exercises the service client at two depths: first end to end over real HTTP against a service
 * from the server's test helper, then against a scripted HTTP fake whose canned replies pin down
 * single rules. The client is judged by what it answers or throws and by what the fake store holds
 * afterwards, since the sign-in keys there are the state it shares with the app. Tokens go out
 * from that store, and replies write to it or, on a 401, clear it. Steps inside a test build on
 * one another, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { fakeHttp, fakeStore } from '../platform/fakes';
import { fetchHttp } from '../platform/http';
import { serviceForTests, signUp } from '../../server/testing';
import { createServiceClient, REQUEST_TIMEOUT_MS, ServiceError } from './index';
import * as user from '../../shared/contract/user';
import { listReports } from '../../shared/contract/reports';

const quiet = () => {};

describe('against the real service', () => {
  // Both tests below share this one service, so accounts made in the first still exist in the
  // second; "ghost" must stay unregistered for its sign-in to be refused.
  const { service, call } = serviceForTests();

  it('saves the token and user from the sign-in reply, sends them on, and clears the sign-in keys on 401', async () => {
    // Registers through the server helper, not the client, so the store is still empty when the
    // client signs in.
    await call('POST', '/user/register', { username: 'eve', password: 'secret1' });
    const store = fakeStore({}, { warn: quiet, error: quiet });
    const client = createServiceClient({ baseURL: service.api, http: fetchHttp(), store, log: quiet });

    const login = await client.call(user.login, {
      body: { username: 'eve', password: 'secret1', timestamp: new Date().toISOString() },
    });
    expect(store.get('token')).toBe(login?.token);
    expect(store.get('userInfo')).toMatchObject({ username: 'eve', id: login?.id });
    // The client stores only the token and the user record itself. This key is planted so that
    // finding it gone at the end proves it was removed.
    store.set('isLoggedIn', true);

    // No header is passed here: the client reads the token from the store for each request, so the
    // sign-in above is what lets this through.
    expect(await client.call(user.info)).toMatchObject({ username: 'eve' });
    const reports = await client.call(listReports, { query: { start_date: '2026-01-01', end_date: '2026-12-31' } });
    expect(reports.list).toEqual([]);

    // A successful logout removes no key from the store. The next call therefore still sends the
    // ended session's token, and it is that call's 401 that clears the keys.
    await client.call(user.logout);
    // Turning the rejection into a value lets several fields be checked; should the call succeed,
    // the instance check fails.
    const failure = await client.call(user.info).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ServiceError);
    expect((failure as ServiceError).status).toBe(401);
    expect((failure as ServiceError).message).toBe(
      (failure as ServiceError & { reply: { message: string } }).reply.message,
    );
    for (const key of ['token', 'userInfo', 'isLoggedIn']) expect(store.get(key)).toBeUndefined();
  });

  it('fails a refused sign-in with the service message and uploads pictures through both paths', async () => {
    const store = fakeStore({}, { warn: quiet, error: quiet });
    const client = createServiceClient({ baseURL: service.api, http: fetchHttp(), store, log: quiet });
    const refused = (await client
      .call(user.login, { body: { username: 'ghost', password: 'whatever' } })
      .catch((e: unknown) => e)) as ServiceError;
    expect([refused.status, refused.message]).toEqual([401, '账号或密码错误']);

    // This token came through the helper, past the client's reply hook, so it has to be stored by
    // hand.
    const { token } = await signUp(call);
    store.set('token', token);
    const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0])], {
      type: 'image/png',
    });
    const picture = await client.uploadPicture(png, 'p.png');
    // A picture upload answers the whole reply, because the outbox keeps it, while an avatar
    // upload answers only the checked data. Hence the two shapes expected here.
    expect(picture).toMatchObject({ success: true, code: 200, data: { url: expect.stringMatching(/^\/uploads\//) } });
    const avatar = await client.uploadAvatar(png, 'a.png');
    expect(avatar.avatar).toMatch(/^\/uploads\//);

    // A refused avatar fails that upload alone and clears nothing, even on 401.
    store.set('token', 'revoked');
    store.set('isLoggedIn', true);
    await expect(client.uploadAvatar(png)).rejects.toMatchObject({ status: 401, kind: 'signedOut' });
    expect(store.get('isLoggedIn')).toBe(true);
    // Must come after the avatar check: this upload's 401 goes through the failure hook, which
    // removes the sign-in keys, so the avatar assertion would then find nothing left to prove.
    await expect(client.uploadPicture(png)).rejects.toMatchObject({ status: 401 });
    expect(store.get('isLoggedIn')).toBeUndefined();
  });
});

describe('request and reply hooks', () => {
  // A new fake and store for each call keep routes and recorded requests apart, so the first
  // request is found at index 0.
  const setup = (initial: Record<string, unknown> = {}) => {
    const http = fakeHttp();
    const store = fakeStore(initial, { warn: quiet, error: quiet });
    return { http, store, client: createServiceClient({ baseURL: 'https://svc/api', http, store, log: quiet }) };
  };

  it.each([
    ['the stored token', { token: 'T1', userInfo: { token: 'U1' } }, 'Bearer T1'],
    ["the user record's token when none is stored", { token: '', userInfo: { id: 1, token: 'U1' } }, 'Bearer U1'],
    ['nothing when neither holds one', {}, undefined],
  ])('sends %s', async (_label, initial, header) => {
    const { http, client } = setup(initial);
    http.route('GET https://svc/api/x', { status: 200, data: { code: 200 } });
    await client.request({ method: 'GET', path: '/x', query: { a: 1, b: 'two words', c: undefined } });
    const sent = http.requests[0] as {
      url: string;
      headers: Record<string, string>;
      timeoutMs: number;
      withCredentials: boolean;
    };
    expect(sent.headers.Authorization).toBe(header);
    // The undefined c is left out instead of being sent as text, and URLSearchParams writes the
    // space as a plus sign.
    expect(sent.url).toBe('https://svc/api/x?a=1&b=two+words');
    expect([sent.timeoutMs, sent.withCredentials]).toEqual([REQUEST_TIMEOUT_MS, true]);
  });

  it("lets a caller's header replace the default of that name in any case, and sends uploads with the token and credentials", async () => {
    const { http, client } = setup({ token: 'T1' });
    http.route('GET https://svc/api/x', { status: 200, data: { code: 200 } });
    http.route('UPLOAD https://svc/api/mood/upload', {
      status: 200,
      data: { code: 200, success: true, data: { url: '/uploads/u.png' } },
    });
    http.route('UPLOAD https://svc/api/user/avatar', {
      status: 200,
      data: { code: 200, data: { avatar: '/uploads/a.png', url: '/uploads/a.png' } },
    });
    // Header names are compared in lower case, so this one displaces the default Authorization;
    // otherwise both spellings would be sent.
    await client.request({ method: 'GET', path: '/x', headers: { authorization: 'Bearer OTHER' } });
    await client.uploadPicture(new Blob(['x']), 'p.png');
    await client.uploadAvatar(new Blob(['x']), 'a.png');
    const [sent, picture, avatar] = http.requests as {
      headers: Record<string, string>;
      withCredentials?: boolean;
      fieldName?: string;
    }[];
    // Compares the whole header object, so a leftover default under the other spelling would fail
    // too.
    expect(sent.headers).toEqual({ authorization: 'Bearer OTHER' });
    for (const [upload, field] of [
      [picture, 'image'],
      [avatar, 'file'],
    ] as const) {
      expect(upload).toMatchObject({
        fieldName: field,
        headers: { Authorization: 'Bearer T1' },
        withCredentials: true,
        timeoutMs: REQUEST_TIMEOUT_MS,
      });
    }
  });

  // Columns are label, path, reply body, expected token and expected user. The user is sought in
  // body.user, then data.user, then data itself on the sign-in paths. In the fifth row { name: 'x'
  // } has no id, so data with id 3 is stored; /user/info is not such a path, so the same data is
  // ignored there.
  it.each([
    [
      'a top-level token wins over the one in data',
      '/orders/user',
      { token: 'TOP', data: { token: 'IN' } },
      'TOP',
      undefined,
    ],
    [
      'any endpoint may hand over a token inside data',
      '/orders/user',
      { data: { token: 'IN', list: [] } },
      'IN',
      undefined,
    ],
    [
      'login data with id and username is the user',
      '/user/login',
      { data: { id: 7, username: 'amy' } },
      undefined,
      { id: 7, username: 'amy' },
    ],
    ['login data without id is no user', '/user/login', { data: { username: 'amy' } }, undefined, undefined],
    [
      'a user object without id falls back to data on sign-in paths',
      '/user/login',
      { user: { name: 'x' }, data: { id: 3, name: 'bo' } },
      undefined,
      { id: 3, name: 'bo' },
    ],
    [
      'data is not taken as the user on other paths',
      '/user/info',
      { data: { id: 3, name: 'bo' } },
      undefined,
      undefined,
    ],
  ])('%s', async (_label, path, body, token, user) => {
    const { http, store, client } = setup();
    http.route(`POST https://svc/api${path}`, { status: 200, data: body });
    // These bodies carry no code, yet request answers them unchanged: it asks only for a JSON
    // record in 200–299, and judging success is left to call.
    expect(await client.request({ method: 'POST', path, body: {} })).toEqual(body);
    expect(store.get('token')).toBe(token);
    expect(store.get('userInfo')).toEqual(user);
  });

  it('leaves the store alone on a transport failure or another error status', async () => {
    const { http, store, client } = setup({ token: 'T', isLoggedIn: true });
    http.route('GET https://svc/api/down', new Error('network down'));
    http.route('GET https://svc/api/broken', { status: 500, data: { code: 500, message: '服务器内部错误' } });
    const down = (await client.request({ method: 'GET', path: '/down' }).catch((e: unknown) => e)) as ServiceError;
    // Without a reply there is no status, so the failure cannot count as a 401 and the keys stay.
    expect([down.status, down.message]).toEqual([undefined, 'network down']);
    const broken = (await client.request({ method: 'GET', path: '/broken' }).catch((e: unknown) => e)) as ServiceError;
    expect([broken.status, broken.message]).toEqual([500, '服务器内部错误']);
    expect(store.get('token')).toBe('T');
  });

  it("checks both uploads' replies against the contract: a refusal or a misfit fails with its reason", async () => {
    const { http, store, client } = setup({ token: 'T', isLoggedIn: true });
    const avatar = 'UPLOAD https://svc/api/user/avatar';
    const picture = 'UPLOAD https://svc/api/mood/upload';
    // Resolves to the error, or to undefined when the upload unexpectedly succeeds, which then
    // fails the match.
    const failure = (upload: Promise<unknown>) =>
      upload.then(
        () => undefined,
        (e: ServiceError) => e,
      );
    // The avatar upload checks for a JSON record before it looks at the status, so an HTML page is
    // malformed even with a 502.
    http.route(avatar, { status: 502, data: '<html>bad gateway</html>' });
    expect(await failure(client.uploadAvatar(new Blob(['x'])))).toMatchObject({ reason: 'reply.malformed' });
    http.route(avatar, { status: 413, data: { code: 413, message: '文件过大', reason: 'upload.tooLarge' } });
    expect(await failure(client.uploadAvatar(new Blob(['x'])))).toMatchObject({
      status: 413,
      reason: 'upload.tooLarge',
    });
    // HTTP says 200 but the body's code says 400: the endpoint's rule makes it a refusal, and the
    // error keeps the HTTP status.
    http.route(avatar, { status: 200, data: { code: 400, message: 'no' } });
    expect(await failure(client.uploadAvatar(new Blob(['x'])))).toMatchObject({ status: 200, kind: 'refused' });
    // The code reports success here, so it is the contract check on the data that turns the reply
    // down.
    http.route(avatar, { status: 200, data: { code: 200, data: { avatar: 'javascript:x', url: '/uploads/a' } } });
    expect(await failure(client.uploadAvatar(new Blob(['x'])))).toMatchObject({ reason: 'reply.malformed' });
    http.route(picture, { status: 200, data: { code: 200, data: { address: '/uploads/p' } } });
    expect(await failure(client.uploadPicture(new Blob(['x'])))).toMatchObject({ reason: 'reply.malformed' });
    // None of these replies was a 401 or carried a token, so the stored one is untouched by either
    // upload path.
    expect(store.get('token')).toBe('T');
  });
});
