/*
 * Runs a grievance through its time limit by changing the server from outside the browser and
 * reading the result in the app and in the office console. fileFrom files through the API, then
 * makeOverdue moves the deadline and office sets the status. On the resident's side,
 * asTheFilingPhone must run before the first page load, and openOwn reloads the app after each
 * change so that the sheet is looked up anew. The console tests add a staff account, sign in
 * within a browser context of their own and close it at the end. The feed test at the end replaces
 * the server's list with fixed tiles.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { APIRequestContext, Page, Response } from '@playwright/test';
import {
  GetTokenResponse,
  GrievanceTrackResponse,
  PerformanceReply,
  ServerResponse,
} from '@tavrel/contract';
import { formatDateText } from '@tavrel/contract/dates';
import { addStaff, DESKTOP, expectConsoleAccessible, uniqueLogin } from '../support/console';
import {
  expect,
  expectAccessible,
  office,
  openHome,
  seedPreferences,
  storedGrievance,
  test,
  MAIN_NAV,
} from '../support/fixtures';
import { makeOverdue } from '../support/server-db';
import { screenshots } from '../support/shots';

/*
 * Grievances handled in time: the resident sees when to expect an answer and
 * that it is late, answers "Did this solve your problem?" on a resolved one,
 * and the office sees the overdue ones and the one the resident reopened.
 */

const shotsDir = process.env.TIME_LIMIT_SHOTS_DIR;
const shoot = screenshots(shotsDir);

/** Files a grievance from the given device through the API; answers its number and the device's token. */
async function fileFrom(
  request: APIRequestContext,
  deviceId: string,
  details: string,
): Promise<{ id: string; token: string }> {
  // The token is fetched first because it is issued for this device id, and the filing below sends
  // the two together: the token in the header, the id in the body.
  const token =
    GetTokenResponse.parse(
      await (await request.post('/api/getToken', { data: { device_id: deviceId } })).json(),
    ).data?.api_token ?? '';
  // Only the device id and the details vary between calls, so tests tell their grievances apart by
  // the returned number, not by name or address.
  const reply = await request.post('/api/submitGrievance', {
    headers: { authorization: token },
    data: {
      device_id: deviceId,
      category: 2,
      details,
      has_files: false,
      has_password: false,
      name: 'Sita Rai',
      address: 'Ward 3',
      phone: 9800000000,
      email: 'sita@mail.example',
      personalInfo_disclose: false,
      category_other: null,
      priority: 3,
      files: [],
      grievance_password: null,
    },
  });
  const id = ServerResponse.parse(await reply.json()).grievance_id;
  // Stops here with the server's own answer, as a missing number would otherwise surface much
  // later as a row or button that cannot be found.
  if (!id) throw new Error(`not filed: ${await reply.text()}`);
  return { id, token };
}

/** The app on this browser as the phone that filed the grievance (its device id), with it among its own. */
async function asTheFilingPhone(page: Page, deviceId: string, id: string, details: string) {
  // An init script runs before the page's own scripts on every load, so the app already finds the
  // device id and the grievance when it starts.
  await page.addInitScript(
    ({ device, mine }) => {
      // openOwn loads the page several times in one test. sessionStorage lasts across those loads,
      // so the seeding happens once and later loads keep what the app has stored since.
      if (sessionStorage.getItem('tv-phone-seeded')) return;
      sessionStorage.setItem('tv-phone-seeded', '1');
      localStorage.setItem('_capuid', device);
      localStorage.setItem('CapacitorStorage.msgk', JSON.stringify([mine]));
    },
    { device: deviceId, mine: storedGrievance(id, details) },
  );
}

/**
 * Matches the dialog's name in either language, so the English and Nepali tests share it. The
 * result is the modal's host, from which the sheet's content can be found.
 */
const detailsSheet = (page: Page) =>
  page
    .locator('ion-modal')
    .filter({ has: page.getByRole('dialog', { name: /^(Grievance details|गुनासोको विवरण)$/ }) });

