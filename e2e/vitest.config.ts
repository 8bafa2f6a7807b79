import { defineConfig } from 'vitest/config';

// Journeys share one service and one machine: files run one after another, with room for a slow first start.
// A condition polled on the screen is given the seconds a busy machine may need for an animation to end.
export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    globalSetup: ['lib/global-setup.ts'],
    setupFiles: ['lib/gate-setup.ts'],
    fileParallelism: false,
    testTimeout: 120_000,
    hookTimeout: 120_000,
    teardownTimeout: 30_000,
    expect: { poll: { timeout: 10_000 } },
  },
});
