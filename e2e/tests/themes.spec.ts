import type { Locator, Page } from '@playwright/test';
import {
  expect,
  expectAccessible,
  openHome,
  seedPreferences,
  test,
  MAIN_NAV,
} from '../support/fixtures';

async function openThemeChooser(page: Page) {
  await openHome(page);
  await page
    .getByRole('navigation', { name: MAIN_NAV })
    .getByRole('button', { name: 'Menus' })
    .click();
  await page.getByRole('button', { name: /^App Theme/ }).click();
  return openedSheet(page, 'App Theme');
}

/** The open sheet's content. The dialog role sits inside the modal's shadow tree, so rows are found from its host. */
async function openedSheet(page: Page, name: string): Promise<Locator> {
  await expect(page.getByRole('dialog', { name })).toBeVisible();
  return page.locator('ion-modal');
}

const box = (sheet: Locator, name: string) => sheet.getByRole('radio', { name, exact: true });

const storedTheme = (page: Page) =>
  page.evaluate(() => localStorage.getItem('CapacitorStorage.tdk'));

const html = (page: Page) => page.locator('html');

test.describe('theme chooser', () => {
  test('with nothing stored it ticks "System Theme"; "Dark Theme" turns the app dark at once and it starts dark next time', async ({
    page,
  }) => {
    await seedPreferences(page, { lsk: false });
    await page.emulateMedia({ colorScheme: 'light' });
    const sheet = await openThemeChooser(page);
    await expect(box(sheet, 'System Theme')).toBeChecked();
    await expect(box(sheet, 'Dark Theme')).not.toBeChecked();
    await expect(box(sheet, 'Light Theme')).not.toBeChecked();
    await expect(
      sheet.getByText("We'll adjust your appearance based on your device's system settings."),
    ).toBeVisible();
    await expectAccessible(page);

    await sheet.getByText('Dark Theme', { exact: true }).click();
    await expect(html(page)).toHaveClass(/tv-dark/);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('img', { name: 'Dark theme in use' })).toBeVisible();
    await expect.poll(() => storedTheme(page)).toBe('2');

    await page.reload();
    await expect(page.getByRole('navigation', { name: MAIN_NAV })).toBeVisible();
    await expect(html(page)).toHaveClass(/tv-dark/);
  });

  test('in the dark theme the icon is the moon, and after "Light Theme" the sun', async ({
    page,
  }) => {
    await seedPreferences(page, { lsk: false, tdk: 2 });
    await page.emulateMedia({ colorScheme: 'dark' });
    const sheet = await openThemeChooser(page);
    await expect(box(sheet, 'Dark Theme')).toBeChecked();
    await expectAccessible(page);

    await box(sheet, 'Light Theme').click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(html(page)).not.toHaveClass(/tv-dark/);
    await expect(page.getByRole('img', { name: 'Light theme in use' })).toBeVisible();
    await expect.poll(() => storedTheme(page)).toBe('1');
  });

  test('a ticked box cannot be cleared: tapping it chooses its theme again', async ({ page }) => {
    await seedPreferences(page, { lsk: false, tdk: 1 });
    await page.emulateMedia({ colorScheme: 'dark' });
    let sheet = await openThemeChooser(page);
    await box(sheet, 'Light Theme').click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(html(page)).not.toHaveClass(/tv-dark/);
    expect(await storedTheme(page)).toBe('1');

    await page.getByRole('button', { name: /^App Theme/ }).click();
    sheet = await openedSheet(page, 'App Theme');
    await expect(box(sheet, 'Light Theme')).toBeChecked();
  });

  test('a stored code of 7 ticks no box and follows the device', async ({ page }) => {
    await seedPreferences(page, { lsk: false, tdk: 7 });
    await page.emulateMedia({ colorScheme: 'dark' });
    const sheet = await openThemeChooser(page);
    for (const name of ['Dark Theme', 'Light Theme', 'System Theme']) {
      await expect(box(sheet, name)).not.toBeChecked();
    }
    await expect(html(page)).toHaveClass(/tv-dark/);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('img', { name: 'Dark theme in use' })).toBeVisible();
    await page.emulateMedia({ colorScheme: 'light' });
    await expect(html(page)).not.toHaveClass(/tv-dark/);
    await expect(page.getByRole('img', { name: 'Light theme in use' })).toBeVisible();
    expect(await storedTheme(page)).toBe('7');
  });

  test('the Nepali menu opens the panel in Nepali', async ({ page }) => {
    await seedPreferences(page, { tdk: 2 });
    await openHome(page);
    await page
      .getByRole('navigation', { name: MAIN_NAV })
      .getByRole('button', { name: 'अन्य' })
      .click();
    await expect(page.getByRole('img', { name: 'गाढा रङ प्रयोगमा' })).toBeVisible();
    await page.getByRole('button', { name: /^एपको रङ छनौट/ }).click();
    const sheet = await openedSheet(page, 'एपको रङ छनौट');
    await expect(box(sheet, 'गाढा रङ')).toBeChecked();
    await expect(sheet.getByText('एपलाई हल्का रङमा देखाउनुहोस्')).toBeVisible();
    await expectAccessible(page);
  });
});
