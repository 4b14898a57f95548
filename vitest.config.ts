import { defineConfig } from 'vitest/config';

// The server suite runs on SQLite always, and once more on PostgreSQL when TEST_DATABASE_URL names one.
const onPostgres = (process.env.TEST_DATABASE_URL ?? '') !== '';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'app',
          include: ['app/src/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['app/src/testing/preload-pages.ts'],
        },
      },
      {
        test: {
          name: 'console',
          include: ['console/src/**/*.test.ts'],
          environment: 'happy-dom',
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          // Real HTTP with scrypt-hashed sign-ins: a loaded or smaller machine needs more than 5 s.
          testTimeout: 30_000,
        },
      },
      ...(onPostgres
        ? [
            {
              test: {
                name: 'server-postgres',
                include: ['server/**/*.test.ts'],
                environment: 'node',
                env: { CORVANE_TEST_ENGINE: 'postgres' },
                // Every query is a round trip to another process: the tests that make hundreds of
                // them take a few times longer than on SQLite while the other projects run beside.
                testTimeout: 20_000,
                hookTimeout: 20_000,
              },
            },
          ]
        : []),
      {
        // Browser journeys: the built app, the real server and Chromium, one file at a time.
        test: {
          name: 'e2e',
          include: ['e2e/**/*.e2e.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
