/**
 * Demo cover pictures, drawn as SVG on request: each category has its own palette and
 * motif, and the picture number moves the light and the hills so neighbouring covers differ.
 */
const PALETTES: Record<string, [string, string, string]> = {
  mediation: ['#2d3a7c', '#7b6fd6', '#f3c98b'],
  sleep: ['#0f2a44', '#3c6e9e', '#cfe3f5'],
  emotion: ['#7a2e4f', '#e37b8e', '#ffe2c4'],
  student: ['#1f5c4a', '#52b38a', '#f4f1c9'],
  comfort: ['#24204a', '#5a4c9c', '#e8d9ff'],
  home: ['#3b6f6a', '#8fd1c2', '#fff6dc'],
};
const FALLBACK: [string, string, string] = ['#334155', '#64748b', '#e2e8f0'];
/** Tints laid over a category's palette, so that the covers of one category are told apart. */
const TINTS = ['#f472b6', '#fbbf24', '#34d399', '#60a5fa', '#a78bfa', '#fb7185', '#2dd4bf'];

export function coverSvg(folder: string, index: number): string {
  const [deep, mid, light] = PALETTES[folder] ?? FALLBACK;
  const k = Math.abs(index) % 7;
  const sunX = 90 + k * 35;
  const sunY = 120 + (k % 3) * 30;
  const hill1 = 300 + (k % 4) * 20;
  const hill2 = 340 - (k % 3) * 18;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 400" width="400" height="400">
<defs>
<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${deep}"/><stop offset="1" stop-color="${mid}"/></linearGradient>
<radialGradient id="glow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="${light}" stop-opacity="0.95"/><stop offset="1" stop-color="${light}" stop-opacity="0"/></radialGradient>
</defs>
<rect width="400" height="400" fill="url(#sky)"/>
<rect width="400" height="400" fill="${TINTS[k]}" opacity="0.18"/>
<circle cx="${sunX}" cy="${sunY}" r="110" fill="url(#glow)"/>
<circle cx="${sunX}" cy="${sunY}" r="34" fill="${light}" opacity="0.9"/>
<path d="M0 ${hill1} Q100 ${hill1 - 60} 200 ${hill1 - 10} T400 ${hill1 - 30} V400 H0Z" fill="${deep}" opacity="0.55"/>
<path d="M0 ${hill2} Q120 ${hill2 - 40} 240 ${hill2} T400 ${hill2 - 10} V400 H0Z" fill="${deep}" opacity="0.85"/>
</svg>`;
}

/** Icons of the home screen's entries that live on the content host. */
const ICONS: Record<string, string> = {
  'secret-garden': `<path d="M32 50 V30" stroke="#2f6f5e" stroke-width="3" stroke-linecap="round"/>
<path d="M32 36 C22 36 18 28 20 22 C28 22 32 28 32 36Z" fill="#59b38f"/>
<path d="M32 32 C42 32 46 24 44 18 C36 18 32 24 32 32Z" fill="#7fcfa9"/>
<circle cx="32" cy="16" r="6" fill="#f7a9b8"/>`,
  'health-plan': `<rect x="16" y="12" width="32" height="40" rx="5" fill="#fff" stroke="#3f8f86" stroke-width="3"/>
<path d="M24 24 H40 M24 32 H40 M24 40 H34" stroke="#3f8f86" stroke-width="3" stroke-linecap="round"/>
<path d="M44 40 l4 4 l8 -10" stroke="#e07a5f" stroke-width="3" fill="none" stroke-linecap="round"/>`,
};

export function iconSvg(name: string): string | undefined {
  const body = ICONS[name];
  if (!body) return undefined;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">
<circle cx="32" cy="32" r="30" fill="#e6f4f1"/>${body}</svg>`;
}
