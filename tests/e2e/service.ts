import { expect } from 'vitest';
import type { TrendMetric } from '../../src/shared/metrics';
import type { TrendPoint } from '../../src/shared/report';
import { practiceRecord, trendPoint } from '../../src/shared/testing/records';

/**
 * The service as the suites reach it from outside the browser: plain requests, a fresh account
 * signed in as the login screen would, and an account with a stored practice.
 */

export interface Reply {
  status: number;
  body: Record<string, any>;
}

export type Call = (method: string, path: string, body?: unknown, token?: string) => Promise<Reply>;

/** A caller of the service at `baseUrl` (read when called, so a suite can hand it its address early). */
export function serviceCaller(baseUrl: () => string): Call {
  return async (method, path, body, token) => {
    const res = await fetch(`${baseUrl()}/api${path}`, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Record<string, any> };
  };
}

export interface Account {
  username: string;
  token: string;
  user: { id: number } & Record<string, unknown>;
}

export const PASSWORD = 'calm-mind-42';

/** A fresh name: the suites of one service each make their own accounts, side by side. */
export const freshName = (prefix: string) => `${prefix}${Date.now()}${Math.random().toString(36).slice(2, 8)}`;

/** Registers a fresh account and signs it in through the service. */
export async function signUp(api: Call, prefix: string): Promise<Account> {
  const username = freshName(prefix);
  const timestamp = new Date().toISOString();
  await api('POST', '/user/register', { username, password: PASSWORD, timestamp });
  const login = await api('POST', '/user/login', { username, password: PASSWORD, timestamp });
  expect(login.status, JSON.stringify(login.body)).toBe(200);
  return { username, token: login.body.token as string, user: login.body.data as Account['user'] };
}

/** The six averages a report shows, of a practice whose figures differ from each other. */
export const SCORES = {
  focus_avg: 72,
  relax_avg: 41,
  fatigue_avg: 63,
  flow_avg: 28,
  anxiety_avg: 55,
  meditation_avg: 60,
};

/** The scores of each second of `trend()`, those the averages of `SCORES` come from. */
const TREND_SCORES = { focus: 72, relax: 41, fatigue: 63, flow: 28, anxiety: 55, meditation: 60 };

/** A trend of `points` seconds from now, each second's scores given by `at(sec)`, else `TREND_SCORES`. */
export function trend(
  points: number,
  at: (sec: number) => Partial<Record<TrendMetric, number>> = () => ({}),
): TrendPoint[] {
  const start = Date.now();
  return Array.from({ length: points }, (_, sec) => trendPoint(sec, { ...TREND_SCORES, ...at(sec) }, start));
}

/** The record of a finished practice whose report shows `SCORES`, its trend given. */
export const scoredRecord = (points: TrendPoint[]) =>
  practiceRecord({ points, duration: 181, ...SCORES, stress_avg: 52 });

/** A fresh account with one stored practice, so the report screens have something to show. */
export async function practisedUser(api: Call, prefix: string, points: TrendPoint[]) {
  const account = await signUp(api, prefix);
  const saved = await api('POST', '/practice/records', scoredRecord(points), account.token);
  expect(saved.status, JSON.stringify(saved.body)).toBe(200);
  const list = await api('GET', '/brain-health-reports', undefined, account.token);
  return { ...account, reportId: String(list.body.data.list[0].id) };
}

/** What a phone keeps of the latest report after a practice like `scoredRecord()`. */
export const LATEST_REPORT = {
  report_date: '2026-12-23',
  ...SCORES,
  stress_avg: 52,
  report_title: '静观 - 2026/12/23',
  report_summary: '脑健康智能分析报告',
};
