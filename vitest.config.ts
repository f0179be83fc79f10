/*
 * Splits the tests into two Vitest projects, both in the Node environment: the unit tests run
 * first, then the browser tests, which have their own global setup, longer time limits and at most
 * four workers.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          include: ['tests/unit/**/*.test.ts'],
          testTimeout: 20_000,
          sequence: { groupOrder: 0 },
        },
      },
      {
        test: {
          name: 'browser',
          environment: 'node',
          include: ['tests/browser/**/*.test.ts'],
          globalSetup: ['tests/browser/global_setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: true,
          maxWorkers: 4,
          // After the unit tests, so the two never compete for the machine.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
