/*
 * Checks how a report's scores become words: bands, status levels, guide sentences, analysis
 * entries and the recommendation address. Most cases pass `stand()`, a lookup that answers a few
 * focus keys from a small table and sends other keys to the real simplified-Chinese one, so
 * expected strings mix fixture words with real sentence frames. The last group reads the real
 * tables in three languages, to catch texts that would show as bare keys. No state is shared
 * between cases, since each builds its own lookup.
 */
import { describe, expect, it } from 'vitest';
import {
  analysisText,
  guideSentence,
  indicatorLinkText,
  metricStatus,
  recommendationUrl,
  scoreBand,
  type TranslateEntry,
} from './scoring';
import { analysisEntries } from './analysis';
import { translateIn, type TranslationValue } from '../i18n';
import { translationTables } from '../i18n/tables';

/**
 * Values are out of order across the stages and one is a text, so the nearest entry must be
 * searched for through both stages. The empty food and exercise fields lead to the one-part
 * sentences.
 */
const guide = {
  title: 'g',
  stages: [
    {
      stage: 'a',
      suggestions: [
        { value: 10, food: '燕麦', exercise: '散步' },
        { value: 50, food: '', exercise: '慢跑' },
      ],
    },
    {
      stage: 'b',
      suggestions: [
        { value: '70分', food: '坚果', exercise: '' },
        { value: 30, food: '香蕉', exercise: '瑜伽' },
      ],
    },
  ],
};

/** A few catalogue entries of its own over the simplified-Chinese table (for the sentence frames). */
function stand(extra: Record<string, TranslationValue | undefined> = {}): TranslateEntry {
  // The low text carries advice to be cut off, and the medium one has outer spaces to be trimmed.
  // `extra` is spread last, so a case can replace any entry.
  const table: Record<string, TranslationValue | undefined> = {
    'analysis.focus.low': '专注偏低。建议多休息',
    'analysis.focus.medium': '  专注一般  ',
    'analysis.focus.scaleGuide': guide,
    'analysis.focus.detailed': {
      very_low: { title: '阶段一', description: '很低', suggestions: { diet: '多吃', breathing: '深呼吸' } },
      low: { title: '阶段二', description: '低', suggestions: {} },
    },
    'recommendation.relax': '放松音乐',
    'recommendation.meditation': '冥想音乐',
    ...extra,
  };
  // The `in` test lets an entry set to undefined answer with its own key instead of falling
  // through to the real table. `guideSentence` then gets a string, not a guide object, and returns
  // an empty text.
  return (key, params) => {
    if (key in table) return table[key] ?? key;
    const m = /^(analysis\.\w+\.detailed)\.(\w+)$/.exec(key);
    if (m && table[m[1]]) return ((table[m[1]] as Record<string, unknown>)[m[2]] as TranslationValue) ?? key;
    return translateIn(translationTables, 'zh-Hans', key, params);
  };
}

describe('score bands and status words', () => {
  // Each band includes its lower edge, and the score is not rounded first: 29.99 stays very_low.
  // Missing or non-numeric scores count as 0.
  it.each([
    [29, 'very_low'],
    [29.99, 'very_low'],
    [30, 'low'],
    [44.9, 'low'],
    [45, 'medium'],
    [65.9, 'medium'],
    [66, 'high'],
    [79.9, 'high'],
    [80, 'very_high'],
    [100, 'very_high'],
    [undefined, 'very_low'],
    ['abc', 'very_low'],
  ])('scoreBand(%s) is %s', (score, band) => {
    expect(scoreBand(score)).toBe(band);
  });

  // The level follows what is favourable, not the size of the number: 29.6 is status-low for focus
  // but status-high for anxiety. Rounding first would turn 29.6 into 30 and change both words.
  it.each([
    ['focus', 29.6, 'status.needs.improvement', 'status-low'],
    ['focus', 30, 'status.normal', 'status-medium'],
    ['flow', 66, 'status.excellent', 'status-high'],
    ['anxiety', 29.6, 'status.good', 'status-high'],
    ['stress', 65.99, 'status.needs.attention', 'status-medium'],
    ['fatigue', 66, 'status.needs.intervention', 'status-low'],
  ] as const)('%s at %s is %s', (metric, avg, key, level) => {
    expect(metricStatus(metric, avg)).toEqual({ key, level });
  });

  it('anxiety links to meditation music only above 66', () => {
    const t = stand();
    expect(indicatorLinkText('anxiety', 66, t)).toBe('推荐放松音乐练习');
    expect(indicatorLinkText('anxiety', 67, t)).toBe('推荐冥想音乐练习');
  });
});