/** Opens the own grievance's details sheet from the Track page. */
async function openOwn(page: Page, id: string, track: string, recent: string) {
  // A full load drops any sheet left from an earlier call and makes the app start again, which is
  // how a change made by makeOverdue or office in between comes to be shown.
  await page.goto('/');
  await page
    .getByRole('navigation', { name: MAIN_NAV })
    .getByRole('button', { name: track })
    .click();
  // The number is matched as a part of the button's name, so other text on the button does not
  // matter. The track and recent arguments carry the labels of the language in force.
  await page
    .getByRole('region', { name: recent })
    .getByRole('button', { name: new RegExp(id) })
    .click();
  const sheet = detailsSheet(page);
  await expect(sheet).toBeVisible();
  return sheet;
}

/**
 * Asks the server for the deadline instead of working it out here, so the tests do not depend on
 * the day they run or on the working calendar.
 */
const expectedBy = async (request: APIRequestContext, id: string): Promise<string> => {
  const tracked = GrievanceTrackResponse.parse(
    await (await request.post('/api/trackGrievance/submit', { data: { grievance_id: id } })).json(),
  );
  return tracked.data?.expected_by ?? '';
};

test.describe('time limits and the resident’s say', () => {
  test('the resident sees the expected day, then lateness, then answers “No” and it reopens', async ({
    page,
  }) => {
    // A new device id for each run keeps earlier grievances out of the way. slice(2) drops the
    // leading "0.": a random 0.5 is "0.i" in base 36 and leaves "i".
    const device = `e2e-limits-${Math.random().toString(36).slice(2)}`;
    const details = 'The pipe by the temple leaks all night';
    // Filed before any page is opened, because the number it returns is part of what
    // asTheFilingPhone seeds.
    const { id } = await fileFrom(page.request, device, details);
    await seedPreferences(page, { lsk: false, tdk: 1 });
    await asTheFilingPhone(page, device, id, details);

    const due = await expectedBy(page.request, id);
    const dueText = formatDateText(due, { calendar: 'ad', nepali: false }) ?? '';
    let sheet = await openOwn(page, id, 'Track Grievance', 'My Recent Grievances');
    await expect(sheet.getByText(`Expected by ${dueText}`)).toBeVisible();

    // The date given here is the one the sheet must quote back as December 30, 2026. The sheet
    // opened above still shows the old deadline, hence the second openOwn.
    makeOverdue(id, '2026-12-30');
    sheet = await openOwn(page, id, 'Track Grievance', 'My Recent Grievances');
    await expect(
      sheet.getByText('Late: it was expected by December 30, 2026. The office has been reminded.'),
    ).toBeVisible();
    await shoot(page, 'late-en-light');

    // Once resolved, the question takes the place of the deadline: the region appears and the
    // "Expected by" line must be gone.
    office('status', id, 'resolved', 'The pipe was replaced.');
    sheet = await openOwn(page, id, 'Track Grievance', 'My Recent Grievances');
    const question = sheet.getByRole('region', { name: 'Did this solve your problem?' });
    await expect(question).toBeVisible();
    await expect(sheet.getByText(/^Expected by/)).toBeHidden();
    await expectAccessible(page);
    await shoot(page, 'question-en-light');
    await question.getByRole('button', { name: 'No' }).click();
    await expect(
      page.getByText(
        'Thank you. Your grievance has been reopened and the office will look at it again.',
      ),
    ).toBeVisible();
    // Loaded again: reopened, a fresh limit, no question.
    await expect(sheet.getByText('Reopened').first()).toBeVisible();
    await expect(sheet.getByText(/^Expected by /)).toBeVisible();
    await expect(sheet.getByRole('region', { name: 'Did this solve your problem?' })).toBeHidden();
  });

  test('in Nepali, dark: the expected day in BS, then the question with large choices', async ({
    page,
  }) => {
    const device = `e2e-limits-${Math.random().toString(36).slice(2)}`;
    const details = 'वडा ५ को धारामा पानी आएन';
    const { id } = await fileFrom(page.request, device, details);
    await seedPreferences(page, { lsk: true, tdk: 2 });
    await asTheFilingPhone(page, device, id, details);
    const due = await expectedBy(page.request, id);
    // The same server date as in the English test's approach, but written in the BS calendar with
    // Nepali wording, so only the formatting differs.
    const dueText = formatDateText(due, { calendar: 'bs', nepali: true }) ?? '';
    let sheet = await openOwn(page, id, 'गुनासो ट्र्याक गर्नुहोस्', 'मेरो पुरानो गुनासोहरु');
    await expect(sheet.getByText(`${dueText} सम्ममा फछ्र्यौट हुने`)).toBeVisible();
    await shoot(page, 'expected-np-dark');

    office('status', id, 'closed', 'धारा मर्मत गरियो।');
    sheet = await openOwn(page, id, 'गुनासो ट्र्याक गर्नुहोस्', 'मेरो पुरानो गुनासोहरु');
    const question = sheet.getByRole('region', { name: 'के यसले तपाईंको समस्या समाधान गर्‍यो?' });
    await expect(question).toBeVisible();
    // exact is needed because हो is also the beginning of होइन, and a loose match would find two
    // buttons. A button that is not drawn has no box, counts as height 0 and fails the minimum of
    // 96.
    for (const name of ['हो', 'आंशिक रूपमा', 'होइन']) {
      const box = await question.getByRole('button', { name, exact: true }).boundingBox();
      expect(box?.height ?? 0).toBeGreaterThanOrEqual(96);
    }
    await expectAccessible(page);
    await shoot(page, 'question-np-dark');
    await question.getByRole('button', { name: 'हो', exact: true }).click();
    // After a "yes" the question's region stays and shows the answer, whereas after the "No" of
    // the English test it goes away.
    await expect(question.getByText('तपाईंको जवाफ: हो')).toBeVisible();
  });

  test('the office sees the overdue view and the grievance the resident reopened', async ({
    browser,
    baseURL,
    request,
  }) => {
    const device = `e2e-limits-${Math.random().toString(36).slice(2)}`;
    const details = 'Rubbish left at the bus park for a month';
    // This token also rates the second grievance further down. That works because both are filed
    // from the same device, so the token returned by the second call is not needed.
    const { id, token } = await fileFrom(request, device, details);
    makeOverdue(id, '2026-12-29');
    const reopened = await fileFrom(request, device, 'The ward 2 bridge rail is loose');
    // The grievance has to be resolved before it is rated, since the resident's "no" is what
    // reopens it.
    office('status', reopened.id, 'resolved', 'The rail was fixed.');
    const rated = await request.post('/api/rateGrievance', {
      headers: { authorization: token },
      data: { grievance_id: reopened.id, rating: 'no', comment: 'It is loose again' },
    });
    // Checked before the console is opened, so a refused rating fails here and not as a missing
    // label on the office's page.
    expect(((await rated.json()) as { reopened: boolean }).reopened).toBe(true);

    const login = uniqueLogin('limits');
    const password = addStaff(login, '--role', 'admin');
    const desk = await browser.newContext({ baseURL, viewport: DESKTOP });
    const page = await desk.newPage();
    await page.goto('/office/');
    await page.getByRole('textbox', { name: 'Login', exact: true }).fill(login);
    await page.getByLabel('Password', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Grievances' })).toBeVisible();

    const counts = page.getByRole('region', { name: 'Grievances by status' });
    await counts.getByRole('button', { name: /^Overdue/ }).click();
    // Waits until the filter is reported as on before the table is read.
    await expect(counts.getByRole('button', { name: /^Overdue/ })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    const row = page.getByRole('row', { name: new RegExp(id) });
    await expect(row).toContainText('Dec 29, 2026');
    await expect(row).toContainText('Overdue');
    // An empty table would pass this too, so it comes after the overdue row has been found. The
    // reopened grievance is absent because its deadline was never moved.
    await expect(page.getByRole('row', { name: new RegExp(reopened.id) })).toHaveCount(0);
    await expectConsoleAccessible(page);
    if (shotsDir)
      await page.screenshot({ path: join(shotsDir, 'console-overdue.png'), fullPage: true });

    await page.goto(`/office/grievances/${reopened.id}`);
    await expect(page.getByText('Reopened by the resident').first()).toBeVisible();
    await expect(page.getByText('Reopened by the resident: “It is loose again”')).toBeVisible();
    if (shotsDir)
      await page.screenshot({ path: join(shotsDir, 'console-reopened.png'), fullPage: true });
    await desk.close();
  });

  test('the dashboard shows how the office does, and the console the same figures with a CSV', async ({
    page,
    browser,
    baseURL,
  }) => {
    // The figures are kept five minutes and other tests file meanwhile: each screen is held to
    // the reply it was given (the server hands the card and the console the same kept one).
    const overallOf = async (reply: Promise<Response>) =>
      PerformanceReply.parse(await (await reply).json()).rows.find(
        (row) => row.category_id === null,
      );
    // The loose comparison catches null and undefined alike and gives a dash, while a real 0 is
    // still shown as "0%".
    const pct = (value: number | null | undefined) => (value == null ? '—' : `${value}%`);
    // Started before the app is opened and not awaited yet: a wait set up after openHome could
    // miss the reply.
    const cardReply = page.waitForResponse(
      (response) => new URL(response.url()).pathname === '/api/getPerformance' && response.ok(),
    );
    await seedPreferences(page, { lsk: false, tdk: 1 });
    await openHome(page);
    const card = page.getByRole('region', { name: 'How the office does' });
    await card.scrollIntoViewIfNeeded();
    // overallOf takes the row whose category_id is null, the one that stands for all categories
    // together.
    const overall = await overallOf(cardReply);
    await expect(card.getByText('The last 12 months')).toBeVisible();
    // The figures are found by position: the second is the share within the limit, the fourth the
    // overdue count. Reordering the card means changing these indexes.
    await expect(card.getByRole('definition').nth(1)).toHaveText(pct(overall?.within_limit_pct));
    // If the reply had no overall row, this would look for the text "undefined" and fail.
    await expect(card.getByRole('definition').nth(3)).toHaveText(String(overall?.overdue));
    await card.getByText('By category').click();
    await expect(
      card.getByRole('list', { name: 'By category' }).getByRole('listitem').first(),
    ).toBeVisible();
    await expectAccessible(page);
    if (shotsDir) {
      mkdirSync(shotsDir, { recursive: true });
      await card.screenshot({ path: join(shotsDir, 'dashboard-card-en-light.png') });
    }

    // One officer account serves both screen sizes; each pass signs in again, because a new
    // context starts without a session.
    const login = uniqueLogin('report');
    const password = addStaff(login, '--role', 'officer');
    for (const viewport of [
      { width: 1366, height: 768 },
      { width: 768, height: 1024 },
    ]) {
      const desk = await browser.newContext({ baseURL, viewport });
      // This hides the global console inside the loop: console here is a browser page, so
      // console.log is not available.
      const console = await desk.newPage();
      await console.goto('/office/');
      await console.getByRole('textbox', { name: 'Login', exact: true }).fill(login);
      await console.getByLabel('Password', { exact: true }).fill(password);
      await console.getByRole('button', { name: 'Sign in' }).click();
      // Set up after signing in and before the click on Report, so the reply it catches is the one
      // behind the table checked below.
      const reportReply = console.waitForResponse(
        (response) => new URL(response.url()).pathname === '/office/api/report' && response.ok(),
      );
      await console.getByRole('link', { name: 'Report' }).click();
      await expect(
        console.getByRole('heading', { level: 1, name: 'How the office does' }),
      ).toBeVisible();
      const total = console.getByRole('row', { name: /^All categories/ });
      await expect(total).toContainText(pct((await overallOf(reportReply))?.within_limit_pct));
      // Sent through the page's own request context, which shares the cookies of the signed-in
      // session.
      const csv = await console.request.get('/office/api/report.csv');
      // The first three bytes must be the UTF-8 byte order mark, which lets spreadsheet programs
      // read the Nepali text correctly. They are compared as raw bytes.
      expect((await csv.body()).subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
      await expectConsoleAccessible(console);
      if (shotsDir) {
        await console.screenshot({
          path: join(shotsDir, `console-report-${viewport.width}.png`),
          fullPage: true,
        });
      }
      await desk.close();
    }
  });

  test('an administrator adds a holiday by its BS date in the console, by keyboard alone', async ({
    browser,
    baseURL,
  }) => {
    const login = uniqueLogin('calendar');
    const password = addStaff(login, '--role', 'admin');
    const desk = await browser.newContext({ baseURL, viewport: { width: 1366, height: 768 } });
    const page = await desk.newPage();
    await page.goto('/office/');
    await page.getByRole('textbox', { name: 'Login', exact: true }).fill(login);
    await page.getByLabel('Password', { exact: true }).fill(password);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { level: 1, name: 'Grievances' })).toBeVisible();
    await page.goto('/office/calendar');
    await expect(
      page.getByRole('heading', { level: 1, name: 'Working calendar and time limits' }),
    ).toBeVisible();
    const holidays = page.getByRole('region', { name: 'Public holidays, by date' });
    // A holiday already in the calendar is looked for first, which also waits for the table to
    // load.
    await expect(holidays.getByRole('row', { name: /Dashain: Vijaya Dashami/ })).toContainText(
      'October 20, 2026',
    );

    // Focus is set once and the rest follows the Tab order: BS date, English name, Nepali name. A
    // new control between these fields would send the typed text to the wrong place.
    await page.getByRole('textbox', { name: 'BS date' }).focus();
    await page.keyboard.type('2083-12-29');
    // The converted date, 2083-12-29 BS to April 12, 2027, must appear before the keyboard moves
    // on.
    await expect(page.getByText('Falls on April 12, 2027')).toBeVisible();
    await page.keyboard.press('Tab');
    await page.keyboard.type('Office picnic');
    await page.keyboard.press('Tab');
    await page.keyboard.type('कार्यालय वनभोज');
    await page.keyboard.press('Enter');
    // The count is left open, as it depends on how many grievances the server holds at that
    // moment.
    await expect(
      page.getByText(/^Saved\. \d+ deadline\(s\) still ahead were counted again\.$/),
    ).toBeVisible();
    const added = holidays.getByRole('row', { name: /Office picnic/ });
    await expect(added).toContainText('April 12, 2027');
    await expectConsoleAccessible(page);
    if (shotsDir)
      await page.screenshot({ path: join(shotsDir, 'console-calendar.png'), fullPage: true });
    // Removing the holiday tests the button and also puts the calendar back, so that deadlines
    // counted in other tests are not shifted by it.
    await added.getByRole('button', { name: 'Remove Office picnic' }).click();
    await expect(added).toHaveCount(0);
    await desk.close();
  });

  test('escalated and on-hold tiles of the feed stay readable in the dark theme', async ({
    page,
  }) => {
    // Replaced before the app opens, so the feed holds exactly these three tiles. The padded index
    // keeps the numbers distinct: 26-1228-AAAA00 to 26-1228-AAAA02.
    await page.route('**/api/getGrievanceList**', (route) =>
      route.fulfill({
        json: ['escalated', 'hold', 'in_progress'].map((word, index) => ({
          title: 'सडक',
          title_en: 'Roads',
          registered_date: '2026-12-28 10:00',
          description: `status ${word}`,
          track_id: `26-1228-AAAA${String(index).padStart(2, '0')}`,
          latest_status: word,
        })),
      }),
    );
    await seedPreferences(page, { lsk: false, tdk: 2 });
    await openHome(page);
    await page.getByRole('tab', { name: 'Grievances' }).click();
    // Without this wait the accessibility check could run on a feed that has not been drawn yet.
    await expect(page.getByText('status escalated')).toBeVisible();
    await expectAccessible(page);
  });
});
