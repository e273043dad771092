/*
 * Generates four tests, one for each pairing of two languages and two viewports, and each walks
 * one administrator's session through five screens. The grievance and the account are made before
 * the browser opens the console, so the inbox and the accounts page have something to show. At
 * each stop an expectation first waits for the screen's own content, and only then does look()
 * check and photograph it; the other order could judge a half-drawn page.
 */
import type { Page } from '@playwright/test';
import { join } from 'node:path';
import { expect, test } from '../support/fixtures';
import {
  DESKTOP,
  TABLET,
  addStaff,
  expectConsoleAccessible,
  fileWithPhoto,
  policyRefusals,
  uniqueLogin,
} from '../support/console';

/*
 * Every screen of the console in English and Nepali, at a desk and on a
 * tablet: axe finds nothing, the page's content policy refuses nothing,
 * Nepali writes its numbers in Devanagari digits, and with
 * CONSOLE_SHOTS_DIR set each screen is saved as a picture to look at.
 */

const shotsDir = process.env.CONSOLE_SHOTS_DIR;

/**
 * The check comes first, so a screen that fails it leaves no new picture.
 */
async function look(page: Page, name: string): Promise<void> {
  await expectConsoleAccessible(page);
  if (shotsDir) await page.screenshot({ path: join(shotsDir, `${name}.png`), fullPage: true });
}

const SIZES = { desktop: DESKTOP, tablet: TABLET };

for (const language of ['en', 'np'] as const) {
  for (const [size, viewport] of Object.entries(SIZES)) {
    test.describe(`${language}, ${size}`, () => {
      test.use({ viewport, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

      test(`the console's screens, ${language} ${size}`, async ({ page, request }) => {
        // Five screens, each checked by axe: more than one flow's time.
        test.slow();
        // Set up before the first navigation and compared with an empty list after the last
        // screen, so one test covers the refusals of the whole walk.
        const refused = policyRefusals(page);
        const number = await fileWithPhoto(
          request,
          'The drain by the health post overflows onto the path.',
          {
            name: 'Sita Rai',
            phone: 9800000001,
          },
        );
        const login = uniqueLogin('looks');
        const password = addStaff(login, '--role', 'admin');
        // An init script runs before the page's own scripts, so the sign-in screen is already
        // drawn in the chosen language.
        await page.addInitScript(
          (choice) => localStorage.setItem('tv-office-language', choice),
          language,
        );
        // Keeps the pictures of the four tests apart, for example en-tablet-2-inbox.png.
        const tag = `${language}-${size}`;
        const np = language === 'np';

        await page.goto('/office/');
        // The stored choice is "np", while the document declares "ne", the standard language code
        // for Nepali.
        await expect(page.locator('html')).toHaveAttribute('lang', np ? 'ne' : 'en');
        await look(page, `${tag}-1-sign-in`);
        await page.getByRole('textbox', { name: np ? 'लगइन' : 'Login', exact: true }).fill(login);
        await page.getByLabel(np ? 'पासवर्ड' : 'Password', { exact: true }).fill(password);
        await page.getByRole('button', { name: np ? 'साइन इन गर्नुहोस्' : 'Sign in' }).click();

        const counts = page.getByRole('region', {
          name: np ? 'अवस्था अनुसार गुनासो' : 'Grievances by status',
        });
        // Anchored at both ends, so digits of the wrong script fail: in Nepali "सबै १२" passes and
        // "सबै 12" does not.
        await expect(counts.getByRole('button').first()).toHaveText(
          np ? /^सबै [०-९]+$/ : /^All [0-9]+$/,
        );
        await expect(page.getByRole('link', { name: number })).toBeVisible();
        await look(page, `${tag}-2-inbox`);

        await page.getByRole('link', { name: number }).click();
        // The locator is strict, so this also requires that the grievance page has exactly one
        // picture.
        await expect(page.getByRole('img')).toBeVisible();
        await page
          .getByRole('button', { name: np ? 'व्यक्तिगत विवरण देखाउनुहोस्' : 'Show personal details' })
          .click();
        await expect(page.getByText('Sita Rai')).toBeVisible();
        await look(page, `${tag}-3-grievance`);

        await page.getByRole('link', { name: np ? 'खाताहरू' : 'Accounts' }).click();
        await expect(
          page.getByRole('cell', { name: np ? 'प्रशासक' : 'Administrator' }).first(),
        ).toBeVisible();
        await look(page, `${tag}-4-accounts`);

        await page.getByRole('link', { name: np ? 'लेखा परीक्षण अभिलेख' : 'Audit log' }).click();
        await expect(
          page.getByRole('region', {
            name: np ? 'अभिलेखहरू, नयाँ पहिले' : 'Audit entries, newest first',
          }),
        ).toBeVisible();
        await look(page, `${tag}-5-audit`);
        expect(refused).toEqual([]);
      });
    });
  }
}
