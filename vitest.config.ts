import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'contract',
          root: './contract',
          include: ['src/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'server',
          root: './server',
          include: ['test/**/*.test.ts'],
          // On PostgreSQL only: below.
          exclude: ['test/postgres/**'],
          environment: 'node',
          // Each file builds servers on fresh databases; six suites running side by side on one
          // machine can make that start-up take well past the default ten seconds.
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
      {
        // The suites over the repositories and the routes once more, on PostgreSQL: a
        // throwaway cluster for the run, a new database for each test server.
        test: {
          name: 'server-postgres',
          root: './server',
          include: [
            'test/routes/**/*.test.ts',
            'test/console/**/*.test.ts',
            'test/db/**/*.test.ts',
            'test/abuse.test.ts',
            'test/bad-input.test.ts',
            'test/office.test.ts',
            'test/persistence.test.ts',
            'test/postgres/**/*.test.ts',
            'test/repositories/**/*.test.ts',
          ],
          environment: 'node',
          env: { TEST_ENGINE: 'postgres' },
          globalSetup: ['./test/support/postgres-cluster.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
      './app/vitest.config.ts',
    ],
  },
});
