/*
 * Tests the home screen of the resident's app: the counts and chart, the grievance channels, the
 * latest poll, the two swipeable tabs, and the looks in both languages and themes. Tests use the
 * server's own replies and bend just the part they need with page.route: chartWith replaces the
 * chart reply whole, dashboardEdited changes the real dashboard reply. Routes, preferences and
 * init scripts must be in place before the load they are meant to affect. The app keeps the last
 * dashboard reply in local storage and begins its next start with it, which is why tests that need
 * polls open the app twice.
 */
import { DashBoardResponse, GrievanceChart, PollList } from '@tavrel/contract';
import type { Page, Route } from '@playwright/test';
import {
  expect,
  expectAccessible,
  openHome,
  seedPreferences,
  test,
  MAIN_NAV,
} from '../support/fixtures';

type Json = Record<string, unknown>;

/**
 * The second colour is the first one without its hash sign, for the check that both paint alike.
 */
const SLICES_12_5_3 = [
  { name: 'नयाँ', name_en: 'New', y: 12, color: '#2E7D32' },
  { name: 'प्रक्रियामा', name_en: 'In progress', y: 5, color: '2E7D32' },
  { name: 'बन्द', name_en: 'Closed', y: 3, color: '#6A1B9A' },
];

/** Answers the chart request with these slices. */
async function chartWith(page: Page, data: Json[]): Promise<void> {
  // The route belongs to this one page; a second page in the same context needs its own call.
  await page.route('**/api/get_grievance_highchart', (route) =>
    route.fulfill({ json: { data, title: 'गुनासो', title_en: 'Grievances' } }),
  );
}

/** Answers the dashboard request with the server's reply, changed by `edit`. */
async function dashboardEdited(page: Page, edit: (reply: Json) => void): Promise<void> {
  await page.route('**/api/getDashboardData', async (route: Route) => {
    // Sends the request on to the real server, so a test states only its difference from the real
    // reply. The edit works in place, and its return value is ignored.
    const response = await route.fetch();
    const reply = (await response.json()) as Json;
    edit(reply);
    // Keeps the status and headers of the real response and replaces the body only.
    await route.fulfill({ response, json: reply });
  });
}

/**
 * Hands back the object inside the reply, not a copy, so assigning or deleting through it changes
 * what the page receives.
 */
const config = (reply: Json): Json => reply.app_config as Json;

/** Opens the app once so the dashboard reply is cached, then again: polls are on from that start. */
async function openWithPolls(page: Page): Promise<void> {
  // The wait is set up before the app opens, because waitForResponse does not see a response that
  // has already arrived.
  const cached = page.waitForResponse('**/api/getDashboardData');
  await openHome(page);
  await cached;
  // The response reaching the page does not mean that the app has stored it yet; the pause leaves
  // time for that before the reload.
  await page.waitForTimeout(300);
  await page.reload();
  // The fifth button is the Polls page, so this count shows that the start took place with polls
  // on.
  await expect(page.getByRole('navigation', { name: MAIN_NAV }).getByRole('button')).toHaveCount(5);
}

