import AxeBuilder from '@axe-core/playwright';
import { expect, test as base } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';

/**
 * The app's test: every console line is kept, and at the end no secret the
 * run met (an issued API token, a password the test registered) may appear
 * in any of them.
 */
export const test = base.extend<{
  consoleLines: string[];
  secrets: Set<string>;
}>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
  secrets: async ({}, use) => {
    await use(new Set());
  },
  consoleLines: async ({ page, secrets }, use) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    page.on('response', async (response) => {
      if (!response.url().endsWith('/api/getToken')) return;
      try {
        const body: unknown = await response.json();
        const token = (body as { data?: { api_token?: unknown } } | null)?.data?.api_token;
        if (typeof token === 'string' && token) secrets.add(token);
      } catch {
        // not JSON: nothing issued
      }
    });
    await use(lines);
    for (const secret of secrets) {
      const leaked = lines.filter((line) => line.includes(secret));
      expect(leaked, 'a secret appeared in the console').toEqual([]);
    }
  },
});

export { expect };

/** Axe finds no violations on what the page shows now, once nothing is moving. */
export async function expectAccessible(page: Page): Promise<void> {
  // A sheet still sliding or fading in is half transparent: its colours would be
  // judged as they pass, not as they end. Endless ones (spinners) do not end.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getTiming().iterations === Infinity,
      ),
  );
  // Ionic gives every ion-content outside a sheet the main role, so a page view whose
  // pages each scroll on their own (dashboard tabs, poll tabs) has one main per page.
  const results = await new AxeBuilder({ page })
    .disableRules(['landmark-no-duplicate-main', 'landmark-unique'])
    .analyze();
  const summary = results.violations.map(
    (v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`,
  );
  expect(summary).toEqual([]);
}

/** Values for the app's preference keys, written before the app's own code runs. */
export async function seedPreferences(
  page: Page,
  values: Partial<Record<'lsk' | 'tdk' | 'dck' | 'snk', boolean | number | string>>,
): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('tv-seeded')) return;
    sessionStorage.setItem('tv-seeded', '1');
    for (const [key, value] of entries) {
      // Texts are kept as they are, flags and numbers as JSON.
      const stored = typeof value === 'string' ? value : JSON.stringify(value);
      localStorage.setItem(`CapacitorStorage.${key}`, stored);
    }
  }, Object.entries(values));
}

/** The accessible name of the home screen's navigation bar, in either language. */
export const MAIN_NAV = /^(Main|मुख्य)$/;

/** Opens the app and waits for the home screen's navigation bar. */
export async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: MAIN_NAV })).toBeVisible();
}

/** Opens the app, waits until the dashboard reply (which turns polls on) is cached, and starts again. */
export async function openWithPolls(page: Page): Promise<void> {
  await openHome(page);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.dbdk') !== null))
    .toBe(true);
  await page.reload();
  await expect(page.getByRole('navigation', { name: MAIN_NAV })).toBeVisible();
}

/** Picks `file` in the file chooser that the button named `button` opens. */
export async function attach(
  page: Page,
  button: string,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button, exact: true }).click();
  await (await chooser).setFiles(file);
}

/** How many grievances of the server's public feed carry this description. */
export async function listedInFeed(page: Page, description: string): Promise<number> {
  const feed = await page.request.get('/api/getGrievanceList?count=0');
  const grievances = (await feed.json()) as { description: string | null }[];
  return grievances.filter((g) => g.description === description).length;
}

/** The office's command on the test server's database (as the office would run it beside the server). */
export function office(...args: string[]): string {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set');
  return execFileSync(process.execPath, ['--import', 'tsx', 'server/src/office.ts', ...args], {
    cwd: resolve(import.meta.dirname, '../..'),
    env: { ...process.env, DATA_DIR: dataDir },
    encoding: 'utf8',
  });
}

/** A grievance as the app keeps it among the resident's own, with no steps yet. */
export const storedGrievance = (id: string, description: string) => ({
  status_of_grievance: [],
  grievance_category_en: 'Roads and bridges',
  grievance_category: 'सडक तथा पुल',
  grievance_id: id,
  registered_date: '2024-08-28 09:05:07',
  complainant_name_address: '',
  source_from: 'app',
  grievance_description: description,
  offline: false,
});
