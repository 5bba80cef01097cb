/*
 * Checks the home screen's logic without a view or a network: setup builds it on fakes and a
 * scripted reply, the tests call its methods, and the results are read from the screen's state and
 * from what the fakes recorded. Entry taps act after a delay, so those tests advance the fake
 * clock before looking at navigation or dialogs. The mini-program jump also goes through promises
 * and lazily loaded modules, which the clock does not drive, so its tests poll for the outcome.
 * Consent is tested by building several screens on one store.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHome, type HomeDeps } from './home';
import { scriptedService } from '../../api/scriptedService';
import { ServiceError, type ServiceReply } from '../../api';
import { fakeCentral } from '../../platform/fakes';
import { fakeAudio, fakeBus, fakeClock, fakeDialogs, fakeLinks, fakeNavigator, fakeStore } from '../../platform/fakes';
import { createMusicPlayer } from '../../player/musicPlayer';
import { createMeditationCatalogue } from '../../../shared/content/catalogue';
import { tableTranslate } from '../../i18n/tables';

/** The simplified-Chinese table, for the texts these screens compose. */
const zhHans = tableTranslate('zh-Hans');

type Reply = () => Promise<ServiceReply>;

/**
 * The reply answers the mini-program request, by default with a usable scheme. Entries in extra
 * are spread last and so override the fakes, but the returned links remain the default fake: a
 * test that passes its own must inspect its own.
 */
function setup(
  reply: Reply = async () => ({ code: 200, data: { scheme: 'weixin://dl/x' } }),
  extra: Partial<HomeDeps> = {},
) {
  // A store passed in is shared with the player and the screen, which lets a second setup act as
  // the next start on the same phone.
  const store = extra.store ?? fakeStore();
  const bus = fakeBus();
  const clock = fakeClock();
  const dialogs = fakeDialogs();
  const nav = fakeNavigator();
  const links = fakeLinks();
  const player = createMusicPlayer({ store, bus, clock, createAudio: () => fakeAudio() });
  const home = createHome({
    store,
    bus,
    clock,
    dialogs,
    nav,
    links,
    player,
    catalogue: createMeditationCatalogue('/content'),
    central: fakeCentral(),
    service: scriptedService({ 'GET /wechat/mini-program': reply }),
    contentHost: '/content',
    appAddress: 'https://app.test/',
    privacyUrl: '',
    // One name is fixed here, so the three-minute test can compare the chapter record with a known
    // text; other keys use the real table.
    translate: (k, params) => (k === 'sleep.item11.name' ? '纯音乐三分钟' : zhHans(k, params)),
    log: { warn: () => {}, error: () => {} },
    ...extra,
  });
  return { store, clock, dialogs, nav, links, player, home };
}
/**
 * A function, because throw is a statement and cannot stand inside the conditional expression that
 * uses it.
 */
const refuse = () => {
  throw new Error('refused');
};