/** Records every address the web launcher hands to the browser. */
async function recordLaunches(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every load, so the app finds window.open
  // already replaced. A reload also starts the list afresh.
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.defineProperty(window, '__opened', { value: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}
const launches = (page: Page) =>
  page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

/** A finger dragged across the screen, in steps. */
async function drag(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  // Touch events go through the Chrome DevTools Protocol, as Playwright's own touchscreen offers a
  // tap but no drag. This works in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  // The point a fraction t along the straight line. From [200, 200] to [200, 560], the third of
  // twelve moves has t = 0.25 and lies at [200, 290].
  const point = (t: number) => ({
    x: from[0] + (to[0] - from[0]) * t,
    y: from[1] + (to[1] - from[1]) * t,
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point(0)] });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point(i / 12)] });
    // About one frame at 60 Hz, so the moves arrive as a motion spread over time and not as one
    // jump.
    await page.waitForTimeout(16);
  }
  // The protocol wants an empty list of points when the finger is lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('analytics page', () => {
  test.beforeEach(async ({ page }) => {
    await seedPreferences(page, { lsk: false });
  });

  test('shows the server’s banners, counts, pie and channels, and passes the accessibility check', async ({
    page,
    request,
  }) => {
    // The expected numbers come from the server and are parsed with the contract's schema, so the
    // test does not depend on particular seed data.
    const chart = GrievanceChart.parse(
      await (await request.get('/api/get_grievance_highchart')).json(),
    );
    const slices = chart.data ?? [];
    await openHome(page);

    const total = slices.reduce((sum, s) => sum + (s.y ?? 0), 0);
    // Registered is the sum of the first two slices by position, whatever they are called: 12, 5
    // and 3 give 12 + 5 = 17. Reordering the slices would change it.
    const registered = (slices[0]?.y ?? 0) + (slices[1]?.y ?? 0);
    // A list of texts checks number and order too: the two sums first, then one tile per slice.
    // Label and count are joined without a space, as in "Total20".
    await expect(
      page.getByRole('list', { name: 'Latest Grievance Details' }).getByRole('listitem'),
    ).toHaveText([
      `Total${total}`,
      `Registered${registered}`,
      ...slices.map((s) => `${s.name_en}${s.y}`),
    ]);
    await expect(page.getByRole('img', { name: /^Grievances by status: / })).toBeVisible();
    await expect(
      page.getByRole('region', { name: 'News from the office' }).locator('img').first(),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Create a New Grievance' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Call Now Toll Free Call' })).toBeVisible();
    await expect(
      page.getByRole('list', { name: 'Grievance Sources' }).getByRole('button').first(),
    ).toBeVisible();
    await expectAccessible(page);
  });

  test('counts 12, 5 and 3 read Total 20 and Registered 17, and show Devanagari digits in Nepali', async ({
    page,
    context,
  }) => {
    await chartWith(page, SLICES_12_5_3);
    await openHome(page);
    const tiles = page
      .getByRole('list', { name: 'Latest Grievance Details' })
      .getByRole('listitem');
    await expect(tiles).toHaveText(['Total20', 'Registered17', 'New12', 'In progress5', 'Closed3']);
    // The same colour with and without its hash sign fills both tiles alike.
    const fills = await tiles.evaluateAll((items) =>
      items.map((item) => getComputedStyle(item).backgroundColor),
    );
    // The two sum tiles come first, so index 2 is "New" and index 3 "In progress". #2E7D32 is 46,
    // 125, 50 in decimal.
    expect(fills[2]).toBe('rgb(46, 125, 50)');
    expect(fills[3]).toBe(fills[2]);
    // The pie is labelled with the counts, in ASCII digits.
    await expect(page.getByRole('img', { name: 'Grievances by status: 12, 5, 3' })).toBeVisible();

    // A second page of the same context, given its own language and its own chart route before it
    // opens.
    const nepali = await context.newPage();
    await seedPreferences(nepali, { lsk: true });
    await chartWith(nepali, SLICES_12_5_3);
    await openHome(nepali);
    await expect(
      nepali.getByRole('list', { name: 'गुनासोको तथ्यांक' }).getByRole('listitem'),
    ).toHaveText(['कुल प्राप्त२०', 'कुल दर्ता१७', 'नयाँ१२', 'प्रक्रियामा५', 'बन्द३']);
    await expect(nepali.getByRole('img', { name: 'अवस्था अनुसार गुनासो: १२, ५, ३' })).toBeVisible();
  });

  test('a slice of 0 gets a tile but no sector; pale colours are darkened for white text', async ({
    page,
  }) => {
    await chartWith(page, [
      { name: 'क', name_en: 'Pale', y: 4, color: '#FFEB3B' },
      { name: 'ख', name_en: 'Empty', y: 0, color: '#1E88E5' },
      { name: 'ग', name_en: 'Light', y: 2, color: '#90CAF9' },
    ]);
    await openHome(page);
    const tiles = page
      .getByRole('list', { name: 'Latest Grievance Details' })
      .getByRole('listitem');
    // 4 + 0 + 2 makes 6, and the first two slices make 4 + 0 = 4. The empty slice keeps its tile
    // here but is missing from the picture's name below.
    await expect(tiles).toHaveText(['Total6', 'Registered4', 'Pale4', 'Empty0', 'Light2']);
    await expect(page.getByRole('img', { name: 'Grievances by status: 4, 2' })).toBeVisible();
    // No colour value is compared in this test; the darkening named in the title rests on this
    // check.
    await expectAccessible(page);
  });

  test('shows the stored copies when the server cannot be reached', async ({ page, request }) => {
    // Fetched through the request fixture, which page routes do not touch, and stored below
    // exactly as the server sent it.
    const dashboard = await (await request.get('/api/getDashboardData')).text();
    const chart = JSON.stringify({ data: SLICES_12_5_3 });
    // The function runs in the browser and cannot see the test's variables, so both texts are
    // passed in as an argument.
    await page.addInitScript(
      ({ dbdk, gcdk }) => {
        // Capacitor's Preferences plugin keeps its values in local storage under this prefix on
        // the web, so the app reads these entries as its own saved copies.
        localStorage.setItem('CapacitorStorage.dbdk', dbdk);
        localStorage.setItem('CapacitorStorage.gcdk', gcdk);
      },
      { dbdk: dashboard, gcdk: chart },
    );
    await page.route(/\/api\/(getDashboardData|get_grievance_highchart|getPollList)/, (route) =>
      route.abort('internetdisconnected'),
    );
    await openHome(page);
    // With the requests aborted, 20 can only come from the stored slices: 12 + 5 + 3.
    await expect(
      page.getByRole('list', { name: 'Latest Grievance Details' }).getByRole('listitem').first(),
    ).toHaveText('Total20');
    await expect(page.getByRole('list', { name: 'Grievance Sources' })).toBeVisible();
  });

  test('shows only a spinner when nothing is stored and the server cannot be reached', async ({
    page,
  }) => {
    await page.route(/\/api\/(getDashboardData|get_grievance_highchart)/, (route) =>
      route.abort('internetdisconnected'),
    );
    await openHome(page);
    // Limited to the tab's panel, since the navigation bar outside it has buttons of its own.
    const page0 = page.getByRole('tabpanel', { name: 'Dashboard' });
    // Seeing the spinner first proves that the panel has been drawn; the zero counts after it
    // would also hold on a page that is still blank.
    await expect(page0.getByLabel('Loading')).toBeVisible();
    await expect(page0.getByRole('button')).toHaveCount(0);
    await expect(page0.getByRole('heading')).toHaveCount(0);
  });

  test('a chart whose code cannot be loaded leaves the rest of the page working', async ({
    page,
    consoleLines,
  }) => {
    // The chart's code is a script of its own whose file name carries a changing part, which the
    // pattern leaves open. Renaming that chunk would make the route miss and the chart load.
    await page.route(/pie-chart-canvas-[\w-]+\.js$/, (route) =>
      route.abort('internetdisconnected'),
    );
    await openHome(page);
    await expect(page.getByRole('list', { name: 'Latest Grievance Details' })).toBeVisible();
    await expect(page.getByRole('list', { name: 'Grievance Sources' })).toBeVisible();
    // Polled because the message comes only once the import has failed. On an array, toContain
    // wants a whole line equal to this text, not a part of one.
    await expect.poll(() => consoleLines).toContain('Dashboard: the chart could not be loaded');
    await expect(page.getByRole('img', { name: /^Grievances by status/ })).toHaveCount(0);
  });

  test('pulling the page down fetches the counts again', async ({ page }) => {
    // The route's handler reads this variable at each request, so the new value assigned below is
    // served next time without another route.
    let slices = SLICES_12_5_3;
    await page.route('**/api/get_grievance_highchart', (route) =>
      route.fulfill({ json: { data: slices } }),
    );
    await openHome(page);
    const total = page
      .getByRole('list', { name: 'Latest Grievance Details' })
      .getByRole('listitem')
      .first();
    await expect(total).toHaveText('Total20');
    slices = [{ name: 'नयाँ', name_en: 'New', y: 30, color: '#2E7D32' }];
    // Pulls 360 pixels straight down from near the top. Only a second request can bring 30, as the
    // page never reloads.
    await drag(page, [200, 200], [200, 560]);
    await expect(total).toHaveText('Total30');
  });

  test('Call Now dials the toll-free number, percent-encoded, or the bare "tel:" without one', async ({
    page,
    context,
    request,
  }) => {
    const dashboard = DashBoardResponse.parse(
      await (await request.get('/api/getDashboardData')).json(),
    );
    const number = dashboard.app_config?.toll_free_number ?? '';
    // Must come before openHome, since init scripts take effect at the next load.
    await recordLaunches(page);
    await openHome(page);
    await page.getByRole('button', { name: 'Call Now Toll Free Call' }).click();
    // encodeURIComponent also turns the plus sign into %2B, which is put back here: "+12 3" is
    // expected as "tel:+12%203".
    await expect
      .poll(() => launches(page))
      .toEqual([`tel:${encodeURIComponent(number).replaceAll('%2B', '+')}`]);

    const other = await context.newPage();
    await seedPreferences(other, { lsk: false });
    await recordLaunches(other);
    await dashboardEdited(other, (reply) => {
      // Removes the key altogether, so the app sees no number at all and not an empty one.
      delete config(reply).toll_free_number;
    });
    // The first page's reply is cached in the shared storage and shows first: wait for the fresh one.
    const fresh = other.waitForResponse('**/api/getDashboardData');
    await openHome(other);
    await fresh;
    await other.getByRole('button', { name: 'Call Now Toll Free Call' }).click();
    await expect.poll(() => launches(other)).toEqual(['tel:']);
  });

  test('"Create a New Grievance" opens the add page, with and without the Polls page', async ({
    page,
  }) => {
    const bar = page.getByRole('navigation', { name: MAIN_NAV });
    await openHome(page);
    await page.getByRole('button', { name: 'Create a New Grievance' }).click();
    await expect(bar.getByRole('button', { name: 'Add Grievance' })).toHaveAttribute(
      'aria-current',
      'page',
    );

    // Repeated with five buttons in the bar: the Polls page changes the set of pages, and the
    // button must still lead to the add page.
    await openWithPolls(page);
    await page.getByRole('button', { name: 'Create a New Grievance' }).click();
    await expect(bar.getByRole('button', { name: 'Add Grievance' })).toHaveAttribute(
      'aria-current',
      'page',
    );
  });
});

