/*
 * Feeds the app fixed replies for the feed, the tracked grievance and the polls, then reads the
 * dates it draws in four places: poll card, feed tile, details sheet and its history steps. One
 * pair of tests covers the default calendar of each language. The last test changes the calendar
 * in the menu and reloads between checks, so what it sees must come from stored preferences.
 * Routes and preferences are set before the app opens, because its first requests already need
 * them.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  expectAccessible,
  MAIN_NAV,
  openWithPolls,
  seedPreferences,
  test,
} from '../support/fixtures';

/*
 * Dates as each reader reads them: Bikram Sambat with Nepali month names and
 * Devanagari digits in Nepali, AD in English, and the reader's own choice
 * under "Dates" in the menu. The server's texts stay AD; replies are given
 * here so the dates are known.
 */

const TRACK_ID = '24-0301-T00001';

/**
 * The feed tile shows only the day of `registered_date`: 1 March 2024 is 18 Falgun 2080 in Bikram
 * Sambat.
 */
const feedGrievance = {
  title: 'खानेपानी आउँदैन',
  title_en: 'No drinking water',
  registered_date: '2024-03-01 08:00:00',
  description: 'Tap number 4 in ward three has been dry for a week.',
  track_id: TRACK_ID,
  latest_status: 'in_progress',
};

/**
 * These times carry no offset and are expected on screen unchanged: 11:30 on 3 January 2024 reads
 * 11:30 on 18 Poush 2080. The track id and description match the feed entry, as the sheet is
 * opened from its tile.
 */
const details = {
  status: true,
  msg: 'ok',
  data: {
    status_of_grievance: [
      {
        comment: 'Registered.',
        office: 'वडा कार्यालय ३',
        office_en: 'Ward Office 3',
        created_at: '2024-01-03 11:30:00',
      },
    ],
    grievance_category_en: 'Drinking water',
    grievance_category: 'खानेपानी',
    grievance_id: TRACK_ID,
    registered_date: '2024-03-01 08:00:00',
    complainant_name_address: null,
    source_from: 'app',
    grievance_description: feedGrievance.description,
    offline: false,
  },
};

/**
 * The end, 10:00 at +05:45, is 04:15 UTC, so it falls on 5 June 2030 in both zones; in Bikram
 * Sambat that is 22 Jestha 2087.
 */
const poll = {
  id: 9101,
  question_en: 'Is the new bus stop useful?',
  question: 'नयाँ बस बिसौनी उपयोगी छ?',
  start_at: '2030-05-01T00:00:00+05:45',
  end_at: '2030-06-05T10:00:00+05:45',
  options: [],
  poll_vote_count: 0,
  poll_comment_count: 0,
};

/**
 * Must run before the page opens. The trailing `*` lets the list addresses carry a query string.
 */
async function answerWithKnownDates(page: Page): Promise<void> {
  await page.route('**/api/getGrievanceList*', (route) => route.fulfill({ json: [feedGrievance] }));
  await page.route('**/api/trackGrievance/submit', (route) => route.fulfill({ json: details }));
  await page.route('**/api/getPollList*', (route) => route.fulfill({ json: [poll] }));
}

const TEXTS = {
  np: { poll: 'सार्वजनिक प्रश्नहरु', feed: 'सार्वजनिक गुनासोहरु', menu: 'अन्य', sheet: 'गुनासोको विवरण' },
  en: { poll: 'Latest Poll', feed: 'Grievances', menu: 'Menus', sheet: 'Grievance details' },
} as const;

/**
 * Waits until the first tile holds the known track id, so that a caller does not read a tile still
 * being filled. The tab has to be clicked again after each reload, which is why callers go through
 * here.
 */
async function feedTile(page: Page, language: 'np' | 'en') {
  await page.getByRole('tab', { name: TEXTS[language].feed }).click();
  const tile = page.locator('.tv-feed-tile').first();
  await expect(tile).toContainText(TRACK_ID);
  return tile;
}

/**
 * The same word names the bar's button and the page's heading; seeing the heading proves that the
 * page has changed.
 */
async function openMenu(page: Page, language: 'np' | 'en'): Promise<void> {
  await page
    .getByRole('navigation', { name: MAIN_NAV })
    .getByRole('button', { name: TEXTS[language].menu })
    .click();
  await expect(page.getByRole('heading', { level: 1, name: TEXTS[language].menu })).toBeVisible();
}

