import { availableParallelism } from 'node:os';
import { configDefaults, defineConfig } from 'vitest/config';

// Browser roads: the real service and the built app, driven in Debian's chromium. Each file serves
// its own app (its own port and data folder) to its own browser, so files run side by side; a
// file keeps about two cores busy (its browser's page and the service), hence half the cores.
const shared = {
  environment: 'node',
  testTimeout: 180000,
  hookTimeout: 120000,
  // Every answer of the service is held against the contract while the tests run.
  env: { CONTRACT_CHECK: 'on' },
} as const;

// The practice roads step the page's clock second by second, and that clock goes on in real time
// between steps: on a machine busy with the other files a second of the simulated stream can be
// delivered late (a feature entry stored twice, a capture short of its seconds, the practice clock
// ahead). So they run one after another, after the rest.
const ALONE = [
  'tests/e2e/practiceResults.test.ts',
  'tests/e2e/practice.test.ts',
  'tests/e2e/captures.test.ts',
  'tests/e2e/secondsKept.test.ts',
  'tests/e2e/practiceKept.test.ts',
];

export default defineConfig({
  test: {
    maxWorkers: Math.max(2, Math.floor(availableParallelism() / 2)),
    projects: [
      {
        test: {
          ...shared,
          name: 'roads',
          include: ['tests/e2e/**/*.test.ts'],
          exclude: [...configDefaults.exclude, ...ALONE],
          fileParallelism: true,
          sequence: { groupOrder: 0 },
        },
      },
      {
        test: { ...shared, name: 'alone', include: ALONE, fileParallelism: false, sequence: { groupOrder: 1 } },
      },
    ],
  },
});