test.describe('grievance channels', () => {
  test.beforeEach(async ({ page }) => {
    await seedPreferences(page, { lsk: false });
    await page.route('**/h7-channel-page.html', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<title>Ward office</title><h1>Ward office online</h1>',
      }),
    );
    await page.route('**/h7-icon.svg', (route) =>
      route.fulfill({
        contentType: 'image/svg+xml',
        body: '<svg xmlns="http://www.w3.org/2000/svg" width="28" height="28"><circle cx="14" cy="14" r="12"/></svg>',
      }),
    );
    await page.route('**/h7-missing.png', (route) => route.fulfill({ status: 404, body: '' }));
    await dashboardEdited(page, (reply) => {
      // Four cases: a link with a working picture, a text without a picture, a text whose picture
      // answers 404, and an entry whose link and picture both have a javascript: address. The
      // order here is the order in which the buttons are expected.
      config(reply).source_details = [
        {
          name_en: 'Website',
          name_np: 'वेबसाइट',
          color: '#1565C0',
          png: '/h7-icon.svg',
          is_link: true,
          data: '/h7-channel-page.html',
        },
        { name_en: 'Phone', name_np: 'फोन', color: '#2E7D32', is_link: false, data: '01-4200000' },
        {
          name_en: 'Email',
          name_np: 'इमेल',
          color: '#AD1457',
          png: '/h7-missing.png',
          is_link: false,
          data: 'office@example.org',
        },
        {
          name_en: 'Trap',
          name_np: 'जाल',
          color: '#AD1457',
          png: 'javascript:alert(1)',
          is_link: true,
          data: 'javascript:alert(1)',
        },
      ];
    });
  });

  test('icons are tinted pictures, or the phone icon without a picture or when it fails', async ({
    page,
  }) => {
    await openHome(page);
    const grid = page.getByRole('list', { name: 'Grievance Sources' });
    await expect(grid.getByRole('button')).toHaveText(['Website', 'Phone', 'Email', 'Trap']);
    const website = grid.getByRole('button', { name: 'Website' });
    await expect(website.locator('img')).toHaveJSProperty('complete', true);
    // The tint is applied with a CSS filter that carries the channel's colour: #1565C0 is 21, 101,
    // 192.
    expect(await website.locator('img').evaluate((img) => getComputedStyle(img).filter)).toContain(
      'rgb(21, 101, 192)',
    );
    // Each reaches the phone icon by another way: no picture given, a picture that fails to load,
    // and an address that is refused. The img element must be gone, not merely hidden.
    for (const name of ['Phone', 'Email', 'Trap']) {
      await expect(grid.getByRole('button', { name }).locator('img')).toHaveCount(0);
      await expect(grid.getByRole('button', { name }).locator('.tv-icon')).toBeVisible();
    }
  });

  test('a text channel shows its text in a sheet; a link channel its page in the in-app browser', async ({
    page,
  }) => {
    await openHome(page);
    const grid = page.getByRole('list', { name: 'Grievance Sources' });
    await grid.getByRole('button', { name: 'Phone' }).click();
    // The sheet's content is slotted into the dialog, so it is found on the page.
    const textSheet = page.getByRole('dialog', { name: 'Phone' });
    await expect(textSheet).toBeVisible();
    await expect(page.getByText('01-4200000')).toBeVisible();
    await expectAccessible(page);
    await page.keyboard.press('Escape');
    // The first sheet has to be gone before the next channel is clicked, or it could still cover
    // the grid.
    await expect(textSheet).toHaveCount(0);

    // The loading bar stands at 0 until the page has loaded, then goes.
    let release: () => void = () => undefined;
    // The promise's executor runs at once, so release is already the real resolver by the time it
    // is called.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Playwright tries the newest matching route first, so this one holds the request back;
    // fallback then passes it to the route from beforeEach, which serves the page.
    await page.route('**/h7-channel-page.html', async (route) => {
      await held;
      await route.fallback();
    });
    await grid.getByRole('button', { name: 'Website' }).click();
    await expect(page.getByRole('dialog', { name: 'Website' })).toBeVisible();
    // Stable to check because the page's request is still held; only release lets the load finish.
    await expect(page.getByRole('progressbar', { name: 'Loading page' })).toHaveAttribute(
      'aria-valuenow',
      '0',
    );
    release();
    // The page is shown in an iframe, so its heading has to be looked up through that frame.
    const view = page.getByTitle('Website').contentFrame();
    await expect(view.getByRole('heading', { name: 'Ward office online' })).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Loading page' })).toHaveCount(0);
    await expectAccessible(page);
  });

  test('an address that is not http or https opens nothing and is logged', async ({
    page,
    consoleLines,
  }) => {
    await openHome(page);
    await page
      .getByRole('list', { name: 'Grievance Sources' })
      .getByRole('button', { name: 'Trap' })
      .click();
    // The sheet does open under the channel's name; what must be missing is the iframe.
    await expect(page.getByRole('dialog', { name: 'Trap' })).toBeVisible();
    await expect(page.locator('iframe')).toHaveCount(0);
    // One line for the icon picture, one for the page.
    expect(consoleLines.filter((line) => line.startsWith('Refused an address'))).toHaveLength(2);
  });
});

