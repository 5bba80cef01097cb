/*
 * Exercises the shop over HTTP from product list to issued cards. One test service and one movable
 * clock serve nearly all tests; each test signs up users of its own, so coupons, addresses and
 * orders do not mix, while stock and the time carry over from test to test. The usual path is sign
 * up, save an address, pick a product, create an order, then pay it, cancel it or let it run out,
 * and read the result back through another endpoint. Tests that need different settings start a
 * second service and close it in a finally block.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { apiCaller, serviceForTests, signUp, startTestService } from '../testing.js';

/**
 * The service reads this variable anew through the arrow function below, so adding to it moves the
 * service's time at once. Tests move it forward and do not set it back, which leaves later tests
 * starting at a later time.
 */
let clock = Date.parse('2026-12-23T08:00:00.000Z');

const { service, call } = serviceForTests({ now: () => clock });

/**
 * Carries no id, so posting it adds an address. Tests spread it and override single fields;
 * isDefault is false here so that a default seen afterwards was decided by the service.
 */
const address = { name: '王小明', phone: '13800000000', region: '北京市朝阳区', detail: '某路1号', isDefault: false };

/**
 * Returns the first matching product on sale, or undefined if there is none. It fetches the list
 * on each call, so a second call shows the current stock while an earlier result keeps the old
 * figure.
 */
async function productOf(kind: 'digital-single' | 'digital-multi' | 'physical') {
  const products = (await call('GET', '/products')).body.data as any[];
  // 'digital-' is eight characters long, so slice(8) turns 'digital-multi' into 'multi', the value
  // compared with digital_type.
  return products.find(
    (p) =>
      p.status === 'on_sale' &&
      (kind === 'physical' ? p.type !== 'digital' : p.type === 'digital' && p.digital_type === kind.slice(8)),
  );
}

describe('products and coupons', () => {
  it('lists the five seeded products, on sale and not, named by translation keys', async () => {
    const products = (await call('GET', '/products')).body.data;
    expect(products).toHaveLength(5);
    expect(products.map((p: any) => p.name)).toEqual([1, 2, 3, 4, 5].map((n) => `product.item${n}.name`));
    // Comparing sets ignores order and repeats: it asks for both statuses to occur and no third
    // one.
    expect(new Set(products.map((p: any) => p.status))).toEqual(new Set(['on_sale', 'off_sale']));
    // 'physical/' ends at the slash because a physical product has an empty digital_type; an
    // undefined one would read 'physical/undefined' and fail.
    expect(new Set(products.map((p: any) => `${p.type}/${p.digital_type}`))).toEqual(
      new Set(['digital/single', 'digital/multi', 'physical/']),
    );
  });

  it('names only pictures the app ships', async () => {
    const products = (await call('GET', '/products')).body.data as { image: string; images: string[] }[];
    // Several products may share a picture, so the set drops repeats. The fallback picture is
    // added by hand because no product has to name it.
    const pictures = [...new Set(products.flatMap((p) => [p.image, ...p.images])), '/static/default-product.png'];
    // Guards the next check, which would pass on a list holding nothing but the fallback picture.
    expect(pictures.length).toBeGreaterThan(5);
    // The path resolves from this test's own folder, three levels up to the project root and into
    // public, so it does not depend on the working directory. A failure prints the missing paths.
    expect(pictures.filter((p) => !existsSync(new URL(`../../../public${p}`, import.meta.url)))).toEqual([]);
  });

  it('lists only active, unexpired coupons', async () => {
    const { token } = await signUp(call);
    const list = (await call('GET', '/coupons?status=active', undefined, token)).body.data.list;
    // Without this the loop below would pass on an empty list.
    expect(list.length).toBeGreaterThan(0);
    // Expiry is measured against the test clock and not the real date, because the service judges
    // coupons by the same clock.
    for (const c of list) expect(Date.parse(c.expireAt)).toBeGreaterThan(clock);
  });
});

