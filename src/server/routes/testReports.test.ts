/*
 * Checks a service started with default settings: a request for a test report is refused, the new
 * account's history stays empty, and the public `config.json` tells the app that the feature is
 * off.
 */
import { describe, expect, it } from 'vitest';
import { serviceForTests, signUp } from '../testing.js';

// By default no installation makes up reports: the developer's setting is off.
const { service, call } = serviceForTests();

describe('test reports, with the developer setting off', () => {
  it('are refused, nothing reaches the history, and the app is told not to offer them', async () => {
    const { token } = await signUp(call);
    const made = await call('POST', '/brain-health-reports/generate-test', {}, token);
    // The refusal travels in the envelope: the HTTP status stays 200 while the body's code is 404.
    expect([made.status, made.body.code, made.body.reason]).toEqual([200, 404, 'testReports.off']);
    const list = await call('GET', '/brain-health-reports', undefined, token);
    expect(list.body.data.total ?? list.body.data.list?.length).toBe(0);
    const config = (await (await fetch(`${service.baseUrl}/config.json`)).json()) as { testReports?: unknown };
    expect(config.testReports).toBe(false);
  });
});
