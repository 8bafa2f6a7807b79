import { defineConfig } from 'vitest/config';

const shared = {
  include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
  testTimeout: 20_000,
  hookTimeout: 60_000,
};

// The same suite runs on SQLite always, and on PostgreSQL when a test server is given.
const postgresUrl = process.env.TEST_POSTGRES_URL;
if (!postgresUrl) console.log('TEST_POSTGRES_URL is not set: the service tests run on SQLite only.');

export default defineConfig({
  test: {
    projects: [
      { test: { ...shared, name: 'sqlite', env: { TEST_DATABASE_URL: '' } } },
      ...(postgresUrl ? [{ test: { ...shared, name: 'postgres', env: { TEST_DATABASE_URL: postgresUrl } } }] : []),
    ],
  },
});
