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
  signInToConsole,
  uniqueLogin,
} from '../support/console';

/*
 * Every screen of the console in English and Nepali, at a desk and on a
 * tablet: axe finds nothing, the page's content policy refuses nothing,
 * Nepali writes its numbers in Devanagari digits, and with
 * CONSOLE_SHOTS_DIR set each screen is saved as a picture to look at.
 */

const shotsDir = process.env.CONSOLE_SHOTS_DIR;

/** Years of 1950–2049 in the page's text, Devanagari digits read too (BS years are 2050 and later). */
async function adYears(page: Page, login: string): Promise<string[]> {
  const text = (await page.locator('body').innerText())
    .replaceAll(login, ' ')
    .replace(/[०-९]/g, (digit) => String(digit.charCodeAt(0) - 0x0966));
  return [...text.matchAll(/.{0,20}(?<!\d)(?:19[5-9]\d|20[0-4]\d)(?!\d).{0,20}/g)].map((m) => m[0]);
}

async function look(page: Page, name: string, nepaliFor?: string): Promise<void> {
  await expectConsoleAccessible(page);
  // In Nepali every date is a Bikram Sambat one.
  if (nepaliFor !== undefined) expect(await adYears(page, nepaliFor)).toEqual([]);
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
        await page.addInitScript(
          (choice) => localStorage.setItem('tv-office-language', choice),
          language,
        );
        const tag = `${language}-${size}`;
        const np = language === 'np';

        await page.goto('/office/');
        await expect(page.locator('html')).toHaveAttribute('lang', np ? 'ne' : 'en');
        await look(page, `${tag}-1-sign-in`, np ? login : undefined);
        await page.getByRole('textbox', { name: np ? 'लगइन' : 'Login', exact: true }).fill(login);
        await page.getByLabel(np ? 'पासवर्ड' : 'Password', { exact: true }).fill(password);
        await page.getByRole('button', { name: np ? 'साइन इन गर्नुहोस्' : 'Sign in' }).click();

        const counts = page.getByRole('region', {
          name: np ? 'अवस्था अनुसार गुनासो' : 'Grievances by status',
        });
        await expect(counts.getByRole('button').first()).toHaveText(
          np ? /^सबै [०-९]+$/ : /^All [0-9]+$/,
        );
        await expect(page.getByRole('link', { name: number })).toBeVisible();
        await look(page, `${tag}-2-inbox`, np ? login : undefined);

        await page.getByRole('link', { name: number }).click();
        await expect(page.getByRole('img')).toBeVisible();
        await page
          .getByRole('button', { name: np ? 'व्यक्तिगत विवरण देखाउनुहोस्' : 'Show personal details' })
          .click();
        await expect(page.getByText('Sita Rai')).toBeVisible();
        await look(page, `${tag}-3-grievance`, np ? login : undefined);

        await page.getByRole('link', { name: np ? 'खाताहरू' : 'Accounts' }).click();
        await expect(
          page.getByRole('cell', { name: np ? 'प्रशासक' : 'Administrator' }).first(),
        ).toBeVisible();
        await look(page, `${tag}-4-accounts`, np ? login : undefined);

        await page.getByRole('link', { name: np ? 'गतिविधि अभिलेख' : 'Activity log' }).click();
        await expect(
          page.getByRole('region', {
            name: np ? 'अभिलेखहरू, नयाँ पहिले' : 'Audit entries, newest first',
          }),
        ).toBeVisible();
        // A sign-in's address is written as an address, not in Nepali digits.
        await expect(
          page.getByRole('cell', { name: `${np ? 'ठेगाना' : 'address'} 127.0.0.1` }).first(),
        ).toBeVisible();
        await look(page, `${tag}-5-audit`, np ? login : undefined);
        expect(refused).toEqual([]);
      });
    });
  }
}

/*
 * The activity log's server-written details in the console's language: a new
 * account's role and office by their names, and a minute's further refused
 * sign-ins (the log holds one such line a minute; it is added to the reply here).
 */
const LOG_LINES = {
  en: {
    account: 'Officer (Grievance Section, Rural Municipal Executive Office)',
    refused: '3 more in the same minute from 10.0.0.7, 10.0.0.8 and 2 other address(es)',
  },
  np: {
    account: 'गुनासो शाखा, गाउँ कार्यपालिकाको कार्यालयको अधिकारी',
    refused: 'सोही मिनेटमा 10.0.0.7, 10.0.0.8 र अरू २ ठेगानाबाट थप ३ पटक',
  },
} as const;

for (const language of ['en', 'np'] as const) {
  test(`the activity log's role and refused-sign-in lines, ${language}`, async ({ page }) => {
    await page.setViewportSize(DESKTOP);
    const admin = uniqueLogin('logs');
    const password = addStaff(admin, '--role', 'admin');
    const officer = uniqueLogin('logofficer');
    addStaff(officer, '--role', 'officer', '--office', 'grievance');
    await page.route('**/office/api/audit?*', async (route) => {
      const response = await route.fetch();
      const reply = (await response.json()) as { entries: Record<string, unknown>[] };
      reply.entries.unshift({
        at: new Date().toISOString(),
        login: officer,
        action: 'sign_in_refused',
        tracking_number: null,
        detail: '3 more in the same minute from 10.0.0.7, 10.0.0.8 and 2 other address(es)',
      });
      await route.fulfill({ response, json: reply });
    });
    await signInToConsole(page, {
      login: admin,
      password,
      language,
      address: '/office/audit?action=account_created',
    });
    const entries = page.getByRole('region', {
      name: language === 'np' ? 'अभिलेखहरू, नयाँ पहिले' : 'Audit entries, newest first',
    });
    await expect(
      entries.getByRole('cell', { name: `${officer}: ${LOG_LINES[language].account}` }),
    ).toBeVisible();
    await expect(entries.getByRole('cell', { name: LOG_LINES[language].refused })).toBeVisible();
    if (shotsDir) await page.screenshot({ path: join(shotsDir, `audit-lines-${language}.png`) });
  });
}
