import { ServiceError, type EndpointCaller } from '../../api/client';
import type { Translate } from '../../i18n';
import type { FeatureAdapter, FeatureReading } from '../../../headset/featureAdapter';
import { isFeatureFamily } from '../../../headset/ids';
import type { MeditationCatalogue } from '../../../shared/content/catalogue';
import { createLink, type Link } from '../../link/link';
import type { BluetoothCentral } from '../../platform/bluetooth';
import type { Clock, Dialogs, EventBus, ExternalLinks, Navigator, Store, TimerId } from '../../platform/types';
import type { MusicPlayer } from '../../player/musicPlayer';
import { ownScreenAddress } from '../../core/ownAddress';
import { ROUTES } from '../../core/routes';
import { consentGiven, privacyVersion, rememberConsent } from '../../guide/consent';
import { openGuidePage, privacyPage } from '../../guide/pages';

export const TAP_DAMPING_MS = 500;
export const HEADER_PICTURES = [
  '/static/index/header1.webp',
  '/static/index/header2.webp',
  '/static/index/header3.webp',
];

/**
 * The damped controls; `actions` must have a handler for each of these names.
 */
export type HomeEntry = 'threeMinute' | 'connect' | 'personalInfo' | 'mentalMap' | 'secretGarden' | 'healthPlan';

export interface HomeState {
  guideOpen: boolean;
  agreed: boolean;
  headerIndex: number;
}

export interface HomeDeps {
  store: Store;
  bus: EventBus;
  clock: Clock;
  dialogs: Dialogs;
  nav: Navigator;
  links: ExternalLinks;
  player: MusicPlayer;
  catalogue: MeditationCatalogue;
  central: BluetoothCentral;
  service: EndpointCaller;
  contentHost: string;
  /** The address the app runs at, to open a health plan of its own in place. */
  appAddress: string;
  /** The installation's own privacy page; empty for the app's. */
  privacyUrl: string;
  translate: Translate;
  wrap?<T extends object>(state: T): T;
  log?: Pick<Console, 'warn' | 'error'>;
}

/** The record the three-minute check hands to the chapter screen. */
export function threeMinuteRecord(contentHost: string, name: string) {
  // Trailing slashes are dropped so the paths below join with exactly one: '/content/' and
  // '/content' give the same addresses.
  const host = contentHost.replace(/\/+$/, '');
  return {
    img: `${host}/products_img/sleep/sleep.img9.jpg`,
    name,
    // not shown: the audio's file name on the content host
    Mp3: `${host}/products_mp3/sleep/纯音乐三分钟.mp3`,
  };
}

