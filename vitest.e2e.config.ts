import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Browser roads: the real service and the built app, driven in Debian's chromium. Each file serves
// its own app (its own port and data folder) to its own browser, so files run side by side; a
// file keeps about two cores busy (its browser's page and the service), hence half the cores.
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 180000,
    hookTimeout: 120000,
    fileParallelism: true,
    maxWorkers: Math.max(2, Math.floor(availableParallelism() / 2)),
    // Every answer of the service is held against the contract while the tests run.
    env: { CONTRACT_CHECK: 'on' },
  },
});
