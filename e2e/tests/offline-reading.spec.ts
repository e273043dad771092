/*
 * Both tests fetch something while connected, close it, cut the connection and open it again,
 * comparing what is shown with what came the first time. The grievance test creates its own
 * record, so it needs no seeded data. The FAQ test first refuses just the FAQ request to see the
 * message, then lets a retry succeed, and that success supplies what is read offline.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  expectAccessible,
  MAIN_NAV,
  openHome,
  seedPreferences,
  test,
} from '../support/fixtures';
import { fillGrievance, openAdd } from '../support/add-form';

/*
 * What a resident can still read without a connection: their own grievance
 * as last received, and the FAQ as last loaded (or a plain message).
 */

const detailsSheet = (page: Page) =>
  page
    .locator('ion-modal')
    .filter({ has: page.getByRole('dialog', { name: 'Grievance details' }) });
const bar = (page: Page) => page.getByRole('navigation', { name: MAIN_NAV });

test.beforeEach(async ({ page }) => {
  await seedPreferences(page, { lsk: false });
});

test('an own grievance opened offline shows its last details and timeline, as of when they came', async ({
  page,
  context,
}) => {
  // The time makes the text unique, and with only letters, digits and spaces it can be used as a
  // pattern further down without escaping.
  const text = `Read offline ${Date.now()}`;
  await openAdd(page);
  await fillGrievance(page, text);
  // The wait begins before the click, so a quick reply cannot be missed.
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/submitGrievance'));
  await page.getByRole('button', { name: 'Submit' }).click();
  const id = ((await (await reply).json()) as { grievance_id: string }).grievance_id;
  // The details open by themselves once it is sent: this phone now holds its full record.
  await expect(detailsSheet(page)).toContainText(text);
  await page.keyboard.press('Escape');
  // The sheet must be gone before the connection is cut; otherwise the checks below could read the
  // one still open from the sending.
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await context.setOffline(true);
  await bar(page).getByRole('button', { name: 'Track Grievance' }).click();
  await page.getByRole('button', { name: new RegExp(text) }).click();
  const sheet = detailsSheet(page);
  // Only the form of the time is checked, not its value: "shown as of March 5, 2030, 10:00" would
  // match, while a time without minutes would not.
  await expect(sheet.getByRole('status').filter({ hasText: 'No connection' })).toContainText(
    /shown as of \w+ \d+, \d{4}, \d\d:\d\d/,
  );
  await expect(sheet).toContainText(text);
  await expect(sheet).toContainText(id);
  await expect(sheet.getByRole('listitem')).not.toHaveCount(0);
  await expectAccessible(page);
});

test('the FAQ is kept for reading offline; never loaded, it says so with a retry', async ({
  page,
  context,
}) => {
  const openFaq = async () => {
    await page.getByRole('button', { name: /^Frequently Asked Questions/ }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'FAQ' })).toBeVisible();
  };
  await openHome(page);
  await bar(page).getByRole('button', { name: 'Menus' }).click();
  // Only this request fails while the rest of the app stays connected. It is set before the FAQ is
  // first opened, so nothing has been loaded by then.
  await page.route('**/api/getFaqContent', (route) => route.abort('internetdisconnected'));
  await openFaq();
  await expect(page.getByRole('alert')).toContainText('The questions could not be loaded');
  await expectAccessible(page);

  await page.unroute('**/api/getFaqContent');
  await page.getByRole('button', { name: 'Try again' }).click();
  const list = page.getByRole('list', { name: 'FAQ' });
  await expect(list.getByRole('listitem').first()).toBeVisible();
  // count() does not wait, so it is read after the first question is visible. The number is then
  // what the offline list must show.
  const questions = await list.getByRole('listitem').count();

  await page.getByRole('button', { name: 'Back' }).click();
  await context.setOffline(true);
  await openFaq();
  // `list` is looked up afresh at each use, so it finds the newly opened page here and not the one
  // left with Back.
  await expect(list.getByRole('listitem')).toHaveCount(questions);
});
