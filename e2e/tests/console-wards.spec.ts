/*
 * Checks the inbox and the grievance page where wards and "me too" counts show, from three sides:
 * keyboard use, looks in two languages and two sizes, and width. The first two groups get their
 * data from fileThree, whose unique word narrows the shared inbox to that test's own three
 * grievances; the order they are filed in and their counts decide the row orders expected later.
 * The last group files one protected grievance, has an administrator pass it to another office,
 * and then measures the list against its window. Each test makes its own account, so none relies
 * on another having run.
 */
import type { Locator, Page } from '@playwright/test';
import { join } from 'node:path';
import { expect, test } from '../support/fixtures';
import {
  addStaff,
  expectConsoleAccessible,
  policyRefusals,
  signInToConsole,
  staffSession,
  uniqueLogin,
} from '../support/console';
import { addMeToo, fileGrievance } from '../support/file-grievance';

/*
 * The console by ward and by "me too": the ward filter and the sort kept in
 * the address, the ward, place and count on the rows and the grievance's
 * page. Once by the keyboard alone, then looked at in both languages at a
 * desk and on a tablet. With WARDS_SHOTS_DIR set each view is saved as a
 * picture to look at.
 */

const shotsDir = process.env.WARDS_SHOTS_DIR;
/**
 * Does nothing unless the directory is set, so the checks run the same with or without pictures.
 */
const shoot = async (page: Page, name: string) => {
  if (shotsDir) await page.screenshot({ path: join(shotsDir, `${name}.png`), fullPage: true });
};

const DESK = { width: 1366, height: 768 };
const TABLET = { width: 768, height: 1024 };

/**
 * What fileThree hands back: the search word shared by the three descriptions, and the id of each
 * grievance, which is also the link text on its row.
 */
interface Filed {
  word: string;
  /** Ward 4 with a place, a pin and two residents more; ward 4 alone; ward 2 with one more. */
  burst: string;
  leak: string;
  dry: string;
}

/**
 * Files one after another, never in parallel, because the tests rely on leak being newer than
 * burst. The counts end as burst 2, leak 0 and dry 1, so within ward 4 the order by count differs
 * from the order by date.
 */
async function fileThree(request: Parameters<typeof fileGrievance>[0]): Promise<Filed> {
  // The hyphen is taken out so that the search box gets one unbroken word.
  const word = uniqueLogin('dhara').replace('-', '');
  // more is spread last, so a caller can add fields or override the defaults above it.
  const file = async (details: string, ward: number, more: object = {}) =>
    (
      await fileGrievance(request, {
        password: null,
        disclose: false,
        details,
        category: 2,
        ward,
        ...more,
      })
    ).id;
  const burst = await file(`${word}: the tap by the school has burst.`, 4, {
    place: 'Deurali chowk',
    position: { lat: 27.7124, lng: 85.3188, accuracy_m: 12 },
  });
  const leak = await file(`${word}: the pipe to the health post leaks.`, 4);
  const dry = await file(`${word}: the tap by the temple is dry.`, 2);
  // Two calls for the same grievance count as two residents; the tests later expect exactly 2 and
  // two dates.
  await addMeToo(request, burst);
  await addMeToo(request, burst);
  await addMeToo(request, dry);
  return { word, burst, leak, dry };
}

/**
 * Finds the list by its accessible name in either language, so the same helper serves the English
 * and the Nepali runs. The links come in row order, which lets toHaveText with an array check the
 * sorting.
 */
const rowNumbers = (page: Page) =>
  page
    .getByRole('region', { name: /^(Grievances, one per row|गुनासोहरू, प्रत्येक पङ्क्तिमा एउटा)$/ })
    .locator('tbody th a');

/** Presses Tab until `target` has the focus, as a keyboard user would; fails if it never does. */
async function tabTo(page: Page, target: Locator, most = 60): Promise<void> {
  // Looks before it presses, so a target that already has the focus costs no key. With the default
  // of 60 rounds the target has to be within 59 presses.
  for (let n = 0; n < most; n += 1) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}