describe('home screen', () => {
  it('keeps the guide and the login link closed until the box is ticked', () => {
    const { dialogs, nav, home } = setup();
    home.closeGuide();
    home.openLogin();
    expect(home.state.guideOpen).toBe(true);
    expect(dialogs.toasts).toEqual([
      { title: '请先同意隐私政策', icon: 'none' },
      { title: '请先同意隐私政策', icon: 'none' },
    ]);
    // The refused login must stop before navigating, not merely show the toast.
    expect(nav.ops).toEqual([]);
    home.setAgreed(true);
    home.closeGuide();
    expect(home.state.guideOpen).toBe(false);
  });

  // The taps fall at 0, 300 and 600 ms, each cancelling the one before. Nothing may have opened at
  // 1099 ms, and exactly one page at 1100.
  it('acts once, 500 ms after the last of a burst of taps', () => {
    const { clock, nav, home } = setup();
    home.tap('personalInfo');
    clock.advance(300);
    home.tap('personalInfo');
    clock.advance(300);
    home.tap('personalInfo');
    clock.advance(499);
    expect(nav.ops).toEqual([]);
    clock.advance(1);
    expect(nav.ops).toEqual([{ op: 'open', url: 'pages/index/personal-info' }]);
  });

  it('opens the chapter screen with the three-minute record, and sets the first meditation as the track', () => {
    // The track is set while the screen is being created, so it can be checked before any tap.
    const { clock, nav, player, home } = setup();
    expect(player.getPlayerState()).toMatchObject({
      name: 'mediation.item1.name',
      img: '/content/products_img/mediation/mediation.img8.jpg',
    });
    home.tap('threeMinute');
    clock.advance(500);
    // The chapter is JSON inside a query value; reading it back through URLSearchParams undoes the
    // encoding, so the comparison is on the record itself.
    const url = nav.ops[0].url!;
    const query = new URLSearchParams(url.split('?')[1]);
    expect(url.startsWith('pages/index/practice?')).toBe(true);
    expect(query.get('fromThreeMinute')).toBe('true');
    expect(JSON.parse(query.get('chapter')!)).toEqual({
      img: '/content/products_img/sleep/sleep.img9.jpg',
      name: '纯音乐三分钟',
      Mp3: '/content/products_mp3/sleep/纯音乐三分钟.mp3',
    });
  });

  // There are three pictures, so from index 2 the next is (2 + 1) % 3 = 0.
  it('starts at the third header picture; the switch goes round to the first', () => {
    const { home } = setup();
    expect(home.state.headerIndex).toBe(2);
    home.nextHeader();
    expect(home.state.headerIndex).toBe(0);
  });

  // Each row gives the reply, the expected toast or undefined for none, and the links that should
  // have been opened. A reply ends in one or the other, never both.
  it.each([
    ['a scheme', async () => ({ code: 200, data: { scheme: 'weixin://dl/x' } }), undefined, ['weixin://dl/x']],
    [
      'a scheme the opener refuses',
      async () => ({ code: 200, data: { scheme: 'javascript:void 0' } }),
      '打开失败，请确认已安装微信',
      [],
    ],
    ['an empty scheme', async () => ({ code: 200, data: { scheme: '' } }), '未获取到跳转链接', []],
    ['another code with a message', async () => ({ code: 500, message: '服务繁忙' }), '服务繁忙', []],
    ['another code without one', async () => ({ code: 403 }), '获取跳转链接失败', []],
    ['a reply without a scheme', async () => ({ code: 200, data: {} }), '服务的回复无法识别，请稍后重试', []],
    ['a failed request', async () => Promise.reject(new ServiceError('offline')), '连不上服务，请检查网络后重试', []],
    [
      'a signed-out user',
      async () => Promise.reject(new ServiceError('signed out', 401, { code: 401 })),
      '请先登录并完成一次检测，再查看健康方案',
      [],
    ],
    ['no report yet', async () => ({ code: 404, reason: 'report.none' }), '还没有检测报告，请先完成一次检测', []],
  ])('mini-program jump with %s', async (_name, reply, toast, opened) => {
    // the browser's opener refuses script links by throwing
    const links = {
      opened: [] as string[],
      open: (url: string) => void (url.startsWith('javascript:') ? refuse() : links.opened.push(url)),
    };
    const { clock, dialogs, home } = setup(reply as Reply, { links });
    home.tap('healthPlan');
    clock.advance(500);
    // The indicator appears in the same turn as the damped tap fires, before the request is
    // answered, so no waiting is needed here.
    expect(dialogs.loading).toBe('准备跳转...');
    // the jump ends with a toast or an opened link, each after the loading indicator has gone
    await vi.waitFor(() => {
      expect(dialogs.loading).toBeUndefined();
      expect(dialogs.toasts.length + links.opened.length).toBeGreaterThan(0);
    });
    // Comparing the whole list also catches a second toast, which a check for the expected text
    // alone would let through.
    expect(dialogs.toasts.map((t) => t.title)).toEqual(toast ? [toast] : []);
    expect(links.opened).toEqual(opened);
  });

  it('opens a health plan of the app itself in place, and an outside address with the opener', async () => {
    // The address points into the app, so it must reach the navigator and not the opener. slice(3)
    // drops the leading /#/, leaving the page path with its query unchanged.
    const own = '/#/pages/index/recommendation?brainData=%7B%7D&source=flow';
    const { clock, nav, links, home } = setup(async () => ({ code: 200, data: { scheme: own } }));
    home.tap('healthPlan');
    clock.advance(500);
    await vi.waitFor(() => expect(nav.ops).toEqual([{ op: 'open', url: own.slice(3) }]));
    expect(links.opened).toEqual([]);
  });

  it('asks for the consent once on a phone, and again only for another privacy text', () => {
    const first = setup();
    first.home.setAgreed(true);
    first.home.closeGuide();
    // the next start on the same phone finds the consent and opens no guide
    expect(setup(undefined, { store: first.store }).home.state.guideOpen).toBe(false);
    // an installation that names a privacy page of its own asks for it
    expect(setup(undefined, { store: first.store, privacyUrl: 'https://x.test/p' }).home.state.guideOpen).toBe(true);
    // agreeing by the login link counts as well
    const viaLogin = setup();
    // The guide is not closed here: openLogin has to store the consent by itself for the next
    // start to find it.
    viaLogin.home.setAgreed(true);
    viaLogin.home.openLogin();
    expect(setup(undefined, { store: viaLogin.store }).home.state.guideOpen).toBe(false);
  });

  // With an empty privacyUrl the app's own page opens. An outside address travels as a query value
  // of the webview page, so its own ? and = must be encoded.
  it.each([
    ["the app's own", '', 'pages/index/privacy'],
    [
      "an installation's",
      'https://x.test/p?a=1',
      `pages/common/webview?url=${encodeURIComponent('https://x.test/p?a=1')}`,
    ],
  ])('leads the privacy link to %s privacy page, and the documents to pages of the app', (_n, privacyUrl, url) => {
    const { nav, home } = setup(undefined, { privacyUrl });
    home.openPrivacy();
    home.openManual();
    home.openQuickGuide();
    expect(nav.ops.map((o) => o.url)).toEqual([url, 'pages/index/manual', 'pages/index/quick-guide']);
  });
});
