/*
 * Fills the products and coupons tables from two constant lists when the database is new.
 * seedCatalogue counts one table, inserts that list if the count is zero, then does the same for
 * the other, so a shop that has products but no coupons still gets its coupons. Amounts are in
 * cents, and text columns hold keys built from a row's position in its list, so moving a row gives
 * it another row's texts.
 */
import type { Kysely } from 'kysely';
import type { Database } from './schema.js';

/**
 * The shop's catalogue as shipped: five products (their names and descriptions are translation
 * keys the app looks up) and the coupons on offer (named by translation keys too). Seeded once, into an empty table only, so an
 * operator's later changes stay.
 */
const PRODUCTS = [
  {
    price: 4990,
    original: 6990,
    status: 'on_sale',
    type: 'digital',
    digital_type: 'single',
    times: 1,
    stock: 9999,
    image: '/static/shop/item1.png',
  },
  {
    price: 19900,
    original: 29900,
    status: 'on_sale',
    type: 'digital',
    digital_type: 'multi',
    times: 10,
    stock: 9999,
    image: '/static/shop/item2.png',
  },
  {
    price: 89900,
    original: 109900,
    status: 'on_sale',
    type: 'physical',
    digital_type: '',
    times: 0,
    stock: 200,
    image: '/static/shop/item3.png',
  },
  {
    price: 12800,
    original: 15800,
    status: 'on_sale',
    type: 'physical',
    digital_type: '',
    times: 0,
    stock: 500,
    image: '/static/shop/item4.png',
  },
  {
    price: 2990,
    original: 3990,
    status: 'off_sale',
    type: 'digital',
    digital_type: 'single',
    times: 1,
    stock: 0,
    image: '/static/shop/item5.png',
  },
];

/**
 * Value and min are cents: the first takes 1000 off an order of at least 4000. The third row's
 * expiry has passed though its status is active, so status alone does not make a coupon usable.
 */
const COUPONS = [
  { value: 1000, min: 4000, expire: '2099-12-31T23:59:59.000Z', status: 'active' },
  { value: 3000, min: 19900, expire: '2099-12-31T23:59:59.000Z', status: 'active' },
  { value: 5000, min: 10000, expire: '2024-01-01T00:00:00.000Z', status: 'active' },
];

export async function seedCatalogue(db: Kysely<Database>): Promise<void> {
  const present = await db.selectFrom('products').select(db.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  // A count can arrive as text from PostgreSQL, and '0' === 0 is false, so without Number the
  // seeding would be skipped there.
  if (Number(present.n) === 0) {
    // Index 0 gives product.item1.name and sort_order 1; its images are item1.png and item1-2.png,
    // stored as JSON text.
    await db
      .insertInto('products')
      .values(
        PRODUCTS.map((p, i) => ({
          name: `product.item${i + 1}.name`,
          description: `product.item${i + 1}.description`,
          price_cents: p.price,
          original_price_cents: p.original,
          image: p.image,
          images: JSON.stringify([p.image, p.image.replace(/\.png$/, '-2.png')]),
          status: p.status,
          type: p.type,
          digital_type: p.digital_type,
          times: p.times,
          stock: p.stock,
          sort_order: i + 1,
        })),
      )
      .execute();
  }
  const coupons = await db.selectFrom('coupons').select(db.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  if (Number(coupons.n) === 0) {
    await db
      .insertInto('coupons')
      .values(
        COUPONS.map((c, i) => ({
          name: `coupon.item${i + 1}.name`,
          value_cents: c.value,
          min_amount_cents: c.min,
          expire_at: c.expire,
          status: c.status,
        })),
      )
      .execute();
  }
}
