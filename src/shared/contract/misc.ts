/** The home screen's health-plan entry. */
import * as T from 'typebox';
import { endpoint } from './endpoint';

export const miniProgramLink = endpoint({
  method: 'GET',
  path: '/wechat/mini-program',
  /** `scheme`: the link that opens the mini program; empty when none is set up. */
  data: T.Object({ scheme: T.String() }),
});
