/** The home screen's health-plan entry. */
import * as T from 'typebox';
import { endpoint } from './endpoint';

export const miniProgramLink = endpoint({
  method: 'GET',
  path: '/wechat/mini-program',
  /**
   * `scheme`: the link that opens the installation's mini program; without one, the app-relative
   * address of the recommendation screen for the signed-in user's latest report.
   */
  data: T.Object({ scheme: T.String() }),
});
