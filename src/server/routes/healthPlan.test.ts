/*
 * Checks where the health plan link leads when the service has no mini program address set: 401
 * without sign-in, a `report.none` refusal without a report, and otherwise the recommendation
 * screen with the latest report's figures in its query.
 */
import { describe, expect, it } from 'vitest';
import { practiceRecord } from '../../shared/testing/records.js';
import { serviceForTests, signUp } from '../testing.js';

const { call } = serviceForTests();

describe('the health plan link without a mini program', () => {
  it('leads a user with a report to the recommendation screen of the latest one, and says what is missing otherwise', async () => {
    expect((await call('GET', '/wechat/mini-program')).status).toBe(401);

    const { token } = await signUp(call);
    expect((await call('GET', '/wechat/mini-program', undefined, token)).body).toMatchObject({
      code: 404,
      reason: 'report.none',
    });

    // The older report differs on purpose: were it taken instead of the second, focus would be 10
    // and flow 80, and the figures below would not match.
    await call('POST', '/practice/records', practiceRecord({ flow_avg: 80, focus_avg: 10 }), token);
    await call('POST', '/practice/records', practiceRecord(), token);
    const answer = (await call('GET', '/wechat/mini-program', undefined, token)).body;
    expect(answer.code).toBe(200);
    // The query stands behind the `#`, where `URL` would count it as part of the fragment, so it
    // is split off by hand.
    const [path, query] = (answer.data.scheme as string).split('?');
    expect(path).toBe('/#/pages/index/recommendation');
    const params = new URLSearchParams(query);
    // the latest report's figures; its flow (30 of 100) is the furthest from good
    expect(JSON.parse(params.get('brainData')!)).toEqual({
      focus: 60,
      relax: 50,
      fatigue: 20,
      flow: 30,
      anxiety: 40,
      stress: 34,
    });
    expect(params.get('source')).toBe('flow');
  });
});
