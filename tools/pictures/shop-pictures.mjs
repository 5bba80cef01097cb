// Draws the shop's demo pictures: the product pictures the seeded catalogue names and the
// picture of a product without one. Run with `node tools/pictures/shop-pictures.mjs`; the PNGs
// are committed under public/static, so the app ships them.
import { mkdirSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const SIZE = 320;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}
function png(pixels) {
  const raw = Buffer.alloc((SIZE * 3 + 1) * SIZE);
  for (let y = 0; y < SIZE; y++) {
    raw[y * (SIZE * 3 + 1)] = 0;
    pixels.copy(raw, y * (SIZE * 3 + 1) + 1, y * SIZE * 3, (y + 1) * SIZE * 3);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const hex = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));

function canvas(top, bottom) {
  const px = Buffer.alloc(SIZE * SIZE * 3);
  const [a, b] = [hex(top), hex(bottom)];
  for (let y = 0; y < SIZE; y++)
    for (let x = 0; x < SIZE; x++) {
      // Banded in steps of 8 rows, which compresses far better than a smooth blend.
      const f = Math.floor(((x + y) / (2 * SIZE)) * 32) / 32;
      for (let c = 0; c < 3; c++) px[(y * SIZE + x) * 3 + c] = Math.round(a[c] + (b[c] - a[c]) * f);
    }
  const paint = (test, colour) => {
    const rgb = hex(colour);
    for (let y = 0; y < SIZE; y++)
      for (let x = 0; x < SIZE; x++) if (test(x, y)) rgb.forEach((v, c) => (px[(y * SIZE + x) * 3 + c] = v));
  };
  return {
    px,
    circle: (cx, cy, r, colour) => paint((x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r, colour),
    /** The upper half of a ring. */
    arch: (cx, cy, r, w, colour) =>
      paint((x, y) => {
        const d = Math.hypot(x - cx, y - cy);
        return y <= cy && d <= r && d >= r - w;
      }, colour),
    rect: (x0, y0, x1, y1, colour) => paint((x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1, colour),
  };
}

/** A voucher: a ticket with a notch on each side. */
function voucher(top, bottom, accent) {
  const c = canvas(top, bottom);
  c.rect(50, 100, 270, 220, '#ffffff');
  c.circle(50, 160, 22, top);
  c.circle(270, 160, 22, bottom);
  for (let x = 80; x < 250; x += 16) c.rect(x, 158, x + 8, 162, accent);
  c.rect(90, 125, 230, 140, accent);
  c.rect(90, 180, 180, 192, accent);
  return c.px;
}

/** A multi-use card: stacked cards. */
function stack(top, bottom, accent) {
  const c = canvas(top, bottom);
  c.rect(70, 80, 270, 200, '#e9e4ff');
  c.rect(60, 100, 260, 220, '#f5f2ff');
  c.rect(50, 120, 250, 240, '#ffffff');
  c.rect(70, 145, 150, 165, accent);
  c.circle(215, 205, 18, accent);
  return c.px;
}

/** The headband: a ring with two pads. */
function headband(top, bottom, accent) {
  const c = canvas(top, bottom);
  c.arch(160, 185, 105, 22, '#ffffff');
  c.circle(70, 185, 26, accent);
  c.circle(250, 185, 26, accent);
  c.circle(160, 82, 12, accent);
  return c.px;
}

/** A bottle of essential oil. */
function bottle(top, bottom, accent) {
  const c = canvas(top, bottom);
  c.rect(135, 60, 185, 100, accent);
  c.rect(145, 100, 175, 120, '#ffffff');
  c.rect(105, 120, 215, 270, '#ffffff');
  c.rect(120, 170, 200, 220, accent);
  return c.px;
}

/** A box, for a product without its own picture. */
function box(top, bottom, accent) {
  const c = canvas(top, bottom);
  c.rect(90, 110, 230, 240, '#ffffff');
  c.rect(80, 95, 240, 125, accent);
  c.rect(152, 95, 168, 240, accent);
  return c.px;
}

const out = new URL('../../public/static/', import.meta.url);
mkdirSync(new URL('shop/', out), { recursive: true });
const pictures = {
  'shop/item1.png': voucher('#ffd6a5', '#ff9f7a', '#ff7a59'),
  'shop/item2.png': stack('#b8c0ff', '#7b6cf0', '#5a48c8'),
  'shop/item3.png': headband('#a0e7e5', '#5ab2c8', '#2c7a8c'),
  'shop/item4.png': bottle('#cdeac0', '#7cc49b', '#3f8f63'),
  'shop/item5.png': voucher('#f4c2e0', '#c77dbb', '#9b4f91'),
  // The second picture of each product's carousel: the same motif in the evening colours.
  'shop/item1-2.png': voucher('#ff9f7a', '#c75a7a', '#ffd6a5'),
  'shop/item2-2.png': stack('#7b6cf0', '#3b2f9e', '#b8c0ff'),
  'shop/item3-2.png': headband('#5ab2c8', '#2c4f7c', '#a0e7e5'),
  'shop/item4-2.png': bottle('#7cc49b', '#2f6b57', '#cdeac0'),
  'shop/item5-2.png': voucher('#c77dbb', '#6b3f8f', '#f4c2e0'),
  'default-product.png': box('#eceef5', '#c9cde0', '#9aa0bc'),
};
for (const [name, pixels] of Object.entries(pictures)) writeFileSync(new URL(name, out), png(pixels));
