import { describe, expect, it } from 'vitest';
import * as contract from '../shared/contract/index.js';
import { filledPath, type EndpointDefinition } from '../shared/contract/endpoint.js';
import { serviceForTests, signUp } from './testing.js';
import { practiceRecord } from '../shared/testing/records.js';

// The text rule over every route of the contract that takes text, on the database the suite runs
// on (SQLite, or PostgreSQL with DATABASE_URL): a NUL, a lone surrogate and bytes that are no
// UTF-8, in every text of a body, a query and a path, are refused alike and store nothing.

const { service, call } = serviceForTests();

type Schema = {
  type?: unknown;
  properties?: Record<string, Schema>;
  items?: Schema;
  anyOf?: Schema[];
  enum?: unknown[];
};
type Schema2 = Schema & { additionalProperties?: Schema | boolean };

const endpoints: [string, EndpointDefinition][] = Object.entries(contract).flatMap(([group, value]) =>
  typeof value === 'object' && value !== null && !('type' in value)
    ? Object.entries(value as Record<string, unknown>)
        .filter((e): e is [string, EndpointDefinition] => typeof (e[1] as EndpointDefinition)?.method === 'string')
        .map(([name, e]) => [`${group}.${name}`, e] as [string, EndpointDefinition])
    : [],
);

const isText = (s: Schema): boolean =>
  s.type === 'string' ||
  (s.anyOf ?? []).some(isText) ||
  (Array.isArray(s.type) && s.type.includes('string')) ||
  (s.enum ?? []).some((v) => typeof v === 'string');

/** Where a body schema takes text: each a path of names and list positions. */
function textPaths(schema: Schema2, at: (string | number)[] = []): (string | number)[][] {
  const found: (string | number)[][] = isText(schema) ? [at] : [];
  for (const [name, inner] of Object.entries(schema.properties ?? {})) found.push(...textPaths(inner, [...at, name]));
  if (typeof schema.additionalProperties === 'object')
    found.push(...textPaths(schema.additionalProperties, [...at, 'note']));
  if (schema.items) found.push(...textPaths(schema.items, [...at, 0]));
  for (const option of schema.anyOf ?? []) if (!isText(option)) found.push(...textPaths(option, at));
  return found;
}

/** A value holding `text` at `path`, and nothing else. */
function holding(path: (string | number)[], text: string): unknown {
  if (path.length === 0) return text;
  const [head, ...rest] = path;
  return typeof head === 'number' ? [holding(rest, text)] : { [head]: holding(rest, text) };
}

// what a client can send in a JSON body, and in an address (percent-escaped)
const BAD_JSON = [
  ['a NUL', 'a\u0000b'],
  ['a lone high surrogate', 'a\ud800b'],
  ['a lone low surrogate', '\udc00b'],
] as const;
const BAD_BYTES = [
  ['a byte that is no UTF-8', [0xff]],
  ['a surrogate spelt in UTF-8', [0xed, 0xa0, 0x80]],
  ['an overlong NUL', [0xc0, 0x80]],
] as const;
const BAD_ESCAPES = [
  ['a NUL', '%00'],
  ['a byte that is no UTF-8', '%FF'],
  ['a surrogate spelt in UTF-8', '%ED%A0%80'],
] as const;

const PLACE = 'PLACE-OF-THE-BYTES';

