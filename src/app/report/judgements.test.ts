/*
 * Ties the judgement functions to the wording users see. The first group takes the band from
 * detailedBand, looks up that card's title in the simplified-Chinese table and parses the range
 * out of it, so limits and titles cannot drift apart unnoticed. The second pins reasonLevel and
 * needsNoRecommendation at and beside their cut-offs.
 */
import { describe, expect, it } from 'vitest';
import { translationTables } from '../i18n/tables';
import { lookupIn } from '../i18n/lookup';
import { detailedBand, needsNoRecommendation, reasonLevel } from './judgements';
import type { MetricKey } from './scoring';

const zh = (key: string) => lookupIn(translationTables['zh-Hans'], key) as { title?: string } | undefined;

describe('judgements that agree with their number', () => {
  // every edge of every card: the last score of a range and the first of the next
  it.each([
    ['anxiety', [0, 20, 21, 40, 41, 60, 61, 80, 81, 100]],
    ['focus', [0, 20, 21, 40, 41, 60, 61, 80, 81, 100]],
    ['relax', [0, 33, 34, 66, 67, 80, 81, 90, 91, 100]],
    ['flow', [0, 30, 31, 45, 46, 66, 67, 85, 86, 100]],
    ['stress', [0, 33, 34, 50, 51, 66, 67, 80, 81, 100]],
    ['fatigue', [0, 33, 34, 50, 51, 66, 67, 80, 81, 100]],
  ] as [MetricKey, number[]][])('%s: the detailed card shown states a range that holds the score', (metric, scores) => {
    // Fractions are judged as shown: 33.4 appears as 33, so relax must pick the 0-33 card although
    // 33.4 exceeds 33, and 66.5 appears as 67.
    for (const score of [...scores, 49, 47, 33.4, 66.5]) {
      const title = zh(`analysis.${metric}.detailed`)?.[detailedBand(metric, score) as never] as
        { title: string } | undefined;
      // A missing title, or one without a full-width "（low-high分）" range, makes this line throw
      // and so fails the case.
      const [, low, high] = /（(\d+)-(\d+)分）/.exec(title!.title)!.map(Number);
      const shown = Math.round(score);
      expect(shown >= low && shown <= high, `${metric} ${score}: ${title!.title}`).toBe(true);
    }
  });

  it.each([
    ['stress', 61, 'concern', false],
    ['stress', 60, 'normal', false],
    ['stress', 40, 'normal', false],
    ['stress', 39, 'good', false],
    ['stress', 34, 'good', false],
    ['anxiety', 21, 'good', false],
    ['anxiety', 20, 'good', true],
    ['focus', 39, 'concern', false],
    ['focus', 40, 'normal', false],
    ['focus', 57, 'normal', false],
    ['focus', 60, 'normal', false],
    ['focus', 61, 'good', false],
    ['relax', 79, 'good', false],
    ['relax', 80, 'good', true],
  ] as [MetricKey, number, string, boolean][])(
    '%s %i: reason %s, nothing to recommend: %s',
    (metric, score, level, none) => {
      // Both ends of 40..60 are normal whichever direction is better.
      expect(reasonLevel(metric, score)).toBe(level);
      expect(needsNoRecommendation(metric, score)).toBe(none);
    },
  );
});