export function createHome(deps: HomeDeps) {
  const { dialogs, nav, clock, translate } = deps;
  const log = deps.log ?? console;
  const wrap = deps.wrap ?? (<T extends object>(s: T) => s);
  // The guide asks for the consent until the user has agreed to the privacy text in force; after
  // that it stays away, and the settings screen leads to it.
  const consentVersion = privacyVersion(deps.privacyUrl);
  const state = wrap<HomeState>({
    guideOpen: !consentGiven(deps.store, consentVersion),
    agreed: false,
    headerIndex: 2,
  });
  const agree = () => rememberConsent(deps.store, consentVersion, clock.now());
  const damping = new Map<HomeEntry, TimerId>();
  /** What the feature service last told, kept though nothing shows it. */
  const live: { reading?: FeatureReading } = {};
  // The adapter's code is not needed until a headset speaks: it comes with the first feature
  // notification, and what arrives meanwhile is read, in order, once it is there.
  let adapter: FeatureAdapter | undefined;
  let waiting: Uint8Array[] | undefined;
  function readFeature(bytes: Uint8Array): void {
    const reading = adapter!.route(bytes);
    if (reading) live.reading = reading;
  }
  function feature(bytes: Uint8Array): void {
    if (adapter) return readFeature(bytes);
    if (waiting) return void waiting.push(bytes.slice());
    waiting = [bytes.slice()];
    import('../../../headset/featureAdapter')
      .then(({ FeatureAdapter: Adapter }) => {
        adapter = new Adapter({ now: () => clock.now() });
        for (const held of waiting ?? []) readFeature(held);
      })
      .catch((err: unknown) => log.warn('特征数据解析模块加载失败:', err))
      .finally(() => (waiting = undefined));
  }

  const link: Link = createLink({
    screen: 'home',
    central: deps.central,
    store: deps.store,
    bus: deps.bus,
    clock,
    dialogs,
    wrap,
    log,
    onNotification(n) {
      if (isFeatureFamily(n.serviceId, n.characteristicId)) feature(n.value);
    },
  });

  const first = deps.catalogue.categories[0]?.children[0];
  if (first) deps.player.setTrack(first.img, first.name);

  const needAgreement = () => dialogs.toast({ title: translate('wear.guide.agreementRequired'), icon: 'none' });

  /** The failure's words; the rule comes with the first failure, not with home's start code. */
  const failureTextOf = async (err: unknown): Promise<string> => {
    const { failureText } = await import('../../api/failureText');
    return failureText(err, translate, { refused: translate('home.plan.link.failed') });
  };

  async function miniProgram() {
    dialogs.showLoading(translate('home.plan.opening'));
    let scheme: string;
    try {
      // the contract's schemas come with the first tap, not with home's start code
      const { miniProgramLink } = await import('../../../shared/contract/misc');
      ({ scheme } = await deps.service.call(miniProgramLink));
    } catch (err) {
      log.warn('获取跳转链接失败:', err);
      dialogs.hideLoading();
      // the health plan is made from the user's reports: a signed-out user is told to sign in first
      const signedOut = err instanceof ServiceError && err.kind === 'signedOut';
      dialogs.toast({
        title: signedOut ? translate('home.plan.sign.in.first') : await failureTextOf(err),
        icon: 'none',
      });
      return;
    }
    dialogs.hideLoading();
    if (!scheme) {
      dialogs.toast({ title: translate('home.plan.link.missing'), icon: 'none' });
      return;
    }
    const own = ownScreenAddress(scheme, deps.appAddress);
    if (own) return nav.open(own);
    try {
      deps.links.open(scheme);
    } catch (err) {
      log.warn('小程序无法打开:', err);
      dialogs.toast({ title: translate('home.plan.wechat.failed'), icon: 'none' });
    }
  }

  const actions: Record<HomeEntry, () => void> = {
    threeMinute() {
      const record = threeMinuteRecord(deps.contentHost, translate('sleep.item11.name'));
      nav.open(`${ROUTES.practiceChapter}?chapter=${encodeURIComponent(JSON.stringify(record))}&fromThreeMinute=true`);
    },
    connect: () => void link.openLink(),
    personalInfo: () => nav.open(ROUTES.personalInfo),
    mentalMap() {
      try {
        nav.open(ROUTES.mentalMap);
      } catch (err) {
        dialogs.toast({
          title: translate('home.navigation.failed', { value: err instanceof Error ? err.message : String(err) }),
          icon: 'none',
        });
      }
    },
    secretGarden: () => nav.open(`${ROUTES.solution}?type=focus`),
    healthPlan: () => void miniProgram(),
  };

  return {
    state,
    link,
    live,
    /** A tap on a damped control: it acts 500 ms after the last tap of a burst. */
    tap(entry: HomeEntry) {
      clock.clearTimeout(damping.get(entry));
      damping.set(
        entry,
        clock.setTimeout(() => {
          damping.delete(entry);
          actions[entry]();
        }, TAP_DAMPING_MS),
      );
    },
    setAgreed(on: boolean) {
      state.agreed = on;
    },
    closeGuide() {
      if (!state.agreed) return needAgreement();
      agree();
      state.guideOpen = false;
    },
    openLogin() {
      if (!state.agreed) return needAgreement();
      agree();
      nav.open(ROUTES.login);
    },
    openPrivacy: () => openGuidePage(nav, dialogs, translate, privacyPage(deps.privacyUrl), log),
    openManual: () => openGuidePage(nav, dialogs, translate, ROUTES.manual, log),
    openQuickGuide: () => openGuidePage(nav, dialogs, translate, ROUTES.quickGuide, log),
    nextHeader() {
      state.headerIndex = (state.headerIndex + 1) % HEADER_PICTURES.length;
    },
    release() {
      for (const id of damping.values()) clock.clearTimeout(id);
      damping.clear();
      link.release();
    },
  };
}

export type Home = ReturnType<typeof createHome>;