describe('guide sentence and analysis text', () => {
  it('takes the nearest entry, the earlier on a tie, and reads a leading number in a text value', () => {
    const t = stand();
    expect(guideSentence('focus', 12, t)).toBe('建议增加燕麦等食物，建议进行散步');
    // 20 is as near to 10 as to 30: the earlier entry wins.
    expect(guideSentence('focus', 20, t)).toBe('建议增加燕麦等食物，建议进行散步');
    // 48 is 2 away from 50, whose food is empty, so only the exercise frame is used.
    expect(guideSentence('focus', 48, t)).toBe('建议进行慢跑');
    expect(guideSentence('focus', 69, t)).toBe('建议增加坚果等食物');
  });

  it('gives flow no sentence and no sentence without a guide', () => {
    // Flow gets a usable guide here, which shows that its empty result comes from the metric
    // itself and not from missing data.
    const t = stand({ 'analysis.flow.scaleGuide': guide, 'analysis.relax.scaleGuide': undefined });
    expect(guideSentence('flow', 10, t)).toBe('');
    expect(guideSentence('relax', 10, t)).toBe('');
  });

  it('cuts the band text before "建议" and keeps a text without it whole', () => {
    const t = stand();
    // 35 falls in the low band, and its nearest guide value is 30 (distance 5, against 15 for 50).
    expect(analysisText('focus', 35, t)).toBe('专注偏低。 建议增加香蕉等食物，建议进行瑜伽');
    expect(analysisText('focus', 50, stand({ 'analysis.focus.scaleGuide': undefined }))).toBe('专注一般');
  });
});

describe('analysis entries', () => {
  it('builds six entries; 29.6 reads the "low" text, and the card whose stated range holds the 30 shown', () => {
    // 29.6 is shown as 30, which already belongs to the low band; the unrounded value would pick
    // very_low.
    const entries = analysisEntries({ focus_avg: 29.6 }, stand());
    expect(entries.map((e) => e.type)).toEqual(['anxiety', 'focus', 'relax', 'flow', 'stress', 'fatigue']);
    const focus = entries[1];
    expect(focus.content.startsWith('专注偏低。')).toBe(true);
    // focus cards state 0-20, 21-40, …: 30 is the second
    expect(focus.detailed?.title).toBe('阶段二');
  });

  it('shows only the service analysis, in its order, when it has entries', () => {
    // The keys run b, then a, so sorting them would put focus first and fail the case.
    const report = {
      focus_avg: 50,
      detailed_analysis: {
        b: { type: 'stress', title: 'S', content: 'cs' },
        a: {
          type: 'focus',
          title: 'F',
          content: 'cf',
          detailed: { title: 't', description: 'd', suggestions: { work: 'w' } },
        },
      },
    };
    const entries = analysisEntries(report, stand());
    expect(entries.map((e) => [e.type, e.title, e.content])).toEqual([
      ['stress', 'S', 'cs'],
      ['focus', 'F', 'cf'],
    ]);
    expect(entries[1].detailed?.suggestions[0]).toEqual({ key: 'work', label: '工作', text: 'w' });
    // An empty record counts as no service analysis, so the six entries are built from the
    // figures.
    expect(analysisEntries({ detailed_analysis: {} }, stand())).toHaveLength(6);
  });
});

describe('recommendation address', () => {
  it('carries the six whole scores, the source and the title', () => {
    const url = recommendationUrl(
      { anxiety: 65.5, stress: 0, fatigue: NaN, focus: 40.4, relax: 35, flow: 50 },
      'focus',
      '专注度',
      stand(),
    );
    // The address is a bare path, so its query is split off by hand; `URLSearchParams` also undoes
    // the percent-encoding before the JSON is parsed.
    const q = new URLSearchParams(url.split('?')[1]);
    expect(url.startsWith('/pages/index/recommendation?')).toBe(true);
    expect(JSON.parse(q.get('brainData')!)).toEqual({
      anxiety: 66,
      stress: 0,
      fatigue: 0,
      focus: 40,
      relax: 35,
      flow: 50,
    });
    expect(q.get('source')).toBe('focus');
    expect(q.get('title')).toBe('专注度推荐');
  });
});

describe('texts of the report in every language', () => {
  const languages = ['zh-Hans', 'zh-Hant', 'en'];
  const inLanguage =
    (lang: string): TranslateEntry =>
    (key, params) =>
      translateIn(translationTables, lang, key, params);

  it('every indicator link and every advice label of the tables has a text of its own', () => {
    const keysShown: string[] = [];
    for (const lang of languages) {
      const t = inLanguage(lang);
      for (const metric of ['anxiety', 'stress', 'fatigue', 'focus', 'relax', 'flow'] as const) {
        // 10 and 70 lie on either side of anxiety's limit of 66, so both of its music kinds are
        // covered.
        for (const score of [10, 70]) keysShown.push(indicatorLinkText(metric, score, t));
        for (const band of ['very_low', 'low', 'medium', 'high', 'very_high']) {
          const entry = analysisEntries(
            { [`${metric}_avg`]: { very_low: 10, low: 35, medium: 50, high: 70, very_high: 90 }[band] },
            t,
          ).find((e) => e.type === metric);
          for (const s of entry?.detailed?.suggestions ?? []) keysShown.push(s.label === s.key ? s.key : s.label);
        }
      }
    }
    // Whatever still looks like a key is kept by the filter, so a failure lists the untranslated
    // texts themselves.
    expect(keysShown.filter((s) => /^[a-z_]+$|^report\./.test(s))).toEqual([]);
  });

  it('writes the guide advice as one sentence of the language', () => {
    // Only the sentence frame is matched, which leaves the foods and exercises in the tables free
    // to change.
    expect(guideSentence('focus', 12, inLanguage('en'))).toMatch(
      /^Try adding foods such as .+ to your meals, and try .+\.$/,
    );
    expect(guideSentence('focus', 12, inLanguage('zh-Hant'))).toMatch(/^建議多攝取.+等食物，建議進行.+$/);
  });
});
