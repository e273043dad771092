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
          testTimeout: 20_000,
          // Each file builds its own server on a fresh database; on a loaded machine that alone can pass 10 s.
          hookTimeout: 30_000,
        },
      },
      './app/vitest.config.ts',
    ],
  },
});
