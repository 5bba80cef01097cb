/*
 * Drives the user endpoints over HTTP against one service that the whole file shares, covering
 * registration, sign-in, tokens and the profile. Requests go out through call for JSON and upload
 * for pictures, and most tests check a refusal by its effect on a later request, not by its status
 * alone. The service reads its time from the clock variable, so a test moves time by adding to it
 * and later tests start from the moved clock. Accounts also outlive the test that made them, so
 * each test signs in under names of its own.
 */
import { describe, expect, it } from 'vitest';
import { serviceForTests, signUp } from '../testing.js';

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

/**
 * Milliseconds, read anew through the closure below whenever the service asks the time, so an
 * addition here takes effect at its next request.
 */
let clock = Date.parse('2026-12-23T08:00:00.000Z');

/**
 * Two tests depend on these limits: token expiry steps just past 3600 seconds, and the oversized
 * avatar must exceed 2048 bytes.
 */
const { service, call } = serviceForTests({
  now: () => clock,
  env: { TOKEN_LIFETIME_SECONDS: '3600', UPLOAD_LIMIT_BYTES: '2048' },
});

/**
 * Sends one file as a multipart form. The file name stays pic.png and the type defaults to
 * image/png whatever the bytes are, so a test can send content that contradicts its label. Without
 * a token no authorization header is sent.
 */
