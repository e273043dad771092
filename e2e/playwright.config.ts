import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromiumPath } from './support/chromium';

// Each run talks to its own reference server on a fresh database, serving the built app
// (E2E_STATIC_DIR and E2E_PORT let several runs side by side use their own build and port).
const port = Number(process.env.E2E_PORT ?? 8181);
const baseURL = `http://127.0.0.1:${port}`;
// The workers read the server's database (support/server-db.ts) and run the office command on it:
// they inherit the folder made here.
const dataDir = (process.env.E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'tavrel-e2e-')));
const root = resolve(import.meta.dirname, '..');

export default defineConfig({
  testDir: './tests',
  outputDir: process.env.E2E_OUTPUT_DIR ?? 'test-results',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list']],
  use: {
    baseURL,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'en-US',
    launchOptions: { executablePath: chromiumPath() },
    trace: 'retain-on-failure',
    // The app's service worker is tried by the tests about it (they allow it);
    // elsewhere it would answer the pages' requests in place of the routes a test sets.
    serviceWorkers: 'block',
  },
  webServer: {
    command: 'npx tsx server/src/server.ts',
    cwd: root,
    url: `${baseURL}/api/getGrievanceCategory`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      STATIC_DIR: process.env.E2E_STATIC_DIR ?? join(root, 'app', 'dist'),
      OFFICE_DIR: process.env.E2E_OFFICE_DIR ?? join(root, 'office', 'dist'),
      // Escalation only when a test asks for it (the office command), so the demo data stays put.
      ESCALATION_EVERY_MINUTES: '0',
      // Every browser of the run comes from this one address.
      ...Object.fromEntries(
        [
          'TOKEN_REQUESTS_PER_MINUTE',
          'UPLOADS_PER_HOUR',
          'UPLOAD_MB_PER_HOUR',
          'SUBMISSIONS_PER_MINUTE',
          'VOTES_PER_MINUTE',
          'TRACKING_LOOKUPS_PER_MINUTE',
          'WRONG_PASSWORDS_PER_ADDRESS',
          'CONNECTIONS_PER_ADDRESS',
          // Four fifths of the token total go to new devices, and every browser here is one.
          'TOKEN_REQUESTS_PER_MINUTE_TOTAL',
        ].map((name) => [name, '100000']),
      ),
    },
  },
});
