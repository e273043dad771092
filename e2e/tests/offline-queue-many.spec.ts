/*
 * Fills the queue through the real form, lets it go in a single run, and counts the details sheets
 * and notices that follow. keepOffline and officeBack work as a pair: the first blocks the submit
 * address with a route that outlasts a reload, the second lifts that block and makes the
 * connection come back. Each test reloads between the two, so the app starts with a full queue and
 * an office that refuses it.
 */
import type { Page } from '@playwright/test';
import { fillGrievance } from '../support/add-form';
import { expect, openHome, seedPreferences, test, MAIN_NAV } from '../support/fixtures';

/*
 * Several grievances kept on the phone go out in one run: the resident sees
 * one sheet at most and one notice for the rest, and none over a form being
 * filled in.
 */

const bar = (page: Page) => page.getByRole('navigation', { name: MAIN_NAV });
/**
 * Matches the sheet's title in either language, so a count of none cannot pass merely because the
 * other language is in force.
 */
const detailsSheets = (page: Page) =>
  page.getByRole('dialog', { name: /^(Grievance details|गुनासोको विवरण)$/ });

/** Keeps `count` grievances on the phone; the office stays out of reach until `officeBack`. */
async function keepOffline(page: Page, count: number, tag: string): Promise<void> {
  // Set before the first grievance is written: the connection returns at the end of each round
  // below, and without this block a kept grievance could leave before the others are added.
  await page.route('**/api/submitGrievance', (route) => route.abort('connectionrefused'));
  await openHome(page);
  await bar(page).getByRole('button', { name: 'Add Grievance' }).click();
  for (let i = 1; i <= count; i++) {
    await fillGrievance(page, `Drain blocked near the school, report ${i} (${tag})`);
    await page.context().setOffline(true);
    await page.getByRole('button', { name: 'Submit' }).click();
    // The notice of an earlier round may still be on screen, and a locator matching two elements
    // would fail the check without first().
    await expect(page.getByText('Offline Grievance Added').first()).toBeVisible();
    // An emptied name field shows that the form has been reset, so the next round's text cannot be
    // wiped by a late reset.
    await expect(page.getByRole('textbox', { name: 'Full Name' })).toHaveValue('');
    await page.context().setOffline(false);
  }
}

/** The office answers again, and the connection comes back: one run sends them all. */
async function officeBack(page: Page): Promise<void> {
  // The block goes first, or the run started by the returning connection would be refused again.
  await page.unrouteAll();
  // The page is already online at this point, so it has to go offline before it can come back and
  // tell the app of the change.
  await page.context().setOffline(true);
  await page.context().setOffline(false);
}

const languages = [
  {
    name: 'English',
    nepali: false,
    add: 'Add Grievance',
    details: 'Details about your grievance',
    many: '3 offline grievances posted. See them under Track Grievance.',
  },
  {
    name: 'Nepali',
    nepali: true,
    add: 'नयाँ गुनासो',
    details: 'तपाईंको गुनासोको विवरण',
    many: 'फोनमा राखिएका ३ गुनासो पठाइए। "गुनासो ट्र्याक गर्नुहोस्" मा हेर्नुहोस्।',
  },
];

test.describe('offline queue sending several', () => {
  test.beforeEach(async ({ page }) => {
    await seedPreferences(page, { lsk: false });
    await page.setViewportSize({ width: 390, height: 844 });
  });

  test('opens one sheet for three sent in one run and tells the rest once', async ({ page }) => {
    // The time in the tag keeps these texts apart from those of earlier runs.
    await keepOffline(page, 3, `${Date.now()}`);
    await page.reload();
    await expect(bar(page)).toBeVisible();
    await officeBack(page);
    await expect(page.getByText(languages[0]?.many ?? '')).toBeVisible({ timeout: 30_000 });
    await expect(detailsSheets(page)).toHaveCount(1);
  });

  for (const language of languages) {
    test(`opens no sheet over a form being filled in (${language.name})`, async ({ page }) => {
      await keepOffline(page, 3, `${language.name} ${Date.now()}`);
      // keepOffline finds its fields by English labels, so the language is switched only
      // afterwards, straight in storage, and takes effect with the reload. Storage holds text,
      // hence 'true' or 'false'.
      await page.evaluate(
        (np) => localStorage.setItem('CapacitorStorage.lsk', String(np)),
        language.nepali,
      );
      await page.reload();
      await bar(page).getByRole('button', { name: language.add }).click();
      await page.getByRole('textbox', { name: language.details }).fill('The road to ward 4 is');
      await officeBack(page);
      await expect(page.getByText(language.many)).toBeVisible({ timeout: 30_000 });
      // Checked after the notice has appeared: before the run is over, a count of zero would prove
      // nothing.
      await expect(detailsSheets(page)).toHaveCount(0);
      await expect(page.getByRole('textbox', { name: language.details })).toHaveValue(
        'The road to ward 4 is',
      );
    });
  }
});
