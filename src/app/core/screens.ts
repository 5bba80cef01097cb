/**
 * Every screen of the app: its path, its title and who draws its header. A screen with its own
 * header draws back arrow and title itself; for the others the host shows a title bar with a
 * back button. Titles are fixed texts; `DEFAULT_TITLE` stands for the app's own translated title.
 */
export type HeaderStyle = 'own' | 'titleBar';

export const DEFAULT_TITLE = Symbol('app.title');

export interface ScreenEntry {
  path: string;
  /** A fixed text, the app's default title, or none. */
  title: string | typeof DEFAULT_TITLE | undefined;
  header: HeaderStyle;
  /** Position in the tab bar, for the two tab screens. */
  tab?: 0 | 1;
}

const own = (path: string, title?: string, tab?: 0 | 1): ScreenEntry => ({ path, title, header: 'own', ...(tab === undefined ? {} : { tab }) });
const bar = (path: string, title?: string | typeof DEFAULT_TITLE): ScreenEntry => ({ path, title, header: 'titleBar' });

export const SCREENS: readonly ScreenEntry[] = [
  own('pages/index/index', undefined, 0),
  own('pages/index/chartPage', '绘图'),
  bar('pages/index/login', '登录'),
  bar('pages/index/register', '注册'),
  bar('pages/index/indexs', DEFAULT_TITLE),
  bar('pages/index/tubiao'),
  bar('pages/index/index2', DEFAULT_TITLE),
  own('pages/index/typeList'),
  own('pages/index/zuijin'),
  bar('pages/common/webview'),
  own('pages/index/practice'),
  own('pages/index/my', undefined, 1),
  own('pages/index/details'),
  bar('pages/index/ce', 'ce'),
  bar('pages/index/ce2'),
  bar('pages/index/ce3'),
  own('pages/index/recommendation', '推荐'),
  own('pages/index/report-detail', '脑健康智能报告'),
  own('pages/index/solution-detail', '解决方案'),
  own('pages/index/mental-map', '心理地图'),
  own('pages/index/line-chart', '折线图'),
  bar('pages/memory/match', '配对记忆训练'),
  bar('pages/memory/stage-select', '选择关卡'),
  bar('pages/memory/schulte_play', '舒尔特方格'),
  bar('pages/memory/schulte_play_game', '舒尔特方格挑战'),
  bar('pages/memory/number_sequence', '数字顺序记忆'),
  bar('pages/memory/match-intro', '配对记忆训练介绍'),
  bar('pages/memory/schulte-intro', '舒尔特方格介绍'),
  bar('pages/memory/number-sequence-intro', '数字顺序记忆介绍'),
  own('pages/index/video-list'),
  own('pages/index/video-player'),
  own('pages/mood/xinqingshirili', '心情日历'),
  own('pages/mood/riji', '日记'),
  own('pages/mood/tuya', '涂鸦'),
  own('pages/index/shangcheng', '商城'),
  own('pages/index/personal-info', '个人资料'),
  own('pages/index/order-confirm', '确认订单'),
  own('pages/index/address-manage', '地址管理'),
  own('pages/index/payment', '支付'),
  own('pages/index/payment-result', '支付结果'),
  own('pages/index/order-list', '我的订单'),
  own('pages/index/order-detail', '订单详情'),
  own('pages/index/my-cards', '我的卡券'),
];

export const ENTRY_SCREEN = 'pages/index/index';
export const TAB_SCREENS = ['pages/index/index', 'pages/index/my'] as const;

const byPath = new Map(SCREENS.map((s) => [s.path, s]));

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
