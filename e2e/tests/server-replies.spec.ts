/*
 * Gives the dashboard request four replies of kinds the app should not keep, then looks in local
 * storage to see that none was. The route answers in the server's place, and each case opens
 * another page afterwards. A last test sets no such route and expects the reply to be stored.
 */
import type { Page } from '@playwright/test';
import { expect, openHome, test } from '../support/fixtures';

const storedDashboard = (page: Page) =>
  page.evaluate(() => localStorage.getItem('CapacitorStorage.dbdk'));

test.describe('replies of an unexpected kind to the dashboard request', () => {
  const cases = [
    {
      name: '201 with a well-formed body',
      status: 201,
      contentType: 'application/json',
      body: '{"statistics":null}',
    },
    { name: '204 with no body', status: 204, contentType: 'application/json', body: '' },
    {
      name: '200 with an HTML page',
      status: 200,
      contentType: 'text/html',
      body: '<html><body>maintenance</body></html>',
    },
    {
      name: '200 with a value of the wrong type',
      status: 200,
      contentType: 'application/json',
      body: '{"app_config":{"allowed_file_extension":"pdf"}}',
    },
  ];

  for (const reply of cases) {
    test(`${reply.name}: nothing is cached and the app goes on`, async ({ page }) => {
      let answered = 0;
      // Set before the app opens, since the request may go out during the start.
      await page.route('**/api/getDashboardData', (route) => {
        answered++;
        return route.fulfill({
          status: reply.status,
          contentType: reply.contentType,
          body: reply.body,
        });
      });
      await openHome(page);
      await expect.poll(() => answered).toBeGreaterThan(0);
      // The count rises before the reply is sent, so this leaves the app time to handle it;
      // without the wait, null could just mean that nothing was written yet.
      await page.waitForTimeout(500);
      expect(await storedDashboard(page)).toBeNull();
      // The other pages still work.
      await page.getByRole('button', { name: 'अन्य' }).click();
      await expect(page.getByRole('heading', { name: 'अन्य' })).toBeVisible();
    });
  }

  test('a readable 200 reply is cached for the next start', async ({ page }) => {
    await openHome(page);
    await expect.poll(() => storedDashboard(page)).not.toBeNull();
    const stored: unknown = JSON.parse((await storedDashboard(page)) ?? 'null');
    expect(stored).toMatchObject({ app_config: { poll_setting: true } });
  });
});