// Grouped so that this viewport applies only here; the groups below set their own.
test.describe('by keyboard alone', () => {
  test.use({ viewport: DESK, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

  test('an officer filters by ward, sorts by “me too” and opens the grievance without the mouse', async ({
    page,
    request,
  }) => {
    test.slow();
    const filed = await fileThree(request);
    const login = uniqueLogin('wards');
    const password = addStaff(login, '--role', 'admin');
    await page.goto('/office/');
    await tabTo(page, page.getByRole('textbox', { name: 'Login', exact: true }));
    await page.keyboard.type(login);
    await page.keyboard.press('Tab');
    await page.keyboard.type(password);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { level: 1, name: 'Grievances' })).toBeVisible();

    await tabTo(page, page.getByRole('searchbox', { name: 'Search' }));
    await page.keyboard.type(filed.word);
    await page.keyboard.press('Enter');
    // Waits for the search to take effect: exactly the three filed by this test, whatever else the
    // inbox holds.
    await expect(rowNumbers(page)).toHaveCount(3);

    await tabTo(page, page.getByRole('button', { name: 'More filters' }));
    await page.keyboard.press('Enter');
    const ward = page.getByRole('combobox', { name: 'Ward' });
    await tabTo(page, ward);
    // The select starts on an entry before ward 1, so four presses reach ward 4. The value is
    // checked before the filter is applied.
    for (let n = 0; n < 4; n += 1) await page.keyboard.press('ArrowDown');
    await expect(ward).toHaveValue('4');
    await tabTo(page, page.getByRole('button', { name: 'Apply filters' }));
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/[?&]ward=4(&|$)/);
    // Without a chosen sort the newest comes first: leak was filed after burst. The ward 2
    // grievance has dropped out.
    await expect(rowNumbers(page)).toHaveText([filed.leak, filed.burst]);

    // The order of the list: the select beside the views, then the column's own button.
    const sortBy = page.getByRole('combobox', { name: 'Sort by' });
    await tabTo(page, sortBy);
    // One step up from the default entry is the "me too" sort, and it applies at once with no
    // button. The highest count comes first: burst with 2, then leak with 0.
    await page.keyboard.press('ArrowUp');
    await expect(page).toHaveURL(/[?&]sort=me_too(&|$)/);
    await expect(rowNumbers(page)).toHaveText([filed.burst, filed.leak]);
    const column = page.getByRole('button', { name: 'Also affected' });
    await tabTo(page, column);
    // The list is already sorted by this column, so its button turns the direction round instead
    // of choosing the column.
    await page.keyboard.press('Enter');
    // The ascending order looks the same as the first, unsorted one (leak, burst), so the address
    // and aria-sort are what tell the two apart.
    await expect(page).toHaveURL(/[?&]order=asc(&|$)/);
    await expect(rowNumbers(page)).toHaveText([filed.leak, filed.burst]);
    await expect(page.getByRole('columnheader', { name: 'Also affected' })).toHaveAttribute(
      'aria-sort',
      'ascending',
    );
    await shoot(page, 'keyboard-1-inbox');

    // Kept in the address: a reload shows the same list and the same filter.
    await page.reload();
    await expect(rowNumbers(page)).toHaveText([filed.leak, filed.burst]);
    await expect(page.getByRole('combobox', { name: 'Ward' })).toHaveValue('4');

    await tabTo(page, page.getByRole('link', { name: filed.burst }));
    await page.keyboard.press('Enter');
    const fields = page.locator('dl.fields');
    await expect(fields).toContainText('Ward 4 — Kholapari');
    await expect(fields).toContainText('Deurali chowk');
    // Coordinates are shown with five decimals, so 27.7124 as filed reads 27.71240.
    await expect(fields).toContainText('27.71240, 85.31880 (within 12 m)');
    await expect(fields).toContainText('2 more resident(s) said they have this problem too');
    const when = page.getByText('When they said so');
    // The dates are folded away until this is opened, here with Enter.
    await tabTo(page, when);
    await page.keyboard.press('Enter');
    await expect(page.locator('.me-too-dates li')).toHaveCount(2);
    await shoot(page, 'keyboard-2-grievance');
  });
});

