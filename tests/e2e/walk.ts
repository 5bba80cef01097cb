import type { RouteName } from '../../src/app/core/routes';
import { createMeditationCatalogue } from '../../src/shared/content/catalogue';

/** What a walk over every screen opens the screens that need content with. */
export interface WalkFixture {
  reportId: string;
  item: string;
  list: string;
}

/** The three-minute sleep piece, the first category's first pieces and the walker's stored report. */
export function walkFixture(baseUrl: string, reportId: string): WalkFixture {
  const catalogue = createMeditationCatalogue(`${baseUrl}/content`);
  return {
    reportId,
    item: encodeURIComponent(JSON.stringify(catalogue.item('sleep', 10))),
    list: encodeURIComponent(JSON.stringify(catalogue.categories[0].children.slice(0, 4))),
  };
}

/** The query a screen is opened with on a walk, so it shows its content; a screen not named here is opened bare. */
export function walkQuery(name: RouteName, fixture: WalkFixture): string {
  const brainData = encodeURIComponent(
    JSON.stringify({ anxiety: 55, stress: 52, fatigue: 63, focus: 72, relax: 41, flow: 28 }),
  );
  const queries: Partial<Record<RouteName, string>> = {
    practiceChapter: `info=${fixture.item}`,
    itemDetails: `info=${fixture.item}`,
    reportDetail: `id=${fixture.reportId}`,
    recommendation: `brainData=${brainData}&source=focus`,
    solution: `brainData=${brainData}`,
    categoryList: `listdata=${fixture.list}`,
  };
  return queries[name] ?? '';
}
