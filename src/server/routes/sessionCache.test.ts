import { describe, expect, it } from 'vitest';
import { openStorage } from '../db/database.js';
import { hashToken } from '../domain/tokens.js';
import { serviceForTests, signUp } from '../testing.js';

// A process trusts a token it checked for a short while; a session ended by another process (here:
// straight in the database) must stop working in this one within that while, and no later.
let clock = Date.parse('2026-12-23T08:00:00.000Z');

const { service, call } = serviceForTests({ now: () => clock });

describe('a checked token', () => {
  it('is trusted for at most 10 s after a check, so a session ended elsewhere is refused from then on', async () => {
    const { token } = await signUp(call);
    expect((await call('GET', '/user/info', undefined, token)).status).toBe(200);
    const other = await openStorage({ databaseUrl: service.settings.databaseUrl, dataDir: service.settings.dataDir });
    try {
      await other.db.updateTable('sessions').set({ revoked: 1 }).where('token_hash', '=', hashToken(token)).execute();
    } finally {
      await other.close();
    }
    clock += 10_000;
    expect((await call('GET', '/user/info', undefined, token)).status).toBe(200);
    clock += 1;
    expect((await call('GET', '/user/info', undefined, token)).status).toBe(401);
  });
});
