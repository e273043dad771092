import { chromiumPath } from '../support/chromium';
import { expect, openHome, seedPreferences, test, MAIN_NAV } from '../support/fixtures';

/*
 * The app served over plain HTTP under a name that is not localhost, as on a
 * municipality's network without HTTPS. The name is mapped to the loopback
 * address inside the browser, so every request still goes to this machine's
 * test server and nowhere else.
 */
const port = Number(process.env.E2E_PORT ?? 8181);

test.use({
  baseURL: `http://tavrel.test:${port}`,
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--host-resolver-rules=MAP tavrel.test 127.0.0.1'],
  },
});

const EN =
  'This connection is not secure: grievances kept offline will be lost if the app is closed';
const NP = 'यो जडान सुरक्षित छैन: एप बन्द गरेमा अफलाइन राखिएका गुनासोहरू हराउनेछन्';

test.describe('on a connection that is not secure', () => {
  for (const { language, lsk, first } of [
    { language: 'English', lsk: false, first: EN },
    { language: 'Nepali', lsk: true, first: NP },
  ]) {
    test(`the app says in both languages, ${language} first, that kept grievances will be lost`, async ({
      page,
    }) => {
      await seedPreferences(page, { lsk });
      await openHome(page);
      expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
      const notice = page.getByRole('status').filter({ hasText: EN });
      await expect(notice).toHaveCount(1);
      await expect(notice).toContainText(NP);
      await expect(notice.locator('p').first()).toHaveText(first);
    });
  }

  test('the add form warns before a grievance is kept offline', async ({ page, context }) => {
    await seedPreferences(page, { lsk: false });
    await openHome(page);
    await page
      .getByRole('navigation', { name: MAIN_NAV })
      .getByRole('button', { name: 'Add Grievance' })
      .click();
    const form = page.locator('form');
    await expect(form.getByRole('status').filter({ hasText: EN })).toHaveCount(0);

    await context.setOffline(true);
    await page.getByRole('textbox', { name: 'Full Name' }).fill('Hari Thapa');
    await expect(page.getByRole('button', { name: 'Offline Mode' })).toBeVisible();
    const warning = form.getByRole('status').filter({ hasText: EN });
    await expect(warning).toBeVisible();
    await expect(warning).toContainText(NP);
    // The warning stands just above the button that keeps the grievance.
    const warningBox = await warning.boundingBox();
    const submitBox = await page.getByRole('button', { name: 'Submit' }).boundingBox();
    expect(warningBox && submitBox && warningBox.y < submitBox.y).toBe(true);
  });
});
