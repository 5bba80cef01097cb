import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['src/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
    // The app loads one translation table at a time; its tests in Node read all three from the start.
    setupFiles: ['src/app/i18n/allTablesInstalled.ts'],
    testTimeout: 20000,
    // Every answer of the service is held against the contract while the tests run.
    env: { CONTRACT_CHECK: 'on' },
  },
});
