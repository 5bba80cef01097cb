/**
 * Draws the mental map's pictures (the hero and the three card backgrounds) as PNG files under
 * `public/static/mental-map/`, by rendering their SVG in headless Chromium. The PNG files are kept
 * in the repository; run this again only to change them: `npx tsx src/cli/draw-mental-map.ts`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

/**
 * These must match the size written into the card's SVG text. The viewport and the clip are taken
 * from here, so changing one place alone would crop the card or leave a margin.
 */
const CARD = { width: 552, height: 304 };

/**
 * Puts a motif on a gradient card. The motif is drawn in its own coordinates and shifted by (330,
 * 50), and later elements paint over earlier ones. The dark strip starting at y = 190 therefore
 * covers the foot of a motif: the calendar sheet ends at 50 + 160 = 210, so its last 20 units are
 * shaded.
 */
const card = (
  from: string,
  to: string,
  motif: string,
) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 552 304" width="552" height="304">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="552" height="304" fill="url(#g)"/>
<circle cx="470" cy="40" r="120" fill="#fff" opacity="0.10"/><circle cx="60" cy="300" r="90" fill="#fff" opacity="0.08"/>
<g transform="translate(330 50)" opacity="0.9">${motif}</g>
<rect y="190" width="552" height="114" fill="#000" opacity="0.10"/></svg>`;

/**
 * The second pink rectangle has square corners and hides the rounded lower corners of the first,
 * giving the header a straight bottom edge. The dot colours move on by one in each row: row 1,
 * column 3 takes colour (1 + 3) % 4 = 0 and sits at (142, 106).
 */
const CALENDAR = `<rect x="0" y="10" width="170" height="150" rx="18" fill="#fff" opacity="0.92"/>
<rect x="0" y="10" width="170" height="40" rx="18" fill="#ff8fab"/><rect x="0" y="32" width="170" height="18" fill="#ff8fab"/>
<rect x="36" y="0" width="10" height="28" rx="5" fill="#7b3b52"/><rect x="124" y="0" width="10" height="28" rx="5" fill="#7b3b52"/>
${[0, 1, 2]
  .flatMap((r) =>
    [0, 1, 2, 3].map(
      (c) =>
        `<circle cx="${28 + c * 38}" cy="${76 + r * 30}" r="10" fill="${['#ffd166', '#a0c4ff', '#95d5b2', '#cdb4db'][(r + c) % 4]}"/>`,
    ),
  )
  .join('')}`;

/**
 * The text line at y = 140 is shorter than the others, like the end of a paragraph. The pencil's
 * body and tip share the edge from (150, 150) to (164, 158), so both paths must move together.
 */
const DIARY = `<rect x="10" y="10" width="150" height="160" rx="14" fill="#fff" opacity="0.92"/>
<rect x="10" y="10" width="26" height="160" rx="10" fill="#4ea8de"/>
${[50, 80, 110, 140].map((y) => `<rect x="52" y="${y}" width="${y === 140 ? 60 : 92}" height="8" rx="4" fill="#b8c0ff"/>`).join('')}
<path d="M150 150 L200 60 L214 68 L164 158 Z" fill="#ffd166"/><path d="M150 150 L164 158 L146 170 Z" fill="#7b5b2a"/>`;

/**
 * The points appear twice, in the polyline and in the list of dots, and must be changed in both or
 * the dots leave the line. In SVG y grows downwards, so (150, 52) is the peak.
 */
const CHART = `<rect x="0" y="10" width="190" height="150" rx="16" fill="#fff" opacity="0.92"/>
${[40, 75, 110, 145].map((y) => `<line x1="18" y1="${y}" x2="176" y2="${y}" stroke="#e5e7eb" stroke-width="2"/>`).join('')}
<polyline points="20,120 46,96 72,108 98,70 124,84 150,52 174,64" fill="none" stroke="#9b5de5" stroke-width="6" stroke-linejoin="round" stroke-linecap="round"/>
${[
  [20, 120],
  [46, 96],
  [72, 108],
  [98, 70],
  [124, 84],
  [150, 52],
  [174, 64],
]
  .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="6" fill="#f15bb5"/>`)
  .join('')}`;

/**
 * The circle of radius 96 around (110, 110) leaves 14 units free on each side, and the corners
 * outside it stay transparent.
 */
const HERO = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 220 220" width="220" height="220">
<defs><radialGradient id="h" cx="0.4" cy="0.35" r="0.7"><stop offset="0" stop-color="#c8b6ff"/><stop offset="1" stop-color="#7b6cf0"/></radialGradient></defs>
<circle cx="110" cy="110" r="96" fill="url(#h)"/>
<path d="M40 120 Q70 70 110 100 T180 90" fill="none" stroke="#fff" stroke-width="5" stroke-dasharray="10 10" stroke-linecap="round" opacity="0.85"/>
<path d="M110 40 C90 40 78 56 78 72 C78 98 110 124 110 124 C110 124 142 98 142 72 C142 56 130 40 110 40Z" fill="#ff8fab"/>
<circle cx="110" cy="72" r="12" fill="#fff"/>
<circle cx="56" cy="150" r="14" fill="#ffd166"/><circle cx="164" cy="146" r="10" fill="#95d5b2"/><circle cx="120" cy="168" r="8" fill="#a0c4ff"/>
</svg>`;

/**
 * Each key is the name of the file written, so renaming one leaves the old PNG in place.
 */
const PICTURES: Record<string, { svg: string; width: number; height: number }> = {
  'card_calendar.png': { svg: card('#ff9a8b', '#ff6a88', CALENDAR), ...CARD },
  'card_diary.png': { svg: card('#48c6ef', '#6f86d6', DIARY), ...CARD },
  'card_chart.png': { svg: card('#a18cd1', '#7b6cf0', CHART), ...CARD },
  'hero.png': { svg: HERO, width: 220, height: 220 },
};

/**
 * The path is relative to the working directory, so the command has to be run from the repository
 * root.
 */
const out = join('public', 'static', 'mental-map');
mkdirSync(out, { recursive: true });
// Debian's chromium, or the one CHROMIUM_PATH names
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  headless: true,
});
// The finally block closes Chromium even when a picture fails, so no browser process stays behind.
try {
  for (const [name, p] of Object.entries(PICTURES)) {
    const page = await browser.newPage({ viewport: { width: p.width, height: p.height } });
    // Without the zero margin the browser's default body margin would shift the picture inside the
    // clip.
    await page.setContent(`<body style="margin:0;background:transparent">${p.svg}</body>`);
    // omitBackground removes the page's default white, without which the hero's corners would come
    // out opaque.
    writeFileSync(join(out, name), await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, ...p } }));
    await page.close();
    console.log(`${join(out, name)}`);
  }
} finally {
  await browser.close();
}
