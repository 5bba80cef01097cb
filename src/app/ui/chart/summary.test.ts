/*
 * Checks the spoken summary of a chart against the real language tables: line charts, radars and
 * charts without values. Each case passes a small spec to `chartSummary` and compares the whole
 * sentence, so separators and rounding are covered too.
 */
import { describe, expect, it } from 'vitest';
import { tableTranslate as inLanguage } from '../../i18n/tables';
import type { ChartSpec } from '../../platform/chart';
import { chartSummary } from './summary';

describe("a chart's summary for screen readers", () => {
  const line: ChartSpec = {
    kind: 'line',
    categories: ['0', '1', '2', '3'],
    series: [
      { name: 'Focus', values: [40, null, 61, 80] },
      { name: 'Relaxation', values: [null, null, null, null] },
    ],
  };

  it('a line chart: points, and per series with values its average, lowest and highest (nulls left out)', () => {
    // The average is 181 / 3 = 60.33, shown as 60; counting the null as 0 would give 45. The 4
    // points are the categories, not the values present.
    expect(chartSummary(line, inLanguage('en'))).toBe('Line chart, 4 points. Focus: average 60, lowest 40, highest 80');
    expect(chartSummary(line, inLanguage('zh-Hans'))).toBe('折线图，共 4 个点。Focus：平均 60，最低 40，最高 80');
  });

  it('a radar: each axis with its value, per series', () => {
    const radar: ChartSpec = {
      kind: 'radar',
      indicators: [
        { name: '焦慮', max: 100 },
        { name: '專注', max: 100 },
      ],
      series: [{ name: '當前狀態', values: [55.4, 72.5] }],
    };
    // 72.5 rounds up to 73.
    expect(chartSummary(radar, inLanguage('zh-Hant'))).toBe('雷達圖。當前狀態：焦慮 55，專注 73');
  });

  it('a chart without values says so', () => {
    const empty: ChartSpec = { kind: 'line', categories: [], series: [{ name: 'Focus', values: [] }] };
    expect(chartSummary(empty, inLanguage('en'))).toBe('Chart with no data yet');
  });
});
