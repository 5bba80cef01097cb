/**
 * The mood journal's eight picture emojis, drawn as SVG faces: a coloured disc, eyes and a mouth
 * per mood, and a detail of its own (tears, a drop, a steam cloud, …).
 */
const EYES_DOTS = '<circle cx="22" cy="26" r="3.5" fill="#3b2a1a"/><circle cx="42" cy="26" r="3.5" fill="#3b2a1a"/>';

/**
 * Keys are the file names the route takes from `products_img/xinqing/<name>.png`; its pattern
 * admits lower-case letters only, so a key with a digit or hyphen could not be reached. `parts`
 * uses the coordinates of a 64 by 64 box and is painted in order, later shapes over earlier ones.
 * `sad` and `angry` lower the shared eyes from 26 to 30 by replacing the text `cy="26"`, so a
 * change to that text in `EYES_DOTS` would silently leave their eyes unmoved.
 */
const FACES: Record<string, { fill: string; parts: string }> = {
  unhappy: {
    fill: '#ffd166',
    parts: `${EYES_DOTS}<path d="M22 46 Q32 38 42 46" stroke="#3b2a1a" stroke-width="3.5" fill="none" stroke-linecap="round"/>`,
  },
  cry: {
    fill: '#ffd166',
    parts: `<path d="M17 27 Q22 23 27 27 M37 27 Q42 23 47 27" stroke="#3b2a1a" stroke-width="3" fill="none" stroke-linecap="round"/>
<path d="M20 30 Q17 40 20 46 Q23 40 20 30Z M44 30 Q41 40 44 46 Q47 40 44 30Z" fill="#5bc0eb"/>
<ellipse cx="32" cy="46" rx="7" ry="5" fill="#3b2a1a"/>`,
  },
  sad: {
    fill: '#a0c4ff',
    parts: `<path d="M18 24 L26 27 M46 24 L38 27" stroke="#3b2a1a" stroke-width="3" stroke-linecap="round"/>${EYES_DOTS.replace(/cy="26"/g, 'cy="30"')}
<path d="M24 46 Q32 41 40 46" stroke="#3b2a1a" stroke-width="3" fill="none" stroke-linecap="round"/>`,
  },
  happy: {
    fill: '#ffd166',
    parts: `<path d="M17 27 Q22 21 27 27 M37 27 Q42 21 47 27" stroke="#3b2a1a" stroke-width="3.5" fill="none" stroke-linecap="round"/>
<path d="M18 38 Q32 54 46 38 Z" fill="#3b2a1a"/><circle cx="15" cy="36" r="4" fill="#ff8fab" opacity="0.7"/><circle cx="49" cy="36" r="4" fill="#ff8fab" opacity="0.7"/>`,
  },
  speechless: {
    fill: '#e9ecef',
    parts: `<path d="M17 27 H27 M37 27 H47" stroke="#3b2a1a" stroke-width="3.5" stroke-linecap="round"/>
<path d="M24 44 H40" stroke="#3b2a1a" stroke-width="3.5" stroke-linecap="round"/><path d="M48 10 Q52 18 48 20 Q44 18 48 10Z" fill="#5bc0eb"/>`,
  },
  hungry: {
    fill: '#ffd166',
    parts: `${EYES_DOTS}<ellipse cx="32" cy="44" rx="8" ry="6" fill="#3b2a1a"/><path d="M36 46 Q38 56 34 58 Q31 54 33 48Z" fill="#5bc0eb"/>`,
  },
  anxious: {
    fill: '#cdb4db',
    parts: `<circle cx="22" cy="27" r="5" fill="#fff" stroke="#3b2a1a" stroke-width="2"/><circle cx="42" cy="27" r="5" fill="#fff" stroke="#3b2a1a" stroke-width="2"/>
<circle cx="22" cy="27" r="2" fill="#3b2a1a"/><circle cx="42" cy="27" r="2" fill="#3b2a1a"/>
<path d="M20 45 L25 41 L30 45 L35 41 L40 45 L44 42" stroke="#3b2a1a" stroke-width="3" fill="none" stroke-linejoin="round"/>`,
  },
  angry: {
    fill: '#ff7b6b',
    parts: `<path d="M16 21 L27 26 M48 21 L37 26" stroke="#3b2a1a" stroke-width="3.5" stroke-linecap="round"/>${EYES_DOTS.replace(/cy="26"/g, 'cy="30"')}
<path d="M22 47 Q32 39 42 47" stroke="#3b2a1a" stroke-width="3.5" fill="none" stroke-linecap="round"/><path d="M50 8 l3 6 l6 -2 l-3 6 l5 4 l-7 0" stroke="#c0392b" stroke-width="2" fill="none"/>`,
  },
};

export function emojiSvg(name: string): string | undefined {
  const face = FACES[name];
  // The route turns `undefined` into a 404, as for `bored`, which fits its pattern but has no
  // face.
  if (!face) return undefined;
  // The disc comes first so that the face lies on top of it. Its edge reaches 29.75 units from the
  // centre (29 plus half the stroke), inside the box's 32. Width and height double the 64-unit box
  // to 128 pixels, and give the picture a size of its own when a page or canvas sets none.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="128" height="128">
<circle cx="32" cy="32" r="29" fill="${face.fill}" stroke="#00000022" stroke-width="1.5"/>${face.parts}</svg>`;
}
