/*
 * Sends real requests to a test service and checks how strictly it validates input. One user is
 * signed up and one digital product looked up before the tests, and all of them share that token
 * and product id. Wrongly typed bodies must be refused without changing the user's orders, while
 * query strings are still converted from text to numbers.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { serviceForTests, signUp } from './testing.js';
import { practiceRecord } from '../shared/testing/records.js';

let token: string;
let productId: number;

const { call } = serviceForTests();

beforeAll(async () => {
  token = (await signUp(call)).token;
  productId = ((await call('GET', '/products')).body.data as { id: number; type: string }[]).find(
    (p) => p.type === 'digital',
  )!.id;
});

const record = practiceRecord({ trend_data: [] });

describe('bodies are taken as they are, never converted', () => {
  // The quantity rows are functions because this table is built before `beforeAll` runs, when
  // `productId` is still undefined; the test calls them once it is set.
  it.each([
    ['a name given as a list', 'POST', '/user/register', { username: ['amy'], password: 'secret123' }],
    ['a password given as a number', 'POST', '/user/register', { username: 'amy2', password: 12345678 }],
    ['a quantity given as true', 'POST', '/orders/create', () => ({ product_id: productId, quantity: true })],
    ['a quantity given as a text', 'POST', '/orders/create', () => ({ product_id: productId, quantity: '1' })],
    ['a product id that is no number', 'POST', '/orders/create', { product_id: '3abc', quantity: 1 }],
    ['a score given as a text', 'POST', '/practice/records', { ...record, focus_avg: '50' }],
    ['a duration given as a text', 'POST', '/practice/records', { ...record, duration: '60' }],
  ])('refuses %s with 400 and stores nothing', async (_what, method, path, body) => {
    const before = (await call('GET', '/orders/user?status=all', undefined, token)).body.data;
    const res = await call(method, path, typeof body === 'function' ? body() : body, token);
    // The refusal must show both in the HTTP status and in the reply's own `code`.
    expect([res.status, res.body.code]).toEqual([400, 400]);
    expect((await call('GET', '/orders/user?status=all', undefined, token)).body.data).toEqual(before);
  });

  it('still reads query strings as the numbers they spell, and a product id sent as its digits', async () => {
    expect((await call('GET', '/brain-health-reports?pageNum=1&pageSize=5', undefined, token)).body.code).toBe(200);
    // Digits such as "3" pass as a product id, whereas "3abc" above is refused.
    const created = await call('POST', '/orders/create', { product_id: String(productId), quantity: 1 }, token);
    expect(created.body.code).toBe(200);
  });
});