// Two languages by two sizes make four tests. Both go into the titles because Playwright refuses
// duplicate titles in a file.
for (const language of ['en', 'np'] as const) {
  for (const [size, viewport] of Object.entries({ desk: DESK, tablet: TABLET })) {
    test.describe(`${language}, ${size}`, () => {
      test.use({ viewport, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

      test(`the ward filter, the count and the page look right, ${language} ${size}`, async ({
        page,
        request,
      }) => {
        const np = language === 'np';
        // Set up before the first page load so that refusals during sign-in are collected too; the
        // list must still be empty at the end.
        const refused = policyRefusals(page);
        const filed = await fileThree(request);
        const login = uniqueLogin('wardlooks');
        const password = addStaff(login, '--role', 'admin');
        // The filter and sort are given in the address, so this also shows that they survive
        // signing in.
        await signInToConsole(page, {
          login,
          password,
          language,
          address: `/office/?q=${filed.word}&ward=4&sort=me_too&order=desc`,
        });
        await expect(rowNumbers(page)).toHaveText([filed.burst, filed.leak]);
        const ward = page.getByRole('combobox', { name: np ? 'वडा' : 'Ward' });
        // Reads the label of the chosen option, since the value would be the same in both
        // languages.
        await expect(ward.locator('option:checked')).toHaveText(
          np ? 'वडा नं. ४ — खोलापारि' : 'Ward 4 — Kholapari',
        );
        // The ward's number on the row, its name and the place in the cell's title.
        const first = page.getByRole('row').filter({ hasText: filed.burst });
        // The ward's name follows the console's language; the place stays as the resident wrote
        // it.
        await expect(first.locator('.ward-cell')).toHaveAttribute(
          'title',
          np ? 'वडा नं. ४ — खोलापारि · Deurali chowk' : 'Ward 4 — Kholapari · Deurali chowk',
        );
        await expect(first.locator('.me-too-cell')).toHaveText(np ? '२' : '2');
        await expectConsoleAccessible(page);
        await shoot(page, `${language}-${size}-1-inbox`);

        await page.getByRole('link', { name: filed.burst }).click();
        const fields = page.locator('dl.fields');
        await expect(fields).toContainText(
          np ? 'थप २ जना नागरिकले आफ्नो पनि यही समस्या भनेका छन्' : '2 more resident(s)',
        );
        await page.getByText(np ? 'कहिले भने' : 'When they said so').click();
        await expect(page.locator('.me-too-dates li')).toHaveCount(2);
        await expectConsoleAccessible(page);
        await shoot(page, `${language}-${size}-2-grievance`);
        expect(refused).toEqual([]);
      });
    });
  }
}

/*
 * The inbox fits its window without scrolling sideways: at a desk every column with the
 * description, on a tablet as cards. An administrator sees the office column and the tags of a
 * protected grievance too: the office goes in a word or two with its full name in the title.
 */
const FITS = [
  { who: 'officer', language: 'en', viewport: DESK },
  { who: 'admin', language: 'en', viewport: DESK },
  { who: 'admin', language: 'np', viewport: DESK },
  { who: 'admin', language: 'en', viewport: TABLET },
  { who: 'admin', language: 'np', viewport: TABLET },
] as const;

// The entries are picked by hand: the officer is measured only in English at a desk, the
// administrator in all four combinations.
for (const { who, language, viewport } of FITS) {
  test.describe(`${who}, ${language}, ${viewport.width} px`, () => {
    test.use({ viewport, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

    test(`an ${who}’s inbox fits ${viewport.width} px without scrolling sideways, ${language}`, async ({
      page,
      request,
    }) => {
      const np = language === 'np';
      const admin = who === 'admin';
      const login = uniqueLogin('deskfit');
      const password = admin
        ? addStaff(login, '--role', 'admin')
        : addStaff(login, '--role', 'officer', '--office', 'grievance');
      // A protected grievance at the office with the longest word for a name.
      const { id: passed } = await fileGrievance(request, {
        password: 'kholapari-42',
        disclose: false,
        details: 'The culvert under the road to the health post has caved in after the rain.',
        ward: 4,
      });
      const office = await staffSession(request, login, password);
      // Passed on through the API before the page opens, so the inbox has the long office name in
      // it when it first loads. The officer's run skips this because it has no office check.
      if (admin)
        await office.post(`/grievances/${passed}/office`, {
          office: 'infrastructure',
          comment_en: 'For the road section.',
        });
      await signInToConsole(page, { login, password, language });
      // The rows must be there before the widths are read: an empty list would fit any window.
      await expect(rowNumbers(page).first()).toBeVisible();
      if (admin) {
        const row = page.getByRole('row').filter({ has: page.getByRole('link', { name: passed }) });
        await expect(row.getByText(np ? 'सुरक्षित' : 'Protected', { exact: true })).toBeVisible();
        const cell = row.locator('.office-cell');
        const name = np ? 'पूर्वाधार विकास शाखा' : 'Infrastructure Development Section';
        await expect(cell).toHaveAttribute('title', name);
        // Both forms of the name can be in the row, with the layout showing one, so only the
        // visible one is compared: short at a desk, full on a tablet. Comparing with DESK works by
        // identity, as FITS holds that same object.
        await expect(
          cell.locator('.office-short, .office-long').filter({ visible: true }),
        ).toHaveText(viewport === DESK ? (np ? 'पूर्वाधार' : 'Infrastructure') : name);
      }
      const list = page.getByRole('region', {
        name: np ? 'गुनासोहरू, प्रत्येक पङ्क्तिमा एउटा' : 'Grievances, one per row',
      });
      // Read in one call so that all four numbers belong to the same layout. Content wider than
      // its box makes scrollWidth exceed clientWidth; the page is measured as well, because
      // something outside the list could also push it sideways.
      const widths = await list.evaluate((element) => ({
        scroll: element.scrollWidth,
        client: element.clientWidth,
        page: document.documentElement.scrollWidth,
        window: window.innerWidth,
      }));
      expect(widths.scroll).toBeLessThanOrEqual(widths.client);
      expect(widths.page).toBeLessThanOrEqual(widths.window);
      await shoot(page, `fit-${who}-${language}-${viewport.width}`);
    });
  });
}
