/*
 * Builds four tests, one for each pairing of language and theme, that walk the tracking flow once
 * and stop at four points for an accessibility check and a picture. Stored lists and the lookup
 * reply are both prepared before the app opens, so the sheet shows fixed data whatever a server
 * holds.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  expectAccessible,
  openHome,
  seedPreferences,
  storedGrievance,
  test,
  MAIN_NAV,
} from '../support/fixtures';
import { screenshots } from '../support/shots';

/** The open details sheet. Its content is slotted into the modal, so it is found from the modal's host. */
const detailsSheet = (page: Page) =>
  page
    .locator('ion-modal')
    .filter({ has: page.getByRole('dialog', { name: /^(Grievance details|गुनासोको विवरण)$/ }) });

/*
 * The Track page and a details sheet in both languages and both themes: axe
 * finds nothing, and with TRACKING_SHOTS_DIR set each one is saved as a
 * picture to look at.
 */

const shotsDir = process.env.TRACKING_SHOTS_DIR;

const shoot = screenshots(shotsDir);

/**
 * Four steps, oldest first, matching the four list items awaited in the sheet. The office name is
 * copied into office_en, so offices read the same in both languages.
 */
const history = [
  { office: 'वडा कार्यालय ३', comment: 'तपाईंको गुनासो दर्ता भयो।', created_at: '2024-08-28 09:05' },
  { office: 'सडक शाखा', comment: 'गुनासो सडक शाखामा पठाइयो।', created_at: '2024-08-29 10:00' },
  {
    office: 'सडक शाखा',
    comment: 'Work on the potholes has started.',
    created_at: '2024-09-05 08:30',
  },
  {
    office: 'वडा कार्यालय ३',
    comment: 'The potholes in front of the school are filled.',
    created_at: '2024-09-17 16:45',
  },
].map((step) => ({ ...step, office_en: step.office }));

for (const nepali of [false, true]) {
  for (const dark of [false, true]) {
    // Part of the test title and of each picture name, so runs do not overwrite one another:
    // nepali true with dark false gives "np-light" and "track-np-light".
    const name = `${nepali ? 'np' : 'en'}-${dark ? 'dark' : 'light'}`;
    test(`track page and details sheet, ${name}`, async ({ page }) => {
      await seedPreferences(page, { lsk: nepali, tdk: dark ? 2 : 1 });
      await page.addInitScript(
        (lists) => {
          // An init script runs again on each page load. The session mark lets it seed once, so a
          // reload keeps what the app has stored since.
          if (sessionStorage.getItem('tv-lists-seeded')) return;
          sessionStorage.setItem('tv-lists-seeded', '1');
          localStorage.setItem('CapacitorStorage.msgk', JSON.stringify(lists.mine));
          localStorage.setItem('CapacitorStorage.sgk', JSON.stringify(lists.saved));
        },
        {
          mine: [
            storedGrievance(
              '81-0512-K7Q2ZP',
              'The road to the school is full of potholes and children fall off their bicycles every morning during the rains.',
            ),
            storedGrievance('81-0601-M3X8QA', 'Street light number 12 is broken.'),
          ],
          saved: [],
        },
      );
      await page.route('**/api/trackGrievance/submit', (route) =>
        route.fulfill({
          json: {
            status: true,
            msg: 'ok',
            data: {
              ...storedGrievance('81-0512-K7Q2ZP', 'The road to the school is full of potholes.'),
              complainant_name_address: 'Sita Rai, Ward 3, Tavrel',
              status_of_grievance: history,
            },
          },
        }),
      );
      await openHome(page);
      await page
        .getByRole('navigation', { name: MAIN_NAV })
        .getByRole('button', { name: nepali ? 'गुनासो ट्र्याक गर्नुहोस्' : 'Track Grievance' })
        .click();
      const field = page.getByRole('textbox', {
        name: nepali ? 'ट्र्याकिङ नम्बर' : 'Tracking Number',
      });
      await expect(field).toBeVisible();
      await expectAccessible(page);
      await shoot(page, `track-${name}`);

      await page.getByRole('switch').click();
      // Leaves the number half typed with the switch on, a state the first stop does not cover.
      await field.pressSequentially('810512k7');
      await expectAccessible(page);
      await shoot(page, `track-form-${name}`);

      await page.getByRole('button', { name: /81-0512-K7Q2ZP/ }).click();
      const sheet = detailsSheet(page);
      // Four items can only come from the mocked reply, as the count is that of history, so the
      // check and picture wait for the loaded sheet.
      await expect(sheet.getByRole('listitem')).toHaveCount(4);
      await expectAccessible(page);
      await shoot(page, `details-${name}`);

      const save = nepali ? 'गुनासो रेकर्ड गर्नुहोस्' : 'SAVE GRIEVANCE';
      await sheet.getByRole('button', { name: save }).click();
      // Waits for the button to report the saved state before the last stop.
      await expect(sheet.getByRole('button', { name: save })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      // The sheet scrolls in its own box, so scrolling the window would not bring its lower end
      // into the picture.
      await sheet.locator('.tv-sheet-box').evaluate((box) => box.scrollTo(0, box.scrollHeight));
      await expectAccessible(page);
      await shoot(page, `details-saved-${name}`);
    });
  }
}
