import type { Page } from '@playwright/test';
import {
  expect,
  expectAccessible,
  openHome,
  seedPreferences,
  test,
  MAIN_NAV,
} from '../support/fixtures';

/*
 * The privacy notice and the contact details, from the office's profile on
 * the reference server, in both languages; once seen, they open offline too.
 */

const LANGUAGES = [
  {
    name: 'English',
    lsk: false,
    menu: 'Menus',
    privacy: 'Privacy Policy',
    contact: 'Contact Us',
    notice: /uses your details only to hear and settle your grievance/,
    office: 'Tavrel Vadido Rural Municipality, Office of the Rural Municipal Executive',
    back: 'Back',
    phone: '+977-61-540123',
    tollFree: '16600112233',
  },
  {
    name: 'Nepali',
    lsk: true,
    menu: 'अन्य',
    privacy: 'गोपनीयता नीति',
    contact: 'सम्पर्क माध्यम',
    notice: /गुनासो सुन्न र समाधान गर्न मात्र/,
    office: 'टाभ्रेल भाडिडो गाउँपालिका, गाउँ कार्यपालिकाको कार्यालय',
    back: 'पछाडि',
    // Shown in Devanagari digits, dialled as the office wrote them.
    phone: '+९७७-६१-५४०१२३',
    tollFree: '१६६००११२२३३',
  },
] as const;

async function openMenuEntry(page: Page, menu: string, entry: string): Promise<void> {
  await page
    .getByRole('navigation', { name: MAIN_NAV })
    .getByRole('button', { name: menu })
    .click();
  await page.getByRole('button', { name: new RegExp(`^${entry}`) }).click();
  await expect(page.getByRole('heading', { level: 1, name: entry })).toBeVisible();
}

for (const language of LANGUAGES) {
  for (const theme of [
    { name: 'light', tdk: 1 },
    { name: 'dark', tdk: 2 },
  ]) {
    test(`in ${language.name}, ${theme.name}: both pages show the office's texts, pass the accessibility check, and open offline from the kept copy`, async ({
      page,
      context,
    }) => {
      await seedPreferences(page, { lsk: language.lsk, tdk: theme.tdk });
      await openHome(page);

      await openMenuEntry(page, language.menu, language.privacy);
      await expect(page.getByText(language.notice)).toBeVisible();
      await expectAccessible(page);
      await page.getByRole('button', { name: language.back }).click();

      await openMenuEntry(page, language.menu, language.contact);
      await expect(page.getByRole('heading', { name: language.office })).toBeVisible();
      await expect(page.getByRole('link', { name: language.phone })).toHaveAttribute(
        'href',
        'tel:+977-61-540123',
      );
      await expect(page.getByRole('link', { name: language.tollFree })).toHaveAttribute(
        'href',
        'tel:16600112233',
      );
      await expect(page.getByRole('link', { name: 'gunaso@tavrelvadido.example' })).toHaveAttribute(
        'href',
        'mailto:gunaso%40tavrelvadido.example',
      );
      await expectAccessible(page);
      await page.getByRole('button', { name: language.back }).click();

      await context.setOffline(true);
      await openMenuEntry(page, language.menu, language.privacy);
      await expect(page.getByText(language.notice)).toBeVisible();
      await page.getByRole('button', { name: language.back }).click();
      await openMenuEntry(page, language.menu, language.contact);
      await expect(page.getByRole('heading', { name: language.office })).toBeVisible();
    });
  }
}

test('without a kept copy and without a connection, the page says so instead of spinning', async ({
  page,
  context,
}) => {
  await seedPreferences(page, { lsk: false });
  // The page's code comes with the others after start (it may come before the
  // home screen is seen, so it is listened for from the start); then the connection goes.
  const loaded = page.waitForResponse((r) => /office-info-screen/.test(r.url()));
  await openHome(page);
  await page
    .getByRole('navigation', { name: MAIN_NAV })
    .getByRole('button', { name: 'Menus' })
    .click();
  await loaded;
  await context.setOffline(true);
  await openMenuEntry(page, 'Menus', 'Privacy Policy');
  await expect(page.getByRole('alert')).toContainText('could not be loaded');
});