test.describe('latest poll', () => {
  test.beforeEach(async ({ page }) => {
    await seedPreferences(page, { lsk: false });
  });

  test('is not asked for when polls were off at the start, even when the dashboard turns them on', async ({
    page,
  }) => {
    // The first visit's dashboard says polls are off, and the next start begins with that kept reply.
    await dashboardEdited(page, (reply) => void (config(reply).poll_setting = false));
    await openHome(page);
    // Reloading before the reply is stored would start the app without the "polls off" setting
    // that the test is about.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.dbdk') !== null))
      .toBe(true);
    // From here on the server's own reply comes through, and that one has polls on.
    await page.unroute('**/api/getDashboardData');
    const pollRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/getPollList')) pollRequests.push(r.url());
    });
    // Set up before the reload, so the response cannot slip past; the checks below only count once
    // the new setting has reached the page.
    const turnedOn = page.waitForResponse('**/api/getDashboardData');
    await page.reload();
    await expect(page.getByRole('navigation', { name: MAIN_NAV })).toBeVisible();
    await turnedOn;
    await expect(page.getByRole('list', { name: 'Latest Grievance Details' })).toBeVisible();
    // A request that should not happen cannot be waited for, so a late one gets half a second to
    // show up.
    await page.waitForTimeout(500);
    expect(pollRequests).toEqual([]);
    await expect(page.getByRole('heading', { name: 'Latest Poll' })).toHaveCount(0);
  });

  test('a vote through the card lands once and the count under the card follows', async ({
    page,
    request,
  }) => {
    // Collects the body of each vote the page sends, so that a vote sent twice would be noticed.
    const votes: unknown[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/submitVote')) votes.push(r.postDataJSON());
    });
    await openWithPolls(page);
    // The first poll of this list is the one the card is expected to show, so its question,
    // options and count serve as the expected values.
    const open = PollList.parse(
      await (await request.get('/api/getPollList?count=0&status=1')).json(),
    );
    const first = open[0];
    expect(first).toBeDefined();
    const card = page.getByRole('region', { name: 'Latest Poll' });
    // In English, the poll's English forms.
    await expect(card.getByText(first!.question_en ?? '')).toBeVisible();
    await expect(card.getByText(/^Ends [A-Z][a-z]+ \d{1,2}, \d{4}$/)).toBeVisible();
    const before = first!.poll_vote_count ?? 0;
    // One vote reads "1 vote", any other number "votes", as in "0 votes".
    const votesText = (n: number) => `${n} ${n === 1 ? 'vote' : 'votes'}`;
    // Without exact, "2 votes" would also match inside "12 votes".
    await expect(card.getByText(votesText(before), { exact: true })).toBeVisible();

    const option = first!.options?.[0]?.option_en ?? '';
    await card.getByRole('button', { name: option }).click();
    await expect(card.getByText(votesText(before + 1), { exact: true })).toBeVisible();
    // Results now show and the rows take no further vote.
    await expect(card.getByRole('button', { name: option })).toHaveCount(0);
    // Shares are written with one decimal and a space before the sign, as in "100.0 %".
    await expect(card.getByText(/^\d+\.0 %$/).first()).toBeVisible();
    // Leaves time for a second submission to go out before the votes are counted.
    await page.waitForTimeout(300);
    expect(votes).toHaveLength(1);
    const after = PollList.parse(
      await (await request.get('/api/getPollList?count=0&status=1')).json(),
    );
    // Asks the server again, so the new count is known to be saved and not just raised on the
    // screen.
    expect(after.find((p) => p.id === first!.id)?.poll_vote_count).toBe(before + 1);
    await expectAccessible(page);
  });

  test('"Show More >" opens the Polls page', async ({ page }) => {
    await openWithPolls(page);
    await page.getByRole('button', { name: 'Show More >' }).click();
    await expect(
      page.getByRole('navigation', { name: MAIN_NAV }).getByRole('button', { name: 'Polls' }),
    ).toHaveAttribute('aria-current', 'page');
  });

  test('an open poll without options shows its question and counts only', async ({ page }) => {
    // Polls must be on from the start for the card to ask for a list. The route is added only
    // afterwards, so the reload is what brings the made-up poll.
    await openWithPolls(page);
    // The star at the end covers the query string. The poll has no question_en, so the English
    // card shows question instead.
    await page.route('**/api/getPollList*', (route) =>
      route.fulfill({
        json: [
          {
            id: 9001,
            question: 'Is the new bus stop useful?',
            end_at: '2031-01-15T08:00:00',
            options: [],
            poll_vote_count: 0,
            poll_comment_count: 4,
          },
        ],
      }),
    );
    await page.reload();
    const card = page.getByRole('region', { name: 'Latest Poll' });
    await expect(card.getByText('Is the new bus stop useful?')).toBeVisible();
    await expect(card.getByText('Ends January 15, 2031')).toBeVisible();
    await expect(card.getByText('0 votes', { exact: true })).toBeVisible();
    await expect(card.getByText('4 Comments')).toBeVisible();
    await expect(card.getByRole('listitem')).toHaveCount(0);
  });
});

