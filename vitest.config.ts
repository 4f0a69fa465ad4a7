import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

// The server's tests run twice: on SQLite, and on PostgreSQL when TEST_DATABASE_URL names a
// cluster (.ci/run starts one). Without it they run on SQLite alone, except in CI, which fails.
const postgresUrl = process.env.TEST_DATABASE_URL?.trim();
if (!postgresUrl) {
  if (process.env.CI) {
    throw new Error(
      'CI runs the server tests on PostgreSQL too, but TEST_DATABASE_URL is not set.',
    );
  }
  console.warn(
    'TEST_DATABASE_URL is not set, so the server tests run on SQLite only. For PostgreSQL too: ' +
      'eval "$(.ci/postgres start | awk \'{print "export TEST_DATABASE_URL=" $1}\')"',
  );
}

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'node',
      setupFiles: ['./vitest.setup.ts'],
      // The server's tests run against real databases that sync every commit to disk: on a busy
      // machine a test of forty refunds in a row takes several seconds, and Vitest's own limit
      // of 5 s would fail it for the machine's sake, not the code's.
      testTimeout: 20_000,
      projects: [
        {
          extends: true,
          test: {
            name: 'sqlite',
            include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          },
        },
        ...(postgresUrl
          ? [
              {
                extends: true as const,
                test: {
                  name: 'postgres',
                  include: ['server/**/*.test.ts'],
                  env: { SERVER_TEST_DATABASE: 'postgres' },
                },
              },
            ]
          : []),
      ],
    },
  }),
);