describe('addresses', () => {
  // Two users are needed: one to move the default around, the other to try the first one's ids.
  it('keeps one default per user, tells add from edit by id, and keeps others out', async () => {
    const owner = await signUp(call);
    const other = await signUp(call);
    const first = (await call('POST', '/addresses', address, owner.token)).body.data;
    // The request said isDefault false, yet a user's first address becomes the default anyway.
    expect(first.isDefault).toBe(true);
    // Asking for the default on a second address must take it from the first; the filter below
    // would otherwise find two ids.
    const second = (await call('POST', '/addresses', { ...address, name: '李四', isDefault: true }, owner.token)).body
      .data;
    let list = (await call('GET', '/addresses', undefined, owner.token)).body.data;
    expect(list.filter((a: any) => a.isDefault).map((a: any) => a.id)).toEqual([second.id]);

    // Sending back a whole address with its id edits that address. The unknown field extra must
    // not get the request refused, since clients echo what they received.
    const edited = await call('POST', '/addresses', { ...first, detail: '新地址', extra: 'echoed' }, owner.token);
    expect(edited.body.data).toMatchObject({ id: first.id, detail: '新地址' });
    expect((await call('POST', `/addresses/${first.id}/default`, undefined, owner.token)).body.code).toBe(200);
    expect((await call('GET', '/addresses?type=default', undefined, owner.token)).body.data.id).toBe(first.id);

    // A foreign id in the body is answered 404, as are deleting it and making it the default, so
    // the id is not treated as a new address for the second user.
    expect((await call('POST', '/addresses', { ...first, detail: 'stolen' }, other.token)).status).toBe(404);
    expect((await call('DELETE', `/addresses/${first.id}`, undefined, other.token)).status).toBe(404);
    expect((await call('POST', `/addresses/${first.id}/default`, undefined, other.token)).status).toBe(404);
    // A user without addresses gets null data here, not an error.
    expect((await call('GET', '/addresses?type=default', undefined, other.token)).body.data).toBeNull();

    // Deleting the default hands it to the remaining address.
    await call('DELETE', `/addresses/${first.id}`, undefined, owner.token);
    list = (await call('GET', '/addresses', undefined, owner.token)).body.data;
    // toEqual on a one-element array also proves that the deleted address is gone from the list.
    expect(list).toEqual([expect.objectContaining({ id: second.id, isDefault: true })]);
    expect((await call('POST', '/addresses', { ...address, phone: '' }, owner.token)).status).toBe(400);
    const short = await call('POST', '/addresses', { ...address, phone: '123' }, owner.token);
    // Looks at the code and reason in the body: the reason is the stable key that a screen can
    // translate.
    expect([short.body.code, short.body.reason]).toEqual([400, 'address.phone.invalid']);
  });
});

