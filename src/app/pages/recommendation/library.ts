/**
 * The music library the recommendations choose from: every catalogue item with its audio size
 * and six weights saying how well it answers a high anxiety, stress or fatigue score or a low
 * focus, flow or relaxation score.
 */

/** The fields of a catalogue item and category that the library reads. */
export interface CatalogueItem {
  Mp3: string;
  Mp3time?: string;
  img: string;
  name: string;
}

export interface CatalogueCategory {
  code: string;
  codeName: string;
  children: readonly CatalogueItem[];
}

export type WeightKey = 'anxiety90' | 'stress90' | 'fatigue90' | 'focusLow' | 'flowLow' | 'relaxLow';

export type Weights = Record<WeightKey, number>;

export interface RecommendationItem {
  id: number;
  type: 'music' | 'video' | 'game';
  category: string;
  name: string;
  translationKey?: string;
  duration?: string | number;
  size?: number;
  weights?: Weights;
  mp3Url?: string;
  imgUrl?: string;
  reason?: string;
  /** Translation key of the reason, when it is not one of the fixed texts. */
  reasonKey?: string;
  targetKey?: string;
  /** Videos only. */
  key?: string;
  mp4?: string;
  hls?: string;
  cover?: string;
}

// not shown: the category words the choice is matched on
/** Category labels by catalogue code; the quick category keeps its own label. */
const CATEGORY_LABELS: Record<string, string> = {
  sleep: '睡眠',
  mediation: '冥想',
  emotion: '情绪',
  student: '学生',
  comfort: '舒适',
};

/** Audio sizes in MB by catalogue code, item 1 first; items not listed weigh 0. */
const AUDIO_SIZES: Record<string, readonly number[]> = {
  mediation: [
    14.52, 12.93, 12.46, 14.15, 14.85, 14.35, 13.04, 16.01, 14.97, 16.08, 14.43, 15.21, 20.08, 14.15, 15.23, 13.89,
    14.83, 16.32, 13.25, 18.75, 176.51,
  ],
  sleep: [42.29, 42.49, 28.18, 27.94, 3.94, 2.16, 2.47, 5.18, 4.23, 2.3],
  emotion: [8.7, 8.45, 8.19, 8.75, 9.15],
  student: [4.22, 4.74, 4.94],
  comfort: [16.82, 15.2, 16.82, 13.63, 15.36, 13.76, 15.5],
};

/** The last part of the audio address without its extension, e.g. "21天进阶冥想-静观". */
export function workingName(mp3: string): string {
  let last = mp3.split('?')[0].split('/').pop() ?? '';
  try {
    last = decodeURIComponent(last);
  } catch {
    // a name with a stray "%" is used as it stands
  }
  const dot = last.lastIndexOf('.');
  return dot > 0 ? last.slice(0, dot) : last;
}

// not shown: words of the catalogue's names that raise a weight
const KEYWORD_BONUSES: { words: string[]; add: Partial<Weights> }[] = [
  { words: ['焦虑'], add: { anxiety90: 0.15 } },
  { words: ['压力'], add: { stress90: 0.15 } },
  { words: ['情绪', '负面', '释放', '觉察', '呼吸'], add: { anxiety90: 0.08, stress90: 0.08 } },
  { words: ['睡', '舒眠', '梦', '风铃', '薄雾'], add: { fatigue90: 0.12 } },
  { words: ['专注', '提示呼吸', '静观', '不评判', '接纳'], add: { focusLow: 0.12 } },
  { words: ['心流', '平衡', '顺其自然', '聆听'], add: { flowLow: 0.12 } },
  { words: ['放松', '舒适', '432', '528', '417', '396', '888', '963'], add: { relaxLow: 0.12 } },
];

function zeroWeights(): Weights {
  return { anxiety90: 0, stress90: 0, fatigue90: 0, focusLow: 0, flowLow: 0, relaxLow: 0 };
}

// not shown: the catalogue categories, matched
function categoryWeights(category: string, p: number): Weights {
  const w = zeroWeights();
  const strong = 0.55 + 0.4 * p;
  if (category === '情绪') w.anxiety90 = w.stress90 = strong;
  else if (category === '睡眠') w.fatigue90 = strong;
  else if (category === '冥想') w.focusLow = w.flowLow = strong;
  else if (category === '舒适') {
    w.relaxLow = strong;
    w.anxiety90 = w.stress90 = w.fatigue90 = 0.25 + 0.3 * p;
  }
  return w;
}

/** A copy sorted by size, smallest first (or largest first); equal sizes keep their order. */
export function bySize<T extends { size?: number }>(items: readonly T[], largestFirst = false): T[] {
  return items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => ((a.item.size ?? 0) - (b.item.size ?? 0)) * (largestFirst ? -1 : 1) || a.index - b.index)
    .map((x) => x.item);
}

export function buildMusicLibrary(categories: readonly CatalogueCategory[]): RecommendationItem[] {
  const library: RecommendationItem[] = [];
  for (const cat of categories) {
    const label = CATEGORY_LABELS[cat.code] ?? cat.codeName;
    const group = cat.code === 'quick' ? 'music' : cat.code;
    const items = cat.children.map((item, i): RecommendationItem => ({
      id: library.length + i + 1,
      type: 'music',
      category: label,
      name: workingName(item.Mp3),
      translationKey: `${group}.item${i + 1}.name`,
      duration: item.Mp3time || '00:00',
      size: AUDIO_SIZES[cat.code]?.[i] ?? 0,
      mp3Url: item.Mp3,
      imgUrl: item.img,
    }));
    const ranked = bySize(items);
    for (const item of items) {
      const p = items.length === 1 ? 1 : ranked.indexOf(item) / (items.length - 1);
      const w = categoryWeights(label, p);
      const lower = item.name.toLowerCase();
      for (const bonus of KEYWORD_BONUSES) {
        if (!bonus.words.some((word) => lower.includes(word))) continue;
        for (const [k, v] of Object.entries(bonus.add) as [WeightKey, number][]) w[k] += v;
      }
      for (const k of Object.keys(w) as WeightKey[]) w[k] = Math.min(1, Math.max(0, w[k]));
      item.weights = w;
    }
    library.push(...items);
  }
  return library;
}
