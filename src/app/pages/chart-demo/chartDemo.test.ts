/*
 * Runs the chart demo on a fake clock with scripted random numbers, so labels and values are
 * exact. The first case checks the opening points, the second a whole run of start, ticks, stop,
 * clear and close.
 */
import { describe, expect, it } from 'vitest';
import { translate } from '../../i18n';
import { fakeClock, fakeDialogs } from '../../platform/fakes';
import type { ScreenTitle } from '../../platform/types';
import { createChartDemo } from './chartDemo';

function setup() {
  const clock = fakeClock(new Date(2026, 0, 15, 8, 30, 20).getTime());
  // The first six feed the opening values, 0.999 giving floor(99.9) = 99; the seventh goes to the
  // point added by `start`.
  clock.randoms = [0.999, 0, 0.5, 0.25, 0.1, 0.42, 0.77];
  const dialogs = fakeDialogs();
  const titles: ScreenTitle[] = [];
  const demo = createChartDemo({ clock, dialogs, translate, setTitle: (x) => titles.push(x) });
  return { clock, dialogs, demo, titles };
}

describe('the chart demo', () => {
  it('opens with six points of 12 to 2 seconds ago and whole values from 0 to 99', () => {
    const { demo, titles } = setup();
    expect(demo.state.labels).toEqual(['30:08', '30:10', '30:12', '30:14', '30:16', '30:18']);
    expect(demo.state.values).toEqual([99, 0, 50, 25, 10, 42]);
    expect(titles).toEqual([{ key: 'chart.demo.title' }]);
  });

  it('adds a point at once and every 2 s while updating, keeps the newest 30, and stops on close', () => {
    const { clock, dialogs, demo } = setup();
    demo.start();
    // The second call is ignored: still one new point, and one start toast in the list below.
    demo.start();
    expect(demo.state.labels).toHaveLength(7);
    expect(demo.state.labels.at(-1)).toBe('30:20');
    clock.advance(4000);
    expect(demo.state.labels.slice(-2)).toEqual(['30:22', '30:24']);
    // Thirty more ticks on top of 9 points make 39, of which the oldest 9 are dropped.
    clock.advance(60_000);
    expect(demo.state.labels).toHaveLength(30);
    expect(demo.state.labels.at(-1)).toBe('31:24');
    demo.stop();
    demo.clear();
    expect(demo.state).toMatchObject({ labels: [], values: [], updating: false });
    expect(dialogs.toasts.map((t) => t.title)).toEqual(['开始数据更新', '已停止数据更新', '数据已清空']);
    demo.start();
    demo.close();
    expect(clock.pending()).toBe(0);
  });
});