describe('orders and payment', () => {
  // Refusals come in two forms, which these tests keep apart: an HTTP error status, or HTTP 200
  // with a body code other than 200. Checking the status alone would miss the second form.
  it('computes the amount itself from price, quantity and coupon, whatever the client claims', async () => {
    const { token } = await signUp(call);
    const addr = (await call('POST', '/addresses', address, token)).body.data;
    const product = await productOf('digital-single');
    const coupons = (await call('GET', '/coupons?status=active', undefined, token)).body.data.list;
    // Picks a coupon whose minimum is met by two units, matching the quantity ordered next.
    const coupon = coupons.find((c: any) => c.minAmount <= product.price * 2);
    // The three amount fields are false claims under each spelling used for them; the order must
    // come out as if they were absent.
    const res = await call(
      'POST',
      '/orders/create',
      {
        product_id: product.id,
        quantity: 2,
        address_id: addr.id,
        coupon_id: coupon.id,
        amount: 0.01,
        final_amount: 0.01,
        finalAmount: 0.01,
      },
      token,
    );
    expect(res.body.code).toBe(200);
    const order = res.body.data;
    // The precision of 2 accepts differences below 0.005, so floating-point noise in price times
    // two does not fail the test.
    expect(order.amount).toBeCloseTo(product.price * 2, 2);
    expect(order.final_amount).toBeCloseTo(product.price * 2 - coupon.value, 2);
    expect(order).toMatchObject({ status: 'pending', order_id: order.orderNo, quantity: 2 });

    // A spent coupon is no longer active for this user and cannot be used twice.
    expect(
      (await call('GET', '/coupons?status=active', undefined, token)).body.data.list.map((c: any) => c.id),
    ).not.toContain(coupon.id);
    // The same order again with the spent coupon: a refusal by business rule, so HTTP 200 with
    // code 400 in the body.
    const twice = await call(
      'POST',
      '/orders/create',
      { product_id: product.id, quantity: 2, address_id: addr.id, coupon_id: coupon.id },
      token,
    );
    expect([twice.status, twice.body.code]).toEqual([200, 400]);

    // One unit costs less than this coupon's minimum. The list was read before the first order, so
    // the coupon found may also be the one already spent; the checks below therefore accept either
    // ground for refusal.
    const tooSmall = coupons.find((c: any) => c.minAmount > product.price);
    if (tooSmall) {
      const refused = await call(
        'POST',
        '/orders/create',
        { product_id: product.id, quantity: 1, address_id: addr.id, coupon_id: tooSmall.id },
        token,
      );
      expect(refused.body.code).not.toBe(200);
      expect(refused.body.message).toBeTruthy();
    }
  });

  it('pays a physical order to paid, confirms it; pays a digital one to completed with its cards issued once', async () => {
    const { token } = await signUp(call);
    const addr = (await call('POST', '/addresses', address, token)).body.data;
    const physical = (
      await call(
        'POST',
        '/orders/create',
        { product_id: (await productOf('physical')).id, quantity: 1, address_id: addr.id },
        token,
      )
    ).body.data;
    // Confirming comes after payment, so a pending order must refuse it. The confirm further down
    // succeeds on the same order once it is paid.
    expect((await call('POST', `/orders/${physical.id}/confirm`, undefined, token)).body.code).not.toBe(200);
    // Payment stands in for a provider's notification and names the order by its order number;
    // further down the numeric id, sent as a string, works too.
    const paid = await call('POST', '/payment/mock-notify', { order_id: physical.order_id }, token);
    expect(paid.body).toMatchObject({ code: 200, data: { status: 'paid' } });
    // The order list hands the order number on as the id; both name the same order.
    const detail = (await call('GET', `/orders/${physical.orderNo}`, undefined, token)).body.data;
    // The detail is fetched by order number and must carry the numeric id, which ties both names
    // to one order. It also includes the delivery address itself, not just its id.
    expect(detail).toMatchObject({
      id: physical.id,
      status: 'paid',
      address: expect.objectContaining({ name: '王小明' }),
    });
    expect(detail.paidAt).toBeTruthy();
    // Payment closes the way to cancelling, while confirming stays open and brings the order to
    // completed, as the status list at the end shows.
    expect((await call('POST', `/orders/${physical.orderNo}/cancel`, undefined, token)).body.code).not.toBe(200);
    expect((await call('POST', `/orders/${physical.orderNo}/confirm`, undefined, token)).body.code).toBe(200);

    // A digital order has nothing to deliver, so payment takes it straight to completed without
    // the confirm step.
    const multi = await productOf('digital-multi');
    const digital = (
      await call('POST', '/orders/create', { product_id: multi.id, quantity: 2, address_id: addr.id }, token)
    ).body.data;
    expect((await call('POST', '/payment/mock-notify', { order_id: String(digital.id) }, token)).body.data.status).toBe(
      'completed',
    );
    // A repeated notification for the same order. If cards were issued on every notification, the
    // count below would be 4 instead of 2.
    await call('POST', '/payment/mock-notify', { order_id: digital.order_id }, token);
    const cards = (await call('GET', '/digital-cards/my-cards', undefined, token)).body.data;
    // One card for each unit: a quantity of 2 gives two cards, each with its own number.
    expect(cards).toHaveLength(2);
    expect(cards[0]).toMatchObject({
      card_type: 'multi',
      total_times: multi.times,
      remaining_times: multi.times,
      status: 'unused',
    });
    // The form is date, space, time, as in '2026-12-23 08:00:00', without the T and Z of an ISO
    // string.
    expect(cards[0].valid_from).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(cards[0].card_no).not.toBe(cards[1].card_no);
    expect((await call('GET', '/digital-cards/my-cards?status=used', undefined, token)).body.data).toEqual([]);

    const byStatus = (await call('GET', '/orders/user?status=completed&pageNum=1&pageSize=10', undefined, token)).body
      .data;
    // sort() without a comparator orders numbers as text, so 10 comes before 9. That does no harm
    // here because both sides are sorted the same way.
    expect(byStatus.list.map((o: any) => o.id).sort()).toEqual([physical.id, digital.id].sort());
  });

  it('never marks an order paid through an update, and lets only the owner act on it', async () => {
    const owner = await signUp(call);
    const other = await signUp(call);
    const addr = (await call('POST', '/addresses', address, owner.token)).body.data;
    const order = (
      await call(
        'POST',
        '/orders/create',
        { product_id: (await productOf('physical')).id, quantity: 1, address_id: addr.id },
        owner.token,
      )
    ).body.data;
    // An owner may update payment details but not the status. The refusal must leave the order
    // pending, which the next read confirms; the same kind of update without status is accepted.
    const update = await call(
      'PUT',
      `/orders/${order.id}`,
      { status: 'paid', payment_method: 'wechat', transaction_id: 'WX_1' },
      owner.token,
    );
    expect(update.body.code).not.toBe(200);
    expect((await call('GET', `/orders/${order.id}`, undefined, owner.token)).body.data.status).toBe('pending');
    expect(
      (await call('PUT', `/orders/${order.id}`, { payment_method: 'alipay', transaction_id: 'ALI_1' }, owner.token))
        .body.data.payment_method,
    ).toBe('alipay');

    // Reading, cancelling and paying with another user's token. as const keeps the method names as
    // literal types, which the call needs.
    for (const [method, path, body] of [
      ['GET', `/orders/${order.id}`, undefined],
      ['POST', `/orders/${order.id}/cancel`, undefined],
      ['POST', '/payment/mock-notify', { order_id: order.order_id }],
    ] as const) {
      // The path is passed as the failure message, so a failing run names the route.
      expect((await call(method, path, body, other.token)).status, path).toBe(404);
    }
    // The second user orders with the first user's address id. It must be refused like a missing
    // record, or the order would reveal that address.
    expect(
      (
        await call(
          'POST',
          '/orders/create',
          { product_id: order.product.id, quantity: 1, address_id: addr.id },
          other.token,
        )
      ).status,
    ).toBe(404);
    // Shows that the refused order above left no row behind.
    expect((await call('GET', '/orders/user?status=all', undefined, other.token)).body.data.total).toBe(0);

    // Succeeds because the stranger's cancel and payment attempts changed nothing; the order is
    // still pending here.
    expect((await call('POST', `/orders/${order.id}/cancel`, undefined, owner.token)).body.code).toBe(200);
    expect((await call('POST', '/payment/mock-notify', { order_id: order.order_id }, owner.token)).body.code).not.toBe(
      200,
    );
  });

  it('frees the coupon of a cancelled order: listed as active again, and spent on the next order', async () => {
    const { token } = await signUp(call);
    const addr = (await call('POST', '/addresses', address, token)).body.data;
    const product = await productOf('digital-single');
    // Reads the ids afresh on each call, so the same question can be put before and after every
    // step.
    const active = async () =>
      ((await call('GET', '/coupons?status=active', undefined, token)).body.data.list as { id: number }[]).map(
        (c) => c.id,
      );
    const coupon = (await call('GET', '/coupons?status=active', undefined, token)).body.data.list.find(
      (c: any) => c.minAmount <= product.price,
    );
    // Repeats one identical order with the same coupon. Whether it is accepted depends on whether
    // the coupon is free at that moment.
    const order = () =>
      call(
        'POST',
        '/orders/create',
        { product_id: product.id, quantity: 1, address_id: addr.id, coupon_id: coupon.id },
        token,
      );
    const first = (await order()).body.data;
    // A coupon is spent when the order is created, not when it is paid.
    expect(await active()).not.toContain(coupon.id);
    expect((await call('POST', `/orders/${first.id}/cancel`, undefined, token)).body.code).toBe(200);
    expect(await active()).toContain(coupon.id);
    const second = await order();
    // The discount proves that the coupon was applied again and not silently ignored.
    expect(second.body).toMatchObject({ code: 200, data: { couponDiscount: coupon.value } });
    // An order cancelled by its time-out frees its coupon too.
    clock += 16 * 60_000;
    // The clock has moved 16 minutes against a limit of 15, so the second order has lapsed without
    // any cancel request.
    expect(await active()).toContain(coupon.id);
    expect((await order()).body.code).toBe(200);
  });

  it('cancels an order left unpaid past its time, and gives its stock back', async () => {
    const { token } = await signUp(call);
    const addr = (await call('POST', '/addresses', address, token)).body.data;
    const product = await productOf('physical');
    const order = (
      await call('POST', '/orders/create', { product_id: product.id, quantity: 3, address_id: addr.id }, token)
    ).body.data;
    // Stock drops when the order is created. product is a snapshot from before it, so the
    // difference is exactly the 3 units ordered.
    expect((await productOf('physical')).stock).toBe(product.stock - 3);
    // One minute past the 15 minutes an unpaid order has.
    clock += 16 * 60_000;
    expect((await call('GET', `/orders/${order.id}`, undefined, token)).body.data.status).toBe('cancelled');
    // Back to the figure of the snapshot: the 3 units were returned once, not twice.
    expect((await productOf('physical')).stock).toBe(product.stock);
    // A payment arriving after the time-out is refused, so the returned units cannot be sold
    // twice.
    expect((await call('POST', '/payment/mock-notify', { order_id: order.order_id }, token)).body.code).not.toBe(200);
  });

  it('gives back the stock of an abandoned order even when its owner never looks again', async () => {
    const { token } = await signUp(call);
    const addr = (await call('POST', '/addresses', address, token)).body.data;
    const product = await productOf('physical');
    // The result is not kept, because nothing in this test may ask about the order; a request by
    // its owner could trigger the time-out by itself.
    await call('POST', '/orders/create', { product_id: product.id, quantity: 2, address_id: addr.id }, token);
    clock += 16 * 60_000;
    // The sweep over everyone's orders runs at start and then every minute.
    await service.restart();
    // The product list is read without a token, so the stock can only have come back through work
    // not tied to this user.
    expect((await productOf('physical')).stock).toBe(product.stock);
  });

  // Builds one paid digital order with a coupon, so that fields such as paidAt, couponDiscount and
  // the card's secret have something to show.
  it('answers every field the shop, order and card screens read', async () => {
    const { token } = await signUp(call);
    const addr = (await call('POST', '/addresses', address, token)).body.data;
    const product = await productOf('digital-single');
    const coupon = (await call('GET', '/coupons?status=active', undefined, token)).body.data.list.find(
      (c: any) => c.minAmount <= product.price,
    );
    // The product id goes out as a string, so the service has to accept that form as well as a
    // number. created is the answer from before payment.
    const created = (
      await call(
        'POST',
        '/orders/create',
        { product_id: String(product.id), quantity: 1, address_id: addr.id, coupon_id: coupon.id },
        token,
      )
    ).body.data;
    const paid = (await call('POST', '/payment/mock-notify', { order_id: created.order_id }, token)).body.data;
    const listed = (await call('GET', '/orders/user?status=all&pageNum=1&pageSize=10', undefined, token)).body.data;
    const detail = (await call('GET', `/orders/${created.order_id}`, undefined, token)).body.data;
    const card = (await call('GET', '/digital-cards/my-cards?status=unused', undefined, token)).body.data[0];

    // Each entry holds a label for the failure message, the record and the field names it must
    // fill. A field that a screen starts to read belongs in this table.
    const reads: [string, Record<string, unknown>, string[]][] = [
      [
        'product',
        product,
        [
          'id',
          'name',
          'price',
          'original_price',
          'description',
          'image',
          'images',
          'status',
          'type',
          'digital_type',
          'times',
          'stock',
        ],
      ],
      ['coupon', coupon, ['id', 'name', 'value', 'minAmount', 'expireAt']],
      ['address', addr, ['id', 'name', 'phone', 'region', 'detail', 'isDefault']],
      ['created order', created, ['order_id', 'final_amount', 'amount']],
      ['order page', listed, ['list', 'total']],
      ['listed order', listed.list[0], ['order_id', 'status', 'create_time', 'final_amount', 'product', 'quantity']],
      [
        'order detail',
        detail,
        [
          'id',
          'orderNo',
          'status',
          'createTime',
          'paidAt',
          'amount',
          'couponDiscount',
          'finalAmount',
          'product',
          'quantity',
          'address',
        ],
      ],
      ['ordered product', detail.product, ['id', 'name', 'image', 'price', 'type']],
      ['payment', paid, ['status']],
      [
        'card',
        card,
        [
          'id',
          'product_name',
          'product_image',
          'card_type',
          'card_no',
          'card_secret',
          'remaining_times',
          'total_times',
          'valid_from',
          'valid_to',
          'status',
        ],
      ],
    ];
    // Only undefined and null count as missing; 0, false and an empty string pass. Comparing the
    // filtered names with [] makes a failure list exactly the fields that are absent.
    for (const [what, record, fields] of reads) {
      expect(
        fields.filter((f) => record[f] === undefined || record[f] === null),
        what,
      ).toEqual([]);
    }
    // The table shows that fields are present; this checks that values agree between the created
    // order, the coupon and the detail.
    expect(detail).toMatchObject({
      status: 'completed',
      couponDiscount: coupon.value,
      finalAmount: created.final_amount,
      product: { type: 'digital' },
    });
  });

  // The last column is the HTTP status. A product off sale answers 200 with a refusing body code,
  // unlike the malformed quantities and the unknown product. Ids 1 and 5 depend on the order of
  // the seeded products.
  it.each([
    ['an unknown product', { product_id: 99999, quantity: 1 }, 404],
    ['a product off sale', { product_id: 5, quantity: 1 }, 200],
    ['a quantity of 0', { product_id: 1, quantity: 0 }, 400],
    ['a quantity in words', { product_id: 1, quantity: 'two' }, 400],
  ])('refuses an order for %s', async (_label, body, status) => {
    const { token } = await signUp(call);
    const res = await call('POST', '/orders/create', body, token);
    expect(res.status).toBe(status);
    expect(res.body.code).not.toBe(200);
    // A refusal must leave no order behind, whichever form it took.
    expect((await call('GET', '/orders/user?status=all', undefined, token)).body.data.total).toBe(0);
  });
});

