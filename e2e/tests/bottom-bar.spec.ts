import type { Page } from '@playwright/test';
import {
  expect,
  MAIN_NAV,
  openHome,
  openWithPolls,
  seedPreferences,
  test,
} from '../support/fixtures';

/*
 * Each item of the bottom bar shows a word under its icon, in the language in
 * force, and a screen reader reads a name that holds that word (so asking
 * voice control for the word shown finds the item).
 */

for (const { language, lsk, script } of [
  { language: 'English', lsk: false, script: /^[A-Za-z]+$/ },
  { language: 'Nepali', lsk: true, script: /^[\u0900-\u097F]+$/ },
]) {
  test(`every item shows a word of its name, in ${language}`, async ({ page }) => {
    await seedPreferences(page, { lsk });
    await openWithPolls(page);
    const items = page.getByRole('navigation', { name: MAIN_NAV }).getByRole('button');
    await expect(items).toHaveCount(5);
    for (const item of await items.all()) {
      const word = (await item.innerText()).trim();
      expect(word).toMatch(script);
      expect(await item.getAttribute('aria-label')).toContain(word);
    }
  });
}

declare global {
  interface Window {
    /** The bar's number of items, each time it changed, from its first drawing on. */
    tvBarCounts?: number[];
  }
}

/** Keeps the bar's item count each time it changes, from the first drawing of every start on. */
async function recordBarCounts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const counts: number[] = [];
    window.tvBarCounts = counts;
    new MutationObserver(() => {
      const count = document.querySelectorAll('#tv-bottom-bar > button').length;
      if (count > 0 && counts.at(-1) !== count) counts.push(count);
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The counts once the dashboard reply of this start has come and been drawn. */
async function countsAfterDashboard(page: Page, reply: Promise<unknown>): Promise<number[]> {
  await reply;
  await expect(page.getByRole('navigation', { name: MAIN_NAV })).toBeVisible();
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
  return page.evaluate(() => window.tvBarCounts ?? []);
}

test.describe('the bar is laid out once', () => {
  for (const { polls, items } of [
    { polls: true, items: 5 },
    { polls: false, items: 4 },
  ]) {
    test(`on a first visit, with polls ${polls ? 'on' : 'off'}: ${items} items from the first drawing`, async ({
      page,
    }) => {
      // The dashboard's reply comes before the token's, whichever the server would send first.
      let dashboardIn: () => void = () => undefined;
      const dashboardReplied = new Promise<void>((resolve) => (dashboardIn = resolve));
      await page.route('**/api/getDashboardData', async (route) => {
        const response = await route.fetch();
        const reply = (await response.json()) as { app_config: Record<string, unknown> };
        reply.app_config.poll_setting = polls;
        await route.fulfill({ response, json: reply });
        dashboardIn();
      });
      await page.route('**/api/getToken', async (route) => {
        await dashboardReplied;
        await route.continue();
      });
      await recordBarCounts(page);
      const reply = page.waitForResponse('**/api/getDashboardData');
      await openHome(page);
      expect(await countsAfterDashboard(page, reply)).toEqual([items]);
      await expect(
        page
          .getByRole('navigation', { name: MAIN_NAV })
          .getByRole('button', { name: /^(Polls|मत सर्वेक्षण)$/ }),
      ).toHaveCount(polls ? 1 : 0);
    });
  }

  test('on a later visit, from the kept dashboard: as many items at the first drawing as after the reply', async ({
    page,
  }) => {
    await openWithPolls(page);
    await recordBarCounts(page);
    const reply = page.waitForResponse('**/api/getDashboardData');
    await page.reload();
    expect(await countsAfterDashboard(page, reply)).toEqual([5]);
  });
});
