import { defineConfig } from 'vitest/config';

// Journeys share one service and one machine: files run one after another, with room for a slow first start.
export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    globalSetup: ['lib/global-setup.ts'],
    setupFiles: ['lib/gate-setup.ts'],
    fileParallelism: false,
    testTimeout: 120_000,
    hookTimeout: 120_000,
    teardownTimeout: 30_000,
  },
});