test.describe('tabs', () => {
  test('follow a swipe, animate on a tap, and keep both pages across the home screen’s pages', async ({
    page,
  }) => {
    await seedPreferences(page, { lsk: false });
    // Holds only the query part of each feed request, which makes the comparison at the end
    // independent of the host.
    const feedRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/getGrievanceList')) feedRequests.push(new URL(r.url()).search);
    });
    await openHome(page);
    const dashboardTab = page.getByRole('tab', { name: 'Dashboard' });
    const grievancesTab = page.getByRole('tab', { name: 'Grievances' });
    await expect(dashboardTab).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('list', { name: 'Latest Grievance Details' })).toBeVisible();
    // The feed is not fetched while only the dashboard has been shown.
    expect(feedRequests).toEqual([]);

    // The finger moves left across most of the width to bring in the next page; the opposite drag
    // below brings the dashboard back.
    await drag(page, [360, 650], [30, 650]);
    await expect(grievancesTab).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('list', { name: 'Public grievances' })).toBeInViewport();
    await drag(page, [30, 500], [360, 500]);
    await expect(dashboardTab).toHaveAttribute('aria-selected', 'true');

    // A tap does not move the highlight at once: it follows the page as it slides,
    // so the pager is past half-way when the highlight moves (noted as it moves,
    // however late the test looks).
    await page.evaluate(() => {
      const tab = Array.from(document.querySelectorAll('[role="tab"]')).find(
        (t) => t.textContent === 'Grievances',
      );
      const pager = document.querySelector('.tv-dash-pager');
      // The promise is parked on window and not returned, because evaluate would wait for it and
      // the tap would never come. The observer has to be in place before the click.
      (window as { tvMovedAt?: Promise<number> }).tvMovedAt = new Promise((resolve) => {
        new MutationObserver((_, observer) => {
          if (tab?.getAttribute('aria-selected') !== 'true' || !pager) return;
          observer.disconnect();
          // How far the pager has slid, in page widths: 0 is the dashboard, 1 the grievances. With
          // a width of 390 and a scroll position of 234 it gives 0.6, which passes the limit of
          // 0.5.
          resolve(pager.scrollLeft / pager.clientWidth);
        }).observe(tab!, { attributes: true, attributeFilter: ['aria-selected'] });
      });
    });
    await grievancesTab.click();
    await expect(grievancesTab).toHaveAttribute('aria-selected', 'true');
    // evaluate waits for the parked promise, so this reads the position noted when the highlight
    // moved, not the present one.
    expect(
      await page.evaluate(() => (window as { tvMovedAt?: Promise<number> }).tvMovedAt),
    ).toBeGreaterThanOrEqual(0.5);
    await dashboardTab.click();
    await expect(dashboardTab).toHaveAttribute('aria-selected', 'true');
    await grievancesTab.click();
    // The slide has passed half-way (the highlight follows it) before the home screen switches pages.
    await expect(grievancesTab).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('list', { name: 'Public grievances' })).toBeInViewport();
    // The slide has ended (the highlight follows it) before the app leaves the page.
    await expect(grievancesTab).toHaveAttribute('aria-selected', 'true');

    const bar = page.getByRole('navigation', { name: MAIN_NAV });
    await bar.getByRole('button', { name: 'Track Grievance' }).click();
    await bar.getByRole('button', { name: 'Home' }).click();
    await expect(grievancesTab).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('list', { name: 'Public grievances' })).toBeInViewport();
    // One request for the whole test: neither the swipes and taps nor the trip to the tracking
    // page and back fetch the feed again.
    expect(feedRequests).toEqual(['?count=0']);
    await expectAccessible(page);
  });
});

test.describe('looks', () => {
  // Every pairing of language and theme: lsk true is Nepali, tdk 1 is light and 2 is dark. The
  // name goes into the test title, so it has to stay unique.
  for (const { lsk, tdk, name } of [
    { lsk: false, tdk: 1, name: 'English, light' },
    { lsk: true, tdk: 2, name: 'Nepali, dark' },
    { lsk: false, tdk: 2, name: 'English, dark' },
    { lsk: true, tdk: 1, name: 'Nepali, light' },
  ]) {
    test(`the dashboard passes the accessibility check in ${name}`, async ({ page }) => {
      await seedPreferences(page, { lsk, tdk });
      await openWithPolls(page);
      // One pattern covers the picture's name in both languages. Chart and banner are awaited
      // first, so that the accessibility check also covers them.
      await expect(
        page.getByRole('img', { name: /^(Grievances by status|अवस्था अनुसार गुनासो): / }),
      ).toBeVisible();
      const banners = page.getByRole('region', {
        name: lsk ? 'कार्यालयका सूचना' : 'News from the office',
      });
      await expect(banners.locator('img').first()).toBeVisible();
      await expectAccessible(page);
    });
  }
});
