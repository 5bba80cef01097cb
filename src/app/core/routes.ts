/**
 * The address of every screen. These paths are what hash URLs, deep links and other screens'
 * navigation use, so they never change; code names a screen by its key here, not by its path.
 */
export const ROUTES = {
  home: 'pages/index/index',
  practiceSession: 'pages/index/chartPage',
  login: 'pages/index/login',
  register: 'pages/index/register',
  deviceConsole: 'pages/index/indexs',
  chartDemo: 'pages/index/tubiao',
  deviceConsoleRaw: 'pages/index/index2',
  categoryList: 'pages/index/typeList',
  reportList: 'pages/index/zuijin',
  webPage: 'pages/common/webview',
  practiceChapter: 'pages/index/practice',
  my: 'pages/index/my',
  itemDetails: 'pages/index/details',
  reservedCe: 'pages/index/ce',
  reservedCe2: 'pages/index/ce2',
  reservedCe3: 'pages/index/ce3',
  recommendation: 'pages/index/recommendation',
  reportDetail: 'pages/index/report-detail',
  solution: 'pages/index/solution-detail',
  mentalMap: 'pages/index/mental-map',
  moodTrend: 'pages/index/line-chart',
  matchGame: 'pages/memory/match',
  matchStages: 'pages/memory/stage-select',
  schulteGrid: 'pages/memory/schulte_play',
  schulteChallenge: 'pages/memory/schulte_play_game',
  numberSequence: 'pages/memory/number_sequence',
  matchIntro: 'pages/memory/match-intro',
  schulteIntro: 'pages/memory/schulte-intro',
  numberSequenceIntro: 'pages/memory/number-sequence-intro',
  videoList: 'pages/index/video-list',
  videoPlayer: 'pages/index/video-player',
  moodCalendar: 'pages/mood/xinqingshirili',
  diary: 'pages/mood/riji',
  doodle: 'pages/mood/tuya',
  shop: 'pages/index/shangcheng',
  personalInfo: 'pages/index/personal-info',
  orderConfirm: 'pages/index/order-confirm',
  addressBook: 'pages/index/address-manage',
  payment: 'pages/index/payment',
  paymentResult: 'pages/index/payment-result',
  orderList: 'pages/index/order-list',
  orderDetail: 'pages/index/order-detail',
  cards: 'pages/index/my-cards',
  /** The app's settings, reached from the my screen; a new address, not one of the first ones. */
  settings: 'pages/index/settings',
  /** The wearing guide on its own, reached from the settings screen once the consent is given. */
  wearGuide: 'pages/index/wear-guide',
  /** The app's own privacy page, user manual and quick guide, in the user's language. */
  privacy: 'pages/index/privacy',
  manual: 'pages/index/manual',
  quickGuide: 'pages/index/quick-guide',
} as const;

export type RouteName = keyof typeof ROUTES;
export type RoutePath = (typeof ROUTES)[RouteName];
