import type { Page } from '@playwright/test';
import { adTextToBs, formatDateText, toDevanagariDigits } from '@tavrel/contract/dates';
import { expect, test } from '../support/fixtures';
import { DESKTOP, addStaff, expectConsoleAccessible, uniqueLogin } from '../support/console';

/*
 * The console in Nepali: dates read in Bikram Sambat, and the date filters
 * take BS days, written or picked from a calendar by keyboard, while the
 * address keeps the AD days the server takes.
 */

test.use({ viewport: DESKTOP, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

async function signIn(page: Page): Promise<void> {
  const login = uniqueLogin('bs-dates');
  const password = addStaff(login, '--role', 'admin');
  await page.goto('/office/');
  await page.getByRole('textbox', { name: 'Login', exact: true }).fill(login);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Grievances' })).toBeVisible();
}

async function inNepali(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Show the console in Nepali' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'गुनासोहरू' })).toBeVisible();
}

/** The inbox's filters, with those folded under "More filters" opened. */
async function openFilters(page: Page) {
  const filters = page.getByRole('form', { name: 'छान्नुहोस्' });
  const more = filters.getByRole('button', { name: 'थप छनोट' });
  if ((await more.getAttribute('aria-expanded')) !== 'true') await more.click();
  await expect(more).toHaveAttribute('aria-expanded', 'true');
  return filters;
}

/** The registration date of each row of the list. */
const registeredCells = (page: Page) => page.locator('tbody tr td:first-of-type');

test("a BS day in the filters finds that day's grievances, the address keeps AD", async ({
  page,
}) => {
  // The newest grievance's day, as the English console shows it ("2027-01-04 09:05").
  await signIn(page);
  const first = page.locator('tbody tr').first();
  const number = (await first.getByRole('link').textContent()) ?? '';
  const adDay = ((await first.locator('td').first().textContent()) ?? '').slice(0, 10);
  expect(adDay).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  await inNepali(page);
  const bsDay = adTextToBs(adDay) ?? '';
  const bsWords = formatDateText(adDay, { calendar: 'bs', nepali: true }) ?? '';
  // The table reads the BS day and the time, never the AD one.
  await expect(first.locator('td').first()).toContainText(bsWords);

  const filters = await openFilters(page);
  await filters.getByRole('textbox', { name: 'दर्ता मिति देखि' }).fill(toDevanagariDigits(bsDay));
  // Latin digits are taken too.
  await filters.getByRole('textbox', { name: 'दर्ता मिति सम्म' }).fill(bsDay.replaceAll('-', '/'));
  await filters.getByRole('button', { name: 'लागू गर्नुहोस्' }).click();
  await expect(page).toHaveURL(new RegExp(`from=${adDay}&to=${adDay}`));
  await expect(registeredCells(page).first()).toBeVisible();
  for (const cell of await registeredCells(page).all()) await expect(cell).toContainText(bsWords);
  await expect(page.getByRole('link', { name: number })).toBeVisible();

  // A day that is not in the calendar keeps the form from being sent and says why.
  const from = filters.getByRole('textbox', { name: 'दर्ता मिति देखि' });
  await from.fill('२०८३-०८-३०');
  await expect(from).toHaveAttribute('aria-invalid', 'true');
  await expect(filters.getByText(/^यो मिति मिलेन/)).toBeVisible();
  await filters.getByRole('button', { name: 'लागू गर्नुहोस्' }).click();
  await expect(page).toHaveURL(new RegExp(`from=${adDay}&to=${adDay}`));
});

test('the BS calendar works by keyboard alone and passes axe', async ({ page }) => {
  await signIn(page);
  await inNepali(page);
  const filters = await openFilters(page);
  const to = filters.getByRole('textbox', { name: 'दर्ता मिति सम्म' });
  await to.fill('२०८३-०३-३१');
  await page.keyboard.press('Tab');
  const opener = filters.getByRole('button', { name: 'दर्ता मिति सम्म: पात्रोबाट छान्नुहोस्' });
  await expect(opener).toBeFocused();
  await page.keyboard.press('Enter');
  const calendar = page.getByRole('dialog', { name: 'दर्ता मिति सम्म: पात्रो' });
  await expect(calendar.getByRole('heading', { name: 'असार २०८३' })).toBeVisible();
  await expect(calendar.getByRole('button', { name: /^२०८३ असार ३१,/ })).toBeFocused();
  await expectConsoleAccessible(page);

  // Asar 2083 has 32 days; the next day is 1 Shrawan.
  await page.keyboard.press('ArrowRight');
  await expect(calendar.getByRole('button', { name: /^२०८३ असार ३२,/ })).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await expect(calendar.getByRole('heading', { name: 'साउन २०८३' })).toBeVisible();
  await expect(calendar.getByRole('button', { name: /^२०८३ साउन १,/ })).toBeFocused();
  await page.keyboard.press('PageDown');
  await expect(calendar.getByRole('button', { name: /^२०८३ भदौ १,/ })).toBeFocused();
  await page.keyboard.press('Shift+PageUp');
  await expect(calendar.getByRole('button', { name: /^२०८२ भदौ १,/ })).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(calendar).toHaveCount(0);
  await expect(to).toHaveValue('२०८२-०५-०८');
  await expect(opener).toBeFocused();

  // Escape closes without choosing; Tab stays within the calendar.
  await page.keyboard.press('Enter');
  await expect(calendar.getByRole('button', { name: /^२०८२ भदौ ८,/ })).toBeFocused();
  for (let i = 0; i < 4; i++) await page.keyboard.press('Tab');
  await expect(calendar.getByRole('button', { name: /^२०८२ भदौ ८,/ })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(calendar).toHaveCount(0);
  await expect(to).toHaveValue('२०८२-०५-०८');
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Enter');
  // 8 Bhadra 2082 is 24 August 2025.
  await expect(page).toHaveURL(/to=2025-08-24/);
});