describe('settings-driven endpoints', () => {
  it('refuses the simulated payment when it is switched off, and answers the mini-program link', async () => {
    // A second service with its own settings; the shared one keeps the simulated payment on for
    // the other tests.
    const off = await startTestService({
      env: { SIMULATED_PAYMENT: 'off', MINI_PROGRAM_LINK: 'weixin://dl/business/?t=abc' },
    });
    try {
      // The shared call speaks to the other service, so this one needs a caller of its own, and a
      // user signed up through it.
      const offCall = apiCaller(off);
      const { token } = await signUp(offCall);
      // Product 1 is ordered without an address, which works for digital products.
      const order = (await offCall('POST', '/orders/create', { product_id: 1, quantity: 1 }, token)).body.data;
      expect((await offCall('POST', '/payment/mock-notify', { order_id: order.order_id }, token)).status).toBe(403);
      // The refused payment must leave the order as it was.
      expect((await offCall('GET', `/orders/${order.id}`, undefined, token)).body.data.status).toBe('pending');
      expect((await offCall('GET', '/wechat/mini-program')).body).toMatchObject({
        code: 200,
        data: { scheme: 'weixin://dl/business/?t=abc' },
      });
    } finally {
      // Runs even when an expectation above throws, so a failing test does not leave the service
      // running.
      await off.close();
    }
    // without a link of its own the health plan is the user's (healthPlan.test.ts): signed out, none
    expect((await call('GET', '/wechat/mini-program')).status).toBe(401);
  });
});

