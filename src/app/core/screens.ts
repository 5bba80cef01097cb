/**
 * Every screen of the app: its path, its title and who draws its header. A screen with its own
 * header draws back arrow and title itself; for the others the host shows a title bar with a
 * back button. Titles are fixed texts; `DEFAULT_TITLE` stands for the app's own translated title.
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
  /** A fixed text, the app's default title, or none. */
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
  own('practiceSession', 'practice-session', '绘图'),
  bar('login', 'account/login', '登录'),
  bar('register', 'account/register', '注册'),
  bar('deviceConsole', 'device-console', DEFAULT_TITLE),
  bar('chartDemo', 'chart-demo'),
  bar('deviceConsoleRaw', 'device-console-raw', DEFAULT_TITLE),
  own('categoryList', 'category-list'),
  own('reportList', 'report-list'),
  bar('webPage', 'web-page'),
  own('practiceChapter', 'practice-chapter'),
  own('my', 'my', undefined, 1),
  own('itemDetails', 'item-details'),
  bar('reservedCe', 'reserved-ce', 'ce'),
  bar('reservedCe2', 'reserved-ce2'),
  bar('reservedCe3', 'reserved-ce3'),
  own('recommendation', 'recommendation', '推荐'),
  own('reportDetail', 'report-detail', '脑健康智能报告'),
  own('solution', 'solution', '解决方案'),
  own('mentalMap', 'mood/mental-map', '心理地图'),
  own('moodTrend', 'mood/mood-trend', '折线图'),
  bar('matchGame', 'games/match', '配对记忆训练'),
  bar('matchStages', 'games/match-stages', '选择关卡'),
  bar('schulteGrid', 'games/schulte', '舒尔特方格'),
  bar('schulteChallenge', 'games/schulte-challenge', '舒尔特方格挑战'),
  bar('numberSequence', 'games/number-sequence', '数字顺序记忆'),
  bar('matchIntro', 'games/match-intro', '配对记忆训练介绍'),
  bar('schulteIntro', 'games/schulte-intro', '舒尔特方格介绍'),
  bar('numberSequenceIntro', 'games/number-sequence-intro', '数字顺序记忆介绍'),
  own('videoList', 'video-list'),
  own('videoPlayer', 'video-player'),
  own('moodCalendar', 'mood/mood-calendar', '心情日历'),
  own('diary', 'mood/diary', '日记'),
  own('doodle', 'mood/doodle', '涂鸦'),
  own('shop', 'shop/shop', '商城'),
  own('personalInfo', 'personal-info', '个人资料'),
  own('orderConfirm', 'shop/order-confirm', '确认订单'),
  own('addressBook', 'shop/address-book', '地址管理'),
  own('payment', 'shop/payment', '支付'),
  own('paymentResult', 'shop/payment-result', '支付结果'),
  own('orderList', 'shop/order-list', '我的订单'),
  own('orderDetail', 'shop/order-detail', '订单详情'),
  own('cards', 'shop/cards', '我的卡券'),
];

export const ENTRY_SCREEN = ROUTES.home;
export const TAB_SCREENS = [ROUTES.home, ROUTES.my] as const;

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
