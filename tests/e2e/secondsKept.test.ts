import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { phonePage, seconds, seedStore, servedSuite, startCheckWithHeadband } from './harness';
import { serviceCaller, signUp } from './service';

/**
 * No second lost to a cut frame: the simulated headband's notifications cut its summary frames
 * wherever they fall, and a three-minute check still derives one sample a second.
 */

// SQLite whatever the environment says, so the test can read the uploaded samples
const suite = servedSuite({ DATABASE_URL: '' });

/** The times of every sample the practice uploaded, in order. */
function uploadedSampleTimes(): number[] {
  // Read-only, so the test cannot change the data it judges; a missing file throws.
  const db = new Database(join(suite.served.settings.dataDir, 'tavimo.db'), { readonly: true, fileMustExist: true });
  try {
    const rows = db.prepare('select entries from eeg_batches order by id').all() as { entries: string }[];
    // Each row holds a JSON array, so the batches are flattened into one list in upload order.
    // Entries without a timestamp are dropped, and text timestamps are turned into milliseconds.
    return rows
      .flatMap((r) => JSON.parse(r.entries) as Record<string, unknown>[])
      .filter((e) => e.timestamp !== undefined)
      .map((e) => (typeof e.timestamp === 'number' ? e.timestamp : Date.parse(String(e.timestamp))));
  } finally {
    db.close();
  }
}

const api = serviceCaller(() => suite.served.baseUrl);

describe('a three-minute check with the simulated headband', () => {
  it('gives one metric sample a second, give or take one', async () => {
    const auth = await signUp(api, 'seconds');
    const page = await phonePage(suite.browser);
    await seedStore(page, { auth });
    await page.clock.install({ time: new Date('2026-03-02T09:00:00Z') });
    await page.goto(`${suite.served.baseUrl}/`);
    await page.check('[data-test=agree]');
    await page.click('[data-test=guide-close]');
    await page.locator('[data-test=wear-guide]').waitFor({ state: 'detached' });

    await startCheckWithHeadband(page);
    await seconds(page, 182);
    await page.locator('[data-test=detection-end]').waitFor();

    await seconds(page, 6);
    const times = uploadedSampleTimes();
    const spanSeconds = (times.at(-1)! - times[0]) / 1000;
    expect(spanSeconds).toBeGreaterThanOrEqual(180);
    expect(Math.abs(times.length - (spanSeconds + 1))).toBeLessThanOrEqual(1);
    await page.context().close();
  }, 120_000);
});
