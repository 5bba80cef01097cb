/**
 * Every screen of the app: its path, its title and who draws its header. A screen with its own
 * header draws back arrow and title itself; for the others the host shows a title bar with a
 * back button. Titles are translation keys; `DEFAULT_TITLE` stands for the app's own title.
 */
import { ROUTES, type RouteName, type RoutePath } from './routes';

export type HeaderStyle = 'own' | 'titleBar';

export const DEFAULT_TITLE = Symbol('app.title');

export interface ScreenEntry {
  /** The screen's name in the routes table. */
  name: RouteName;
  path: RoutePath;
  /** Folder of the screen's view under `pages/`, named for what the screen is. */
  view: string;
  /** The translation key of the title, the app's default title, or none. */
  title: string | typeof DEFAULT_TITLE | undefined;
  header: HeaderStyle;
  /** Position in the tab bar, for the two tab screens. */
  tab?: 0 | 1;
}

const own = (name: RouteName, view: string, title?: string, tab?: 0 | 1): ScreenEntry => ({
  name,
  path: ROUTES[name],
  view,
  title,
  header: 'own',
  ...(tab === undefined ? {} : { tab }),
});
const bar = (name: RouteName, view: string, title?: string | typeof DEFAULT_TITLE): ScreenEntry => ({
  name,
  path: ROUTES[name],
  view,
  title,
  header: 'titleBar',
});

export const SCREENS: readonly ScreenEntry[] = [
  own('home', 'home', undefined, 0),
  own('practiceSession', 'practice-session', 'screen.title.practice.session'),
  bar('login', 'account/login', 'screen.title.login'),
  bar('register', 'account/register', 'screen.title.register'),
  bar('deviceConsole', 'device-console', DEFAULT_TITLE),
  bar('chartDemo', 'chart-demo'),
  bar('deviceConsoleRaw', 'device-console-raw', DEFAULT_TITLE),
  own('categoryList', 'category-list'),
  own('reportList', 'report-list'),
  bar('webPage', 'web-page'),
  own('practiceChapter', 'practice-chapter'),
  own('my', 'my', undefined, 1),
  own('itemDetails', 'item-details'),
  bar('reservedCe', 'reserved-ce', 'screen.title.reserved.ce'),
  bar('reservedCe2', 'reserved-ce2'),
  bar('reservedCe3', 'reserved-ce3'),
  own('recommendation', 'recommendation', 'screen.title.recommendation'),
  own('reportDetail', 'report-detail', 'screen.title.report.detail'),
  own('solution', 'solution', 'screen.title.solution'),
  own('mentalMap', 'mood/mental-map', 'screen.title.mental.map'),
  own('moodTrend', 'mood/mood-trend', 'screen.title.mood.trend'),
  bar('matchGame', 'games/match', 'screen.title.match.game'),
  bar('matchStages', 'games/match-stages', 'screen.title.match.stages'),
  bar('schulteGrid', 'games/schulte', 'screen.title.schulte.grid'),
  bar('schulteChallenge', 'games/schulte-challenge', 'screen.title.schulte.challenge'),
  bar('numberSequence', 'games/number-sequence', 'screen.title.number.sequence'),
  bar('matchIntro', 'games/match-intro', 'screen.title.match.intro'),
  bar('schulteIntro', 'games/schulte-intro', 'screen.title.schulte.intro'),
  bar('numberSequenceIntro', 'games/number-sequence-intro', 'screen.title.number.sequence.intro'),
  own('videoList', 'video-list'),
  own('videoPlayer', 'video-player'),
  own('moodCalendar', 'mood/mood-calendar', 'screen.title.mood.calendar'),
  own('diary', 'mood/diary', 'screen.title.diary'),
  own('doodle', 'mood/doodle', 'screen.title.doodle'),
  own('shop', 'shop/shop', 'screen.title.shop'),
  own('personalInfo', 'personal-info', 'screen.title.personal.info'),
  own('settings', 'settings', 'screen.title.settings'),
  bar('wearGuide', 'guide/wear-guide', 'screen.title.wear.guide'),
  bar('privacy', 'guide/privacy', 'screen.title.privacy'),
  bar('manual', 'guide/manual', 'screen.title.manual'),
  bar('quickGuide', 'guide/quick-guide', 'screen.title.quick.guide'),
  own('orderConfirm', 'shop/order-confirm', 'screen.title.order.confirm'),
  own('addressBook', 'shop/address-book', 'screen.title.address.book'),
  own('payment', 'shop/payment', 'screen.title.payment'),
  own('paymentResult', 'shop/payment-result', 'screen.title.payment.result'),
  own('orderList', 'shop/order-list', 'screen.title.order.list'),
  own('orderDetail', 'shop/order-detail', 'screen.title.order.detail'),
  own('cards', 'shop/cards', 'screen.title.cards'),
];

export const ENTRY_SCREEN = ROUTES.home;

const byPath = new Map<string, ScreenEntry>(SCREENS.map((s) => [s.path, s]));

export function screenEntry(path: string): ScreenEntry | undefined {
  return byPath.get(path);
}

export function isTabScreen(path: string): boolean {
  return byPath.get(path)?.tab !== undefined;
}

export interface ScreenUrl {
  path: string;
  /** Values exactly as they stand in the URL: still URL-encoded, each screen decodes its own. */
  query: Record<string, string>;
  /** The normalised URL: path, then the query as given. */
  url: string;
}

/**
 * Splits `pages/x/y?a=1&b=%7B%7D` (a leading slash is allowed) into path and query. A key without
 * `=` has the empty value; when a key repeats, the first value counts.
 */
export function parseScreenUrl(raw: string): ScreenUrl {
  const text = raw.trim().replace(/^#?\/+/, '');
  const q = text.indexOf('?');
  const path = (q < 0 ? text : text.slice(0, q)).replace(/\/+$/, '');
  const search = q < 0 ? '' : text.slice(q + 1);
  // No prototype, so a key from the URL such as `__proto__` stays an ordinary key.
  const query: Record<string, string> = Object.create(null);
  for (const part of search.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const key = eq < 0 ? part : part.slice(0, eq);
    if (!key || Object.prototype.hasOwnProperty.call(query, key)) continue;
    query[key] = eq < 0 ? '' : part.slice(eq + 1);
  }
  return { path, query, url: search ? `${path}?${search}` : path };
}