describe('what the shop screens translate and count on', () => {
  it('gives each refusal a user sees a stable reason, and the deadline an unpaid order is kept to', async () => {
    const { token } = await signUp(call);
    const addr = (await call('POST', '/addresses', address, token)).body.data;
    const product = await productOf('digital-single');
    const coupons = (await call('GET', '/coupons?status=active', undefined, token)).body.data.list;
    // Coupon names are translation keys built from the id, so coupon 3 is 'coupon.item3.name'.
    expect(coupons.map((c: any) => c.name)).toEqual(coupons.map((c: any) => `coupon.item${c.id}.name`));
    // The test needs one coupon on each side of the price of a single unit: fits for the accepted
    // order, tooBig for the refusal.
    const fits = coupons.find((c: any) => c.minAmount <= product.price);
    const tooBig = coupons.find((c: any) => c.minAmount > product.price);
    const create = (extra: Record<string, unknown>) =>
      call('POST', '/orders/create', { product_id: product.id, quantity: 1, address_id: addr.id, ...extra }, token);

    expect((await create({ coupon_id: tooBig.id })).body).toMatchObject({ code: 400, reason: 'coupon.belowMinimum' });
    const order = (await create({ coupon_id: fits.id })).body.data;
    // The deadline is counted from creation: 15 times 60,000 is 900,000 milliseconds. The
    // 16-minute clock steps in the time-out tests rely on this figure.
    expect(Date.parse(order.pay_before) - Date.parse(order.createTime)).toBe(15 * 60_000);
    expect((await create({ coupon_id: fits.id })).body).toMatchObject({ code: 400, reason: 'coupon.used' });
    const physical = await productOf('physical');
    // The same request without address_id is fine for a digital product; a physical one needs
    // somewhere to go.
    expect((await call('POST', '/orders/create', { product_id: physical.id, quantity: 1 }, token)).body.reason).toBe(
      'address.required',
    );
    expect((await call('POST', `/orders/${order.id}/confirm`, undefined, token)).body.reason).toBe(
      'order.notConfirmable',
    );
    // The first cancel succeeds and sets up the next two refusals: cancelling again and paying a
    // cancelled order have different reasons.
    await call('POST', `/orders/${order.id}/cancel`, undefined, token);
    expect((await call('POST', `/orders/${order.id}/cancel`, undefined, token)).body.reason).toBe(
      'order.notCancellable',
    );
    expect((await call('POST', '/payment/mock-notify', { order_id: order.order_id }, token)).body.reason).toBe(
      'order.cancelled',
    );
    expect((await call('GET', '/orders/99999', undefined, token)).body.reason).toBe('record.notFound');
  });

  it('passes the default on when the default address is saved with its switch off, unless it is the only one', async () => {
    const { token } = await signUp(call);
    const first = (await call('POST', '/addresses', address, token)).body.data;
    // With a single address there is nobody to pass the default to, so the switch is overruled.
    expect((await call('POST', '/addresses', { ...first, isDefault: false }, token)).body.data.isDefault).toBe(true);
    const second = (await call('POST', '/addresses', { ...address, name: '李四' }, token)).body.data;
    // first still carries its id, so this edits it. Now a second address exists and receives the
    // default.
    await call('POST', '/addresses', { ...first, isDefault: false }, token);
    expect((await call('GET', '/addresses?type=default', undefined, token)).body.data.id).toBe(second.id);
  });

  it('says when ordering is off, and takes no order then', async () => {
    const off = await startTestService({ env: { ORDERING: 'off', SIMULATED_PAYMENT: 'off' } });
    try {
      const offCall = apiCaller(off);
      const { token } = await signUp(offCall);
      expect((await offCall('GET', '/shop/status')).body.data).toEqual({ ordering: false });
      const refused = await offCall('POST', '/orders/create', { product_id: 1, quantity: 1 }, token);
      expect(refused.body).toMatchObject({ code: 403, reason: 'ordering.off' });
      // No order was placed on this service, yet the reason is the switch and not a missing
      // record: the switch is checked before the order is looked up.
      expect((await offCall('POST', '/payment/mock-notify', { order_id: '1' }, token)).body.reason).toBe(
        'payment.simulationOff',
      );
    } finally {
      await off.close();
    }
    // The shared service still takes orders, so the setting belongs to one service and not to the
    // whole process.
    expect((await call('GET', '/shop/status')).body.data).toEqual({ ordering: true });
  });
});
