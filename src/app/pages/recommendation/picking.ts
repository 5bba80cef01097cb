import { needsNoRecommendation, reasonLevel } from '../../report/judgements';
import { isLowerBetter, type MetricKey } from '../../report/scoring';
import { bySize, type RecommendationItem, type WeightKey } from './library';

// not shown: the video player is handed the name as a title it translates
/** The two scenic videos suggested at the extremes, by id. */
export const RECOMMENDED_VIDEOS: readonly Required<
  Pick<RecommendationItem, 'id' | 'name' | 'key' | 'mp4' | 'hls' | 'cover' | 'duration'>
>[] = [
  {
    id: 2,
    name: '大海风景视频',
    key: 'relax',
    duration: 45,
    mp4: '/upload_videos/sea/sea_scenery_fast.mp4',
    hls: '/upload_videos/sea/hls/master.m3u8',
    cover: '/upload_videos/sea/sea_scenery_cover.jpg',
  },
  {
    id: 4,
    name: '流水瀑布视频',
    key: 'stress',
    duration: 300,
    mp4: '/upload_videos/water/water_waterfall_fast.mp4',
    hls: '/upload_videos/water/hls/master.m3u8',
    cover: '/upload_videos/water/water_waterfall_cover.jpg',
  },
];

// not shown: the names open the game and are matched by word; the screen shows their translation keys
/** The training games; each opens the pairs memory game. */
export const RECOMMENDED_GAMES: readonly RecommendationItem[] = [
  { id: 1, type: 'game', category: '游戏', name: '专注力游戏', translationKey: 'game.item1.name' },
  { id: 2, type: 'game', category: '游戏', name: '放松游戏', translationKey: 'game.item2.name' },
  { id: 3, type: 'game', category: '游戏', name: '心流游戏', translationKey: 'game.item3.name' },
];

/** Translation keys of the metric labels and of the reasons given for a suggestion. */
export const METRIC_LABELS: Record<MetricKey, string> = {
  anxiety: 'recommendation.metric.anxiety',
  stress: 'recommendation.metric.stress',
  fatigue: 'recommendation.metric.fatigue',
  focus: 'recommendation.metric.focus',
  relax: 'recommendation.metric.relax',
  flow: 'recommendation.metric.flow',
};

/** The reason of a score outside the normal range on the bad side: the fixed texts. */
export const REASONS: Record<MetricKey, string> = {
  anxiety: 'recommendation.why.anxiety',
  stress: 'recommendation.why.stress',
  fatigue: 'recommendation.why.fatigue',
  focus: 'recommendation.why.focus',
  relax: 'recommendation.why.relax',
  flow: 'recommendation.why.flow',
};

/**
 * Why a suggestion is made for this score: the fixed text when the score is outside the normal
 * range on the bad side; otherwise, since "较高" or "较低" would contradict it, the translation key
 * of a reason that says where the score stands.
 */
export function reasonFor(metric: MetricKey, score: number): { reason: string } | { reasonKey: string } {
  const level = reasonLevel(metric, score);
  return level === 'concern' ? { reason: REASONS[metric] } : { reasonKey: `recommend.reason.${level}.${metric}` };
}

const EXTREME_WEIGHT: Record<MetricKey, WeightKey> = {
  anxiety: 'anxiety90',
  stress: 'stress90',
  fatigue: 'fatigue90',
  focus: 'focusLow',
  relax: 'relaxLow',
  flow: 'flowLow',
};

// not shown: catalogue categories and words the choice is matched on
const MIDDLE_CATEGORIES: Record<MetricKey, readonly string[]> = {
  anxiety: ['情绪', '舒适'],
  stress: ['情绪', '舒适'],
  fatigue: ['睡眠', '舒适'],
  focus: ['冥想'],
  flow: ['冥想'],
  relax: ['舒适', '睡眠'],
};

// not shown: a catalogue category and the words of the game names, matched
const STUDENT_CATEGORY = '学生';
const GAME_WORD: Partial<Record<MetricKey, string>> = { relax: '放松', flow: '心流', focus: '专注' };

/** The entry with the highest weight above 0; then the larger size; then catalogue order. */
export function topEntry(candidates: readonly RecommendationItem[], key: WeightKey): RecommendationItem | undefined {
  let best: RecommendationItem | undefined;
  for (const item of candidates) {
    const w = item.weights?.[key] ?? 0;
    if (w <= 0) continue;
    if (!best) {
      best = item;
      continue;
    }
    const bw = best.weights?.[key] ?? 0;
    if (w > bw || (w === bw && (item.size ?? 0) > (best.size ?? 0))) best = item;
  }
  return best;
}

// not shown: the category the choice is matched on
function videoEntry(id: number): RecommendationItem | undefined {
  const v = RECOMMENDED_VIDEOS.find((x) => x.id === id);
  return v && { ...v, type: 'video', category: '视频' };
}

/**
 * What to suggest for one metric at one score. Nothing when the score is already good; at the
 * worst scores the weights pick a piece (plus a video or a game); in between, the worse the score,
 * the longer the piece.
 */
export function pickFor(
  metric: MetricKey,
  score: number,
  library: readonly RecommendationItem[],
): RecommendationItem[] {
  const lower = isLowerBetter(metric);
  const candidates = library.filter((item) => item.category !== STUDENT_CATEGORY);
  if (needsNoRecommendation(metric, score)) return [];
  if (lower && score >= 90) {
    const top = topEntry(candidates, EXTREME_WEIGHT[metric]);
    const video = videoEntry(metric === 'fatigue' ? 2 : 4);
    return [top, video].filter((x): x is RecommendationItem => !!x);
  }
  if (!lower && score <= 10) {
    const word = GAME_WORD[metric] ?? '';
    const game = RECOMMENDED_GAMES.find((g) => g.name.includes(word));
    const top = topEntry(candidates, EXTREME_WEIGHT[metric]);
    return [game && { ...game }, top].filter((x): x is RecommendationItem => !!x);
  }
  const pool = bySize(
    candidates.filter((item) => MIDDLE_CATEGORIES[metric].includes(item.category)),
    !lower,
  );
  if (pool.length === 0) return [];
  const [lo, hi] = lower ? [20, 90] : [10, 80];
  const c = Math.min(hi, Math.max(lo, score));
  const steps = Math.floor((hi - lo) / 2) + 1;
  const r = Math.floor((c - lo) / 2);
  const index = Math.min(pool.length - 1, Math.floor((r / (steps - 1)) * (pool.length - 1)));
  return [pool[index]];
}
