import type { Dialogs, Navigator, Store } from '../../platform/types';
import { isMetricKey, METRIC_KEYS, num, type MetricKey } from '../../report/scoring';
import { buildMusicLibrary, type CatalogueCategory, type RecommendationItem } from './library';
import { METRIC_LABELS, pickFor, reasonFor, RECOMMENDED_VIDEOS } from './picking';
import { ROUTES } from '../../core/routes';
import type { Translate } from '../../i18n';
import type { Formats } from '../../i18n/format';
import { isRecord } from '../../../shared/records';

export type Scores = Partial<Record<MetricKey, number>>;

/** The profile used when neither the link nor the phone has any scores. */
export const DEFAULT_SCORES: Readonly<Record<MetricKey, number>> = {
  anxiety: 65,
  stress: 70,
  fatigue: 85,
  focus: 40,
  relax: 35,
  flow: 50,
};

function decode(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/**
 * The scores to answer: the link's `brainData`; when that is missing, unreadable or empty, the
 * metric summary on the phone; when that is absent too, the default profile.
 */
export function settleScores(brainData: string | undefined, store: Store): Scores {
  const raw = decode(brainData);
  if (raw) {
    try {
      const parsed: unknown = JSON.parse(raw);
      if (isRecord(parsed) && Object.keys(parsed).length > 0) {
        const scores: Scores = {};
        for (const m of METRIC_KEYS) if (parsed[m] !== undefined && parsed[m] !== null) scores[m] = num(parsed[m]);
        return scores;
      }
    } catch {
      // not JSON: fall back below
    }
  }
  const stored = store.get('brainHealthData');
  if (isRecord(stored)) {
    const scores: Scores = {};
    for (const m of METRIC_KEYS) scores[m] = num(stored[m]);
    return scores;
  }
  return { ...DEFAULT_SCORES };
}

/** "焦虑 65, 压力 70, …" over the scores present; a "no data" text when there are none. */
export function scoreSummary(scores: Scores, t: Translate): string {
  const parts = METRIC_KEYS.filter((m) => scores[m] !== undefined).map((m) =>
    t('recommendation.score', { name: t(METRIC_LABELS[m]), value: String(scores[m]) }),
  );
  return parts.length ? parts.join(t('list.separator')) : t('recommendation.no.scores');
}

export interface RecommendationState {
  loading: boolean;
  title: string;
  scores: Scores;
  items: RecommendationItem[];
}

export interface RecommendationQuery {
  brainData?: string;
  source?: string;
  title?: string;
}

export interface RecommendationDeps {
  store: Store;
  nav: Navigator;
  dialogs: Dialogs;
  catalogue: () => readonly CatalogueCategory[];
  /** Address of a video on the video host. */
  videoUrl: (path: string) => string;
  log?: Pick<Console, 'error'>;
  translate: Translate;
}

export function initialRecommendationState(): RecommendationState {
  return { loading: true, title: '', scores: {}, items: [] };
}

/** Work out the suggestions for the metric the link names; run on every showing. */
export function loadRecommendations(
  state: RecommendationState,
  query: RecommendationQuery,
  deps: RecommendationDeps,
): void {
  state.loading = true;
  try {
    const library = buildMusicLibrary(deps.catalogue());
    state.title = decode(query.title) ?? '';
    state.scores = settleScores(query.brainData, deps.store);
    const source = query.source;
    if (isMetricKey(source)) {
      const score = num(state.scores[source]);
      state.items = pickFor(source, score, library).map((item) => ({
        ...item,
        ...reasonFor(source, score),
        targetKey: source,
      }));
    } else {
      state.items = [];
    }
  } catch (err) {
    (deps.log ?? console).error('推荐计算失败:', err);
  } finally {
    state.loading = false;
  }
}

/** The line under a suggestion's title: metric, duration and size (in megabytes, written as the language writes sizes). */
export function itemMeta(item: RecommendationItem, t: Translate, formats: Formats): string {
  const label =
    item.targetKey && isMetricKey(item.targetKey)
      ? t(METRIC_LABELS[item.targetKey])
      : t(`recommendation.kind.${item.type}`);
  const size = item.size ? formats.bytes(item.size * 1024 * 1024) : 'MB';
  return `${label} | ${item.duration ?? ''} | ${size}`;
}

/** Opens what a suggestion points to; a video that will not open is tried once at its other address. */
export function openItem(item: RecommendationItem, deps: RecommendationDeps): void {
  if (item.type === 'music') {
    const info = {
      id: item.id,
      name: item.name,
      category: item.category,
      img: item.imgUrl,
      duration: item.duration,
      size: item.size,
      Mp3: item.mp3Url,
    };
    deps.nav.open(`/${ROUTES.itemDetails}?info=${encodeURIComponent(JSON.stringify(info))}`);
    return;
  }
  if (item.type === 'game') {
    deps.nav.open(`/${ROUTES.matchGame}?game=${encodeURIComponent(item.name)}`);
    return;
  }
  const video = RECOMMENDED_VIDEOS.find((v) => v.id === item.id);
  if (!video || (!video.mp4 && !video.hls)) return;
  const first = video.mp4 || video.hls;
  const second = video.hls || video.mp4;
  const open = (address: string) =>
    deps.nav.open(
      `/${ROUTES.videoPlayer}?url=${encodeURIComponent(deps.videoUrl(address))}&title=${encodeURIComponent(video.name)}` +
        `&cover=${encodeURIComponent(deps.videoUrl(video.cover))}`,
    );
  try {
    open(first);
    return;
  } catch (err) {
    (deps.log ?? console).error('打开视频失败:', first, err);
  }
  if (second !== first) {
    try {
      open(second);
      return;
    } catch (err) {
      (deps.log ?? console).error('打开视频失败:', second, err);
    }
  }
  deps.dialogs.toast({ title: deps.translate('recommendation.video.unavailable'), icon: 'none' });
}
