/*
 * Plays sign-ins and registrations from chosen network addresses against a service with low
 * limits. from() injects a request with a given remote address, signIn() and account() build on
 * it, and the tests compare the statuses with the limits set below. The service and the clock are
 * shared, so tests use different account names and mostly different addresses to keep their counts
 * apart.
 */
import { describe, expect, it } from 'vitest';
import { serviceForTests } from '../testing.js';

// The sign-in throttle, the registrations of one address and the sessions of one account, as
// people meet them: requests from the addresses they come from.
let clock = Date.parse('2026-12-23T08:00:00.000Z');
/**
 * Used both as the setting and as the upper bound checked in a test, so the two cannot drift
 * apart.
 */
const MAX_WAIT_SECONDS = 30;

const { service } = serviceForTests({
  // Waits and hourly windows pass by adding to clock, without real waiting.
  now: () => clock,
  env: {
    SIGN_IN_FREE_FAILURES: '5',
    SIGN_IN_ACCOUNT_FREE_FAILURES: '20',
    SIGN_IN_ADDRESS_FREE_FAILURES: '20',
    SIGN_IN_MAX_WAIT_SECONDS: String(MAX_WAIT_SECONDS),
    REGISTRATIONS_PER_HOUR: '3',
    SESSIONS_PER_ACCOUNT: '3',
  },
});

const PASSWORD = 'right-password';

async function from(ip: string, method: 'GET' | 'POST', url: string, payload?: object, token?: string) {
  // inject hands the request to the server without a network connection, which is what lets a test
  // choose the remote address.
  const res = await service.server.inject({
    method,
    url: `/api${url}`,
    remoteAddress: ip,
    ...(payload ? { payload } : {}),
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return { status: res.statusCode, headers: res.headers, body: res.json() };
}

const signIn = (ip: string, username: string, password = PASSWORD) =>
  from(ip, 'POST', '/user/login', { username, password });

let registrar = 0;
/** An account registered from an address of its own, so that the registrations' limit stays out of the way. */
async function account(name: string): Promise<string> {
  registrar++;
  const reg = await from(`10.200.${registrar >> 8}.${registrar & 255}`, 'POST', '/user/register', {
    username: name,
    password: PASSWORD,
  });
  // The body is the failure message, so a refused registration shows its reason.
  expect(reg.status, JSON.stringify(reg.body)).toBe(200);
  return name;
}

describe('the sign-in throttle stops guessers, not the people who know their password', () => {
  it('lets concurrent right sign-ins of one account from one address all in', async () => {
    const name = await account('burst');
    // Eight at once is more than the five free failures. If attempts still being checked counted
    // as failures, some of these would get 429.
    const answers = await Promise.all(Array.from({ length: 8 }, () => signIn('10.0.0.1', name)));
    expect(answers.map((a) => a.status)).toEqual(Array(8).fill(200));
  });

  it('lets many accounts sign in from one address at once, even after that address guessed wrong at others', async () => {
    // 25 wrong guesses exceed the address's 20 free failures, but each hits a different name. The
    // 30 right sign-ins that follow from this address must still pass.
    for (let i = 0; i < 25; i++) expect((await signIn('10.0.0.2', `nobody${i}`, 'guess')).status).toBe(401);
    const names = await Promise.all(Array.from({ length: 30 }, (_, i) => account(`family${i}`)));
    const answers = await Promise.all(names.map((n) => signIn('10.0.0.2', n)));
    expect(answers.filter((a) => a.status !== 200)).toEqual([]);
  });

  it('slows the guesses at an account, briefly and saying when to come back, and lets its owner in from elsewhere', async () => {
    const name = await account('target');
    const guesses = [];
    for (let i = 0; i < 8; i++) guesses.push(await signIn('10.0.0.3', name, `guess${i}`));
    // Five failures are free for one account from one address; the sixth attempt is the first to
    // be refused.
    expect(guesses.map((g) => g.status)).toEqual([401, 401, 401, 401, 401, 429, 429, 429]);
    const refused = guesses[7];
    // The header arrives as text. The body's retry_after must give the same number.
    const seconds = Number(refused.headers['retry-after']);
    expect(seconds).toBeGreaterThan(0);
    expect(seconds).toBeLessThanOrEqual(MAX_WAIT_SECONDS);
    expect(refused.body).toMatchObject({ code: 429, reason: 'signIn.throttled', data: { retry_after: seconds } });

    // the owner, from their own network, is not refused meanwhile
    expect((await signIn('192.168.1.20', name)).status).toBe(200);
    // nor, after the wait it was told, from the address that guessed
    expect((await signIn('10.0.0.3', name)).status).toBe(429);
    // Moves on by exactly the announced wait. It suffices although the right password was tried
    // and refused meanwhile, so that attempt did not lengthen the wait.
    clock += seconds * 1000;
    expect((await signIn('10.0.0.3', name)).status).toBe(200);
  });

  it('keeps the guessers of an account from many addresses to a guess or so each', async () => {
    const name = await account('botnet-target');
    const first = [];
    // One guess from each of 24 addresses. All get 401, even those past the account's 20 free
    // failures, because each address is new to this account.
    for (let i = 0; i < 24; i++) first.push((await signIn(`172.16.0.${i}`, name, `guess${i}`)).status);
    expect(first).toEqual(Array(24).fill(401));
    const again = await Promise.all(Array.from({ length: 24 }, (_, i) => signIn(`172.16.0.${i}`, name, 'again')));
    // Each address has failed just once, well under its five, yet is refused: with the account
    // past 20 failures, one failure is enough. The owner's unused address still gets in.
    expect(again.map((a) => a.status)).toEqual(Array(24).fill(429));
    expect((await signIn('192.168.1.21', name)).status).toBe(200);
  });
});

describe('registrations and sessions', () => {
  it('takes a few registrations an hour from one address, then says when to try again', async () => {
    const register = (ip: string, username: string) =>
      from(ip, 'POST', '/user/register', { username, password: PASSWORD });
    for (let i = 0; i < 3; i++) expect((await register('10.9.0.1', `newcomer${i}`)).status).toBe(200);
    const refused = await register('10.9.0.1', 'newcomer3');
    expect(refused.status).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.body).toMatchObject({ reason: 'register.throttled', data: { retry_after: expect.any(Number) } });
    // The name refused a moment ago is still free, so the refusal did not create the account.
    expect((await register('10.9.0.2', 'newcomer3')).status).toBe(200);
    // One hour in milliseconds, after which the first address may register again.
    clock += 3600_000;
    expect((await register('10.9.0.1', 'newcomer4')).status).toBe(200);
  });

  it('keeps the newest sessions of an account, ending the oldest first', async () => {
    const name = await account('traveller');
    const tokens: string[] = [];
    for (let i = 0; i < 5; i++) {
      // Gives each session a distinct time, so that which one is oldest is not left to chance.
      clock += 1000;
      tokens.push((await signIn('10.0.0.5', name)).body.token);
    }
    const info = await Promise.all(tokens.map((t) => from('10.0.0.5', 'GET', '/user/info', undefined, t)));
    // Five sign-ins against a cap of 3: the first two tokens have ended, the last three work.
    expect(info.map((i) => i.status)).toEqual([401, 401, 200, 200, 200]);
  });
});