async function upload(path: string, field: string, bytes: Buffer, token?: string, type = 'image/png') {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(bytes)], { type }), 'pic.png');
  // No content-type is set here: fetch derives it from the form, including the boundary the server
  // needs to split the parts.
  const res = await fetch(`${service.api}${path}`, {
    method: 'POST',
    body: form,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  // Refusals are parsed as JSON too, so an answer that is not JSON fails the test here.
  return { status: res.status, body: (await res.json()) as any };
}

describe('registration and sign-in', () => {
  it('registers, refuses a taken name or a short password outside 2xx, and signs in with a token', async () => {
    // The handlers do not read this timestamp; stored times come from the service's own clock.
    const ts = new Date(clock).toISOString();
    expect((await call('POST', '/user/register', { username: 'amy', password: 'secret1', timestamp: ts })).status).toBe(
      200,
    );
    // The password differs from the first one, so the refusal rests on the name alone. The
    // envelope's code repeats the HTTP status.
    const taken = await call('POST', '/user/register', { username: 'amy', password: 'another1', timestamp: ts });
    expect([taken.status, taken.body.code]).toEqual([409, 409]);
    expect(taken.body.message).toBeTruthy();
    expect((await call('POST', '/user/register', { username: 'bea', password: '12345', timestamp: ts })).status).toBe(
      400,
    );
    // With no password field the body fails validation, before the handler could call trim on it.
    expect((await call('POST', '/user/register', { username: 'bea' })).status).toBe(400);

    const login = await call('POST', '/user/login', { username: 'amy', password: 'secret1', timestamp: ts });
    expect(login.status).toBe(200);
    expect(login.body.token).toMatch(/^[\w-]{40,}$/);
    // The token is expected inside data as well as beside the envelope, because the login answer
    // carries it in both places.
    expect(login.body.data).toMatchObject({
      username: 'amy',
      name: 'amy',
      account: 'amy',
      level: 'LV1.',
      token: login.body.token,
    });
    // Searching the serialized answer catches a leaked credential field at any depth, which a
    // check of known properties would miss.
    expect(JSON.stringify(login.body)).not.toMatch(/password|salt|hash/);
    // Unset, the picture and the gender are left to the app's own defaults.
    expect(login.body.data).not.toHaveProperty('avatar');
    expect(login.body.data).not.toHaveProperty('gender');

    const wrong = await call('POST', '/user/login', { username: 'amy', password: 'nope!!', timestamp: ts });
    expect([wrong.status, wrong.body.message]).toEqual([401, '账号或密码错误']);
    // An unknown account gets the same 401 as a wrong password, so the status does not tell which
    // names exist.
    expect((await call('POST', '/user/login', { username: 'nobody', password: 'secret1' })).status).toBe(401);
  });

  it('slows down repeated failed sign-ins of one account, and lets the right password in once the wait is over', async () => {
    await call('POST', '/user/register', { username: 'cat', password: 'rightpw' });
    // Uses up exactly the failures the settings allow without a wait; each still gets a plain 401.
    for (let i = 0; i < service.settings.signInFreeFailures; i++)
      expect((await call('POST', '/user/login', { username: 'cat', password: 'guess' + i })).status).toBe(401);
    // Even the right password is held back, since the wait belongs to the account and not to the
    // guess.
    const held = await call('POST', '/user/login', { username: 'cat', password: 'rightpw' });
    expect(held.status).toBe(429);
    // Moves 1.5 seconds ahead without sleeping, which must outlast the first wait the throttle
    // imposes.
    clock += 1500;
    expect((await call('POST', '/user/login', { username: 'cat', password: 'rightpw' })).status).toBe(200);
  });
});

/** Every endpoint that needs a signed-in user, each with a body it would accept. */
const SIGNED_IN_ONLY: [string, string, unknown?][] = [
  ['POST', '/user/logout'],
  ['GET', '/user/info'],
  ['POST', '/user/update', { username: 'x' }],
  ['GET', '/user/dashboard-metrics'],
  ['POST', '/practice/records', { duration: 1, trend_data: [] }],
  ['POST', '/eeg/feature', { feature: [{ timestamp: 1 }] }],
  ['GET', '/brain-health-reports'],
  ['GET', '/brain-health-reports/1'],
  ['GET', '/brain-health-reports/1/detail-data'],
  ['POST', '/brain-health-reports/generate-test', {}],
  ['GET', '/mood/calendar?year=2026&month=1'],
  ['POST', '/mood/calendar', { year: 2026, month: 1, day: 1, mood: 'happy' }],
  ['PUT', '/mood/calendar/1', { year: 2026, month: 1, day: 1, mood: 'happy' }],
  ['POST', '/mood/diary', { title: 't' }],
  ['GET', '/mood/diary'],
  ['POST', '/mood/doodle', { image_url: '/x.png' }],
  ['GET', '/mood/doodle/list'],
  ['DELETE', '/mood/doodle/delete/1'],
  ['GET', '/mood/line-chart'],
  ['GET', '/addresses'],
  ['POST', '/addresses', { name: 'a', phone: '1', region: 'r', detail: 'd' }],
  ['DELETE', '/addresses/1'],
  ['POST', '/addresses/1/default'],
  ['GET', '/coupons?status=active'],
  ['POST', '/orders/create', { product_id: 1, quantity: 1 }],
  ['GET', '/orders/user?status=all'],
  ['GET', '/orders/1'],
  ['POST', '/orders/1/cancel'],
  ['POST', '/orders/1/confirm'],
  ['PUT', '/orders/1', {}],
  ['POST', '/payment/mock-notify', { order_id: '1' }],
  ['GET', '/digital-cards/my-cards'],
];

describe('tokens', () => {
  it.each([
    ['no token', undefined],
    ['an unknown token', 'made-up-token-value'],
  ])('answers 401 with %s', async (_label, token) => {
    // The bodies are acceptable ones, so a 401 here cannot be confused with a complaint about the
    // input.
    for (const [method, path, body] of SIGNED_IN_ONLY) {
      const res = await call(method, path, body, token);
      // The second argument names the endpoint in a failure, which the loop would otherwise hide.
      expect(res.status, `${method} ${path}`).toBe(401);
      expect(res.body.code).toBe(401);
    }
  });

  it('expires a token after its lifetime, and logout revokes it', async () => {
    const { token } = await signUp(call);
    expect((await call('GET', '/user/info', undefined, token)).status).toBe(200);
    // One millisecond past the lifetime: the session expires 3,600,000 ms after sign-in and the
    // clock moves 3,600,001.
    clock += 3600 * 1000 + 1;
    for (const [method, path, body] of SIGNED_IN_ONLY) {
      const res = await call(method, path, body, token);
      expect(res.status, `${method} ${path}`).toBe(401);
    }

    // Logout needs a live session to revoke, and the first token has already expired.
    const second = await signUp(call);
    expect((await call('POST', '/user/logout', undefined, second.token)).status).toBe(200);
    expect((await call('GET', '/user/info', undefined, second.token)).status).toBe(401);
  });
});

describe('profile', () => {
  it('saves the nickname as the display name, keeps the sign-in name, and changes the password only when one is given', async () => {
    const { token, name } = await signUp(call, 'dora', 'first-pw');
    // A whole profile sent back, with fields the update must ignore: the handler copies only the
    // nickname, gender, region, phone and address. The empty password means no password change.
    const echo = {
      id: 999,
      avatar: '/static/my/ce5.png',
      username: '小朵',
      gender: 'female',
      region: '上海',
      phone: '138',
      address: '某路1号',
      password: '',
      timestamp: 'x',
    };
    const saved = await call('POST', '/user/update', echo, token);
    expect(saved.body.code).toBe(200);
    const info = await call('GET', '/user/info', undefined, token);
    expect(info.body.data).toMatchObject({
      username: '小朵',
      name: '小朵',
      account: name,
      gender: 'female',
      region: '上海',
      phone: '138',
      address: '某路1号',
    });
    expect(info.body.data.id).not.toBe(999);
    // Sign-in still works with the original account name and password, while the answer shows the
    // new nickname.
    expect((await call('POST', '/user/login', { username: name, password: 'first-pw' })).body.data.name).toBe('小朵');

    // Refusals of this form arrive as HTTP 200 with the real code in the body. Length is checked
    // before the current password, so leaving out old_password does not change the reason.
    const short = await call('POST', '/user/update', { ...echo, password: '12345' }, token);
    expect([short.status, short.body.code]).toEqual([200, 400]);
    expect(short.body.message).toContain('6');
    expect((await call('POST', '/user/login', { username: name, password: 'first-pw' })).status).toBe(200);

    // a new password is taken only with the current one, and a wrong one counts as a wrong sign-in guess
    for (const [old_password, code, reason] of [
      [undefined, 400, 'password.currentMissing'],
      ['', 400, 'password.currentMissing'],
      ['not-first-pw', 403, 'password.currentWrong'],
    ] as const) {
      // The new password is long enough, so only old_password can cause the refusal.
      const refused = await call('POST', '/user/update', { ...echo, password: 'second-pw', old_password }, token);
      expect([refused.status, refused.body.code, refused.body.reason]).toEqual([200, code, reason]);
    }
    expect((await call('POST', '/user/login', { username: name, password: 'first-pw' })).status).toBe(200);
    await call('POST', '/user/update', { ...echo, password: 'second-pw', old_password: 'first-pw' }, token);
    // The two sign-ins together prove the change: the old password stops working and the new one
    // starts.
    expect((await call('POST', '/user/login', { username: name, password: 'first-pw' })).status).toBe(401);
    expect((await call('POST', '/user/login', { username: name, password: 'second-pw' })).status).toBe(200);
    // a rule the personal-info screen shows: HTTP 200, its code, the Chinese text and a reason to translate
    for (const [username, reason] of [
      ['   ', 'nickname.empty'],
      ['长'.repeat(65), 'nickname.tooLong'],
    ]) {
      const refused = await call('POST', '/user/update', { ...echo, username }, token);
      expect([refused.status, refused.body.code, refused.body.reason]).toEqual([200, 400, reason]);
    }
    // 64 characters is the last accepted length; the 65 above is the first refused.
    expect((await call('POST', '/user/update', { ...echo, username: '长'.repeat(64) }, token)).body.code).toBe(200);
  });

  it('refuses names and passwords of blanks, and takes look-alike names as one account', async () => {
    const pw = 'secret-pw';
    const at = new Date().toISOString();
    for (const [username, password] of [
      ['   ', pw],
      ['blank-pw', '       '],
    ]) {
      // The blank password has seven characters, enough to pass the length rule, so the reason
      // shows that blanks are judged separately.
      const res = await call('POST', '/user/register', { username, password, timestamp: at });
      expect([res.status, res.body.reason]).toEqual([400, 'account.incomplete']);
    }
    // "é" composed, and "e" with a combining accent, with blanks around
    const composed = 'caf\u00e9';
    const decomposed = ' cafe\u0301 ';
    expect((await call('POST', '/user/register', { username: composed, password: pw, timestamp: at })).status).toBe(
      200,
    );
    const twin = await call('POST', '/user/register', { username: decomposed, password: pw, timestamp: at });
    expect([twin.status, twin.body.reason]).toEqual([409, 'account.taken']);
    const login = await call('POST', '/user/login', { username: decomposed, password: pw, timestamp: at });
    // The answer carries the name as stored at registration, not as typed at this sign-in.
    expect(login.body.data.account).toBe(composed);
    const wrong = await call('POST', '/user/login', { username: composed, password: 'nope-nope', timestamp: at });
    expect([wrong.status, wrong.body.reason]).toEqual([401, 'signIn.wrong']);
  });

  it("answers a body the validator refuses without the validator's words", async () => {
    const res = await call('POST', '/user/login', { username: 'someone' });
    expect([res.status, res.body.message, res.body.reason]).toEqual([400, '请求参数无效', 'request.invalid']);
  });

  it('ends the other sessions of the account on a password change, and keeps the one that changed it', async () => {
    const { token, name } = await signUp(call, 'erin', 'first-pw');
    // A second session of the same account, the one the password change must end; the stranger's
    // session belongs to another account and must survive.
    const other = (await call('POST', '/user/login', { username: name, password: 'first-pw' })).body.token;
    const stranger = (await signUp(call)).token;
    // a saved profile without a new password ends nothing
    expect((await call('POST', '/user/update', { username: 'Erin', password: '' }, token)).body.code).toBe(200);
    expect((await call('GET', '/user/info', undefined, other)).status).toBe(200);

    const change = { username: 'Erin', password: 'second-pw', old_password: 'first-pw' };
    expect((await call('POST', '/user/update', change, token)).body.code).toBe(200);
    expect((await call('GET', '/user/info', undefined, other)).status).toBe(401);
    expect((await call('GET', '/user/info', undefined, token)).status).toBe(200);
    expect((await call('GET', '/user/info', undefined, stranger)).status).toBe(200);
  });

  it('takes an avatar picture, serves it back, and refuses other files or oversized ones', async () => {
    const { token } = await signUp(call);
    const res = await upload('/user/avatar', 'file', PNG, token);
    expect(res.body.code).toBe(200);
    // Fetched from the server's base address rather than the API prefix, and without a token.
    const served = await fetch(`${service.baseUrl}${res.body.data.avatar}`);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG);
    expect((await call('GET', '/user/info', undefined, token)).body.data.avatar).toBe(res.body.data.avatar);

    // The label claims a PNG but the bytes are markup, so the refusal must come from looking at
    // the content.
    const text = await upload('/user/avatar', 'file', Buffer.from('<script>alert(1)</script>'), token, 'image/png');
    expect(text.status).toBe(400);
    // 29 bytes of picture plus 4096 zeros make 4125, over the 2048 limit; the start is the
    // accepted picture, so size is what differs.
    const big = await upload('/user/avatar', 'file', Buffer.concat([PNG, Buffer.alloc(4096)]), token);
    expect(big.status).toBe(413);
    expect((await upload('/user/avatar', 'file', PNG)).status).toBe(401);
  });
});