async function send(method: string, path: string, token: string, body?: string | Buffer) {
  const res = await fetch(`${service.api}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: typeof body === 'string' || body === undefined ? body : new Uint8Array(body),
  });
  const text = await res.text();
  return { status: res.status, reason: (JSON.parse(text) as { reason?: string }).reason };
}

const taking = endpoints.filter(([, e]) => e.body || e.query || e.params);

describe('a text neither database keeps as sent', () => {
  let token = '';
  it.each(taking)('is refused by %s in every text it takes', async (_name, e) => {
    token ||= (await signUp(call)).token;
    const params = Object.fromEntries(
      Object.keys((e.params as Schema | undefined)?.properties ?? {}).map((k) => [k, '1']),
    );
    const address = filledPath(e.path, params);
    const tried: [string, number, string | undefined][] = [];
    const note = (what: string, answer: { status: number; reason?: string }) =>
      tried.push([what, answer.status, answer.reason]);

    for (const path of e.body ? textPaths(e.body as Schema2) : []) {
      for (const [what, text] of BAD_JSON)
        note(
          `${what} at body ${path.join('.')}`,
          await send(e.method, address, token, JSON.stringify(holding(path, text))),
        );
      for (const [what, bytes] of BAD_BYTES) {
        const [before, after] = JSON.stringify(holding(path, PLACE)).split(PLACE);
        const body = Buffer.concat([Buffer.from(before), Buffer.from(bytes), Buffer.from(after)]);
        note(`${what} at body ${path.join('.')}`, await send(e.method, address, token, body));
      }
    }
    for (const name of Object.keys((e.query as Schema | undefined)?.properties ?? {}))
      for (const [what, escape] of BAD_ESCAPES)
        note(`${what} in the query's ${name}`, await send(e.method, `${address}?${name}=a${escape}`, token));
    for (const name of Object.keys((e.params as Schema | undefined)?.properties ?? {}))
      for (const [what, escape] of BAD_ESCAPES) {
        const bad = filledPath(e.path, { ...params, [name]: 'PARAM' }).replace('PARAM', `1${escape}`);
        note(`${what} in the path's ${name}`, await send(e.method, bad, token));
      }
    expect(tried.length).toBeGreaterThan(0);
    expect(tried.filter(([, status, reason]) => status !== 400 || reason !== 'text.invalid')).toEqual([]);
  });

  it('is refused in a whole, valid request too, and nothing of the refused requests is stored', async () => {
    const { token: own } = await signUp(call);
    const refused = [
      ['POST', '/user/register', { username: 'name\u0000', password: 'secret123' }],
      ['POST', '/user/login', { username: 'name\ud800', password: 'secret123' }],
      ['POST', '/user/update', { username: 'nick', region: 'x\u0000' }],
      ['POST', '/mood/calendar', { year: 2026, month: 3, day: 4, mood: 'calm', note: '\udfff' }],
      ['POST', '/mood/diary', { title: 'day', content: 'a\u0000b' }],
      ['POST', '/mood/doodle', { title: '\ud83d', image_url: '/uploads/x.png' }],
      ['POST', '/addresses', { name: 'a\u0000', phone: '1', region: 'r', detail: 'd' }],
      // the trend as its JSON text: the texts inside the text
      ['POST', '/practice/records', practiceRecord({ trend_data: JSON.stringify([{ sec: 0, timestamp: '\ud800' }]) })],
    ] as const;
    for (const [method, path, body] of refused) {
      const answer = await call(method, path, body, own);
      expect([path, answer.status, answer.body.reason]).toEqual([path, 400, 'text.invalid']);
    }
    const read = async (path: string) => (await call('GET', path, undefined, own)).body.data;
    expect((await read('/mood/diary')).total).toBe(0);
    expect((await read('/mood/doodle/list')).total).toBe(0);
    expect(await read('/addresses')).toEqual([]);
    expect(await read('/mood/calendar?year=2026&month=3')).toEqual([]);
    expect((await read('/user/info')).region).toBe('');
    expect((await read('/brain-health-reports')).total).toBe(0);
  });

  it('looks through a body nested however deep without failing, and refuses what it finds there', async () => {
    const { token: own } = await signUp(call);
    const deep = (inner: string) => `{"title":${'['.repeat(300_000)}${inner}${']'.repeat(300_000)}}`;
    expect(await send('POST', '/mood/diary', own, deep('"a\\u0000"'))).toEqual({ status: 400, reason: 'text.invalid' });
    expect(await send('POST', '/mood/diary', own, deep('1'))).toEqual({ status: 400, reason: 'request.invalid' });
  });

  it('does not touch text that is text: surrogate pairs, Chinese and every other character come back as sent', async () => {
    const name = `名字😀\u{10FFFF}${Date.now()}`;
    const { token: own } = await signUp(call, name);
    const title = 'a😀b 日記 \u{1F9D8}\u200d\u2640\ufe0f \ufffe';
    const saved = await call('POST', '/mood/diary', { title, content: 'x\t\n\u007f\u2028y' }, own);
    expect(saved.body.code).toBe(200);
    expect((await call('GET', '/mood/diary', undefined, own)).body.data.list[0]).toMatchObject({
      title,
      content: 'x\t\n\u007f\u2028y',
    });
    expect((await call('GET', '/user/info', undefined, own)).body.data.account).toBe(name);
  });
});

it("fails none of another user's feature batches sent beside one user's batches that hold such a text", async () => {
  const [bad, good] = await Promise.all([signUp(call), signUp(call)]);
  const batch = (i: number, note: string, timestamp = new Date().toISOString()) =>
    JSON.stringify({ feature: [{ t: i, note }], timestamp });
  // the batch's time is a column of the shared insert; the entries are kept as their JSON text
  const answers = await Promise.all(
    Array.from({ length: 200 }, (_, i) =>
      i % 5 === 0
        ? send('POST', '/eeg/feature', bad.token, i % 10 === 0 ? batch(i, 'fine', 'a\u0000') : batch(i, '\ud800'))
        : send('POST', '/eeg/feature', good.token, batch(i, 'fine')),
    ),
  );
  expect(answers.filter((_, i) => i % 5 !== 0).filter((a) => a.status !== 200)).toEqual([]);
  expect(answers.filter((_, i) => i % 5 === 0).filter((a) => a.status !== 400 || a.reason !== 'text.invalid')).toEqual(
    [],
  );
});

describe('dates and moments', () => {
  it.each([
    ['a month that does not exist', '/brain-health-reports?start_date=2024-13-45', 400],
    ['a day February never has', '/brain-health-reports?end_date=2023-02-29', 400],
    ['a leap day', '/brain-health-reports?start_date=2024-02-29&end_date=2024-03-01', 200],
  ])('in the report list: %s (%s) answers %i', async (_what, path, status) => {
    const { token } = await signUp(call);
    expect((await call('GET', path, undefined, token)).status).toBe(status);
  });

  it.each(['not a date', '+099999-01-01T00:00:00.000Z', '2023-02-29T08:00:00.000Z', '1066-10-14T09:00:00.000Z'])(
    "refuses %j as a diary entry's time, and keeps one that is a time",
    async (timestamp) => {
      const { token } = await signUp(call);
      expect((await call('POST', '/mood/diary', { title: 't', timestamp }, token)).status).toBe(400);
      const kept = await call('POST', '/mood/diary', { title: 't', timestamp: '2026-12-24T08:00:00.000Z' }, token);
      expect(kept.body.data.timestamp).toBe('2026-12-24T08:00:00.000Z');
    },
  );
});
