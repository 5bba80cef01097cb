/*
 * Checks which addresses `ownScreenAddress` turns into a screen's path with its query and which it
 * answers with undefined, and ties one shared path constant to the routes table.
 */
import { describe, expect, it } from 'vitest';
import { RECOMMENDATION_PATH } from '../../shared/healthPlan';
import { ownScreenAddress } from './ownAddress';
import { ROUTES } from './routes';

describe('an address of the app itself', () => {
  it.each([
    [
      'a screen of the app, relative',
      '/#/pages/index/recommendation?source=flow',
      'pages/index/recommendation?source=flow',
    ],
    ['a screen of the app, in full', 'https://app.test/#/pages/index/my', 'pages/index/my'],
    ['another site', 'https://else.test/#/pages/index/my', undefined],
    ['a mini-program link', 'weixin://dl/business/?t=abc', undefined],
    ['no screen of the app', '/#/pages/index/nowhere', undefined],
  ])('%s', (_name, address, expected) => {
    // The app's address has the pathname `/`, so the relative rows resolve to its origin and path.
    expect(ownScreenAddress(address, 'https://app.test/')).toBe(expected);
  });

  it("names the service's health-plan screen as the routes table does", () => {
    expect(RECOMMENDATION_PATH).toBe(ROUTES.recommendation);
  });
});
