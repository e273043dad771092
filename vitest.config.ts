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
          environment: 'node',
          // Each file builds servers on fresh databases; six suites running side by side on one
          // machine can make that start-up take well past the default ten seconds.
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
      './app/vitest.config.ts',
    ],
  },
});
