import { defineConfig } from 'vitest/config';

// Browser roads: the real service and the built app, driven in Debian's chromium.
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 180000,
    hookTimeout: 120000,
    fileParallelism: false,
    // Every answer of the service is held against the contract while the tests run.
    env: { CONTRACT_CHECK: 'on' },
  },
});