/**
 * Both rows describe the same instants, so a wrong conversion or a wrong language shows up as a
 * different string. `registered` is the tile's day with the time added.
 */
const shown = [
  {
    language: 'np',
    poll: 'सकिने मिति: २०८७ जेठ २२',
    tile: '२०८० फागुन १८',
    registered: '२०८० फागुन १८, ०८:००',
    step: '२०८० पुस १८, ११:३०',
  },
  {
    language: 'en',
    poll: 'Ends June 5, 2030',
    tile: 'March 1, 2024',
    registered: 'March 1, 2024, 08:00',
    step: 'January 3, 2024, 11:30',
  },
] as const;

for (const expected of shown) {
  test(`dates in ${expected.language === 'np' ? 'Nepali read in BS' : 'English read in AD'}`, async ({
    page,
  }) => {
    // `lsk` true means Nepali. No calendar is chosen here, so the language alone decides it.
    await seedPreferences(page, { lsk: expected.language === 'np' });
    await answerWithKnownDates(page);
    await openWithPolls(page);
    const texts = TEXTS[expected.language];
    await expect(
      page.getByRole('region', { name: texts.poll }).getByText(expected.poll, { exact: true }),
    ).toBeVisible();

    const tile = await feedTile(page, expected.language);
    await expect(tile.getByText(expected.tile, { exact: true })).toBeVisible();
    await tile.click();
    // Picks the modal by the dialog inside it, so another `ion-modal` in the page cannot match.
    const sheet = page
      .locator('ion-modal')
      .filter({ has: page.getByRole('dialog', { name: texts.sheet }) });
    await expect(sheet.getByText(expected.registered, { exact: true })).toBeVisible();
    // Only part of the text is compared, since a step also carries its office and comment.
    await expect(sheet.getByRole('listitem').first()).toContainText(expected.step);
  });
}

test('a Nepali reader may choose AD, an English one BS, and the choice is kept', async ({
  page,
}) => {
  await seedPreferences(page, { lsk: true });
  await answerWithKnownDates(page);
  await openWithPolls(page);
  await openMenu(page, 'np');
  const dates = page.getByRole('radiogroup', { name: 'मिति' });
  await expect(dates.getByRole('radio', { name: 'विक्रम संवत्' })).toBeChecked();
  // Today's date comes from the real clock, so the pattern checks only the year: 2080 to 2099
  // here, 2020 to 2049 once AD is chosen. The ranges do not overlap, so each tells the calendars
  // apart.
  await expect(page.getByText(/^आज: २०[८-९][०-९] /)).toBeVisible();
  await expectAccessible(page);
  await dates.getByRole('radio', { name: 'ईस्वी संवत्' }).check();
  await expect(page.getByText(/^आज: २०[२-४][०-९] /)).toBeVisible();
  // Capacitor's Preferences keep web values in localStorage under the `CapacitorStorage.` prefix.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.dck'))).toBe('ad');

  await page
    .getByRole('navigation', { name: MAIN_NAV })
    .getByRole('button', { name: 'गृह पृष्ठ' })
    .click();
  const tile = await feedTile(page, 'np');
  // AD still comes with a Nepali month name and Devanagari digits: the choice changes the
  // calendar, not the language.
  await expect(tile.getByText('२०२४ मार्च १', { exact: true })).toBeVisible();
  await page.reload();
  await expect(
    (await feedTile(page, 'np')).getByText('२०२४ मार्च १', { exact: true }),
  ).toBeVisible();

  // The choice outlasts a change of language: English now, still AD, then BS by choice.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.lsk', 'false'));
  await page.reload();
  await expect(
    (await feedTile(page, 'en')).getByText('March 1, 2024', { exact: true }),
  ).toBeVisible();
  await openMenu(page, 'en');
  await page
    .getByRole('radiogroup', { name: 'Dates' })
    .getByRole('radio', { name: 'Bikram Sambat' })
    .check();
  // Reloading again shows that BS was stored too; 1 March 2024 now reads as Falgun 18, 2080, in
  // English words.
  await page.reload();
  await expect(
    (await feedTile(page, 'en')).getByText('Falgun 18, 2080', { exact: true }),
  ).toBeVisible();
});
