/*
 * Tests the public grievance feed: paging, an offline start, empty and failed replies, tile texts,
 * the details sheet and the dark theme. `feedCounts` logs the offset of each request and must be
 * listening before the feed's tab is opened; tests then compare that log with the number of tiles.
 * `scrollToEnd` is what makes the feed ask for a further page. Some tests serve made-up pages from
 * `pageOf`, others take the server's own list as the yardstick.
 */
import { GrievanceList } from '@tavrel/contract';
import type { Locator, Page, Route } from '@playwright/test';
import { expect, expectAccessible, openHome, seedPreferences, test } from '../support/fixtures';

/**
 * `n` appears in the titles, the description and the `track_id` (7 gives 26-1201-T00007), so tiles
 * can be told apart. `extra` is spread last and overrides any default.
 */
const grievance = (n: number, extra: Record<string, unknown> = {}) => ({
  title: `खानेपानी ${n}`,
  title_en: `Water supply ${n}`,
  registered_date: '2026-12-01 10:00',
  description: `Tap number ${n} in ward three has been dry for a week.`,
  track_id: `26-1201-T${String(n).padStart(5, '0')}`,
  latest_status: 'in_progress',
  ...extra,
});
/**
 * `from` matches the request's offset, so successive pages don't overlap: `pageOf(10, 3)` holds
 * numbers 10, 11 and 12.
 */
const pageOf = (from: number, length: number) =>
  Array.from({ length }, (_, i) => grievance(from + i));

/** The "count" of every feed request the page makes. */
function feedCounts(page: Page): number[] {
  // The returned array keeps growing, so callers can poll it. The event fires when a request is
  // issued, so one that a route later aborts is logged too.
  const counts: number[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/getGrievanceList'))
      counts.push(Number(new URL(r.url()).searchParams.get('count')));
  });
  return counts;
}

/**
 * `tab` names both the tab and its panel, so it must be in the language in force. The panel is
 * returned without waiting for any grievance.
 */
async function openFeed(page: Page, tab = 'Grievances'): Promise<Locator> {
  await openHome(page);
  await page.getByRole('tab', { name: tab }).click();
  return page.getByRole('tabpanel', { name: tab });
}

const feedList = (page: Page, name = 'Public grievances') => page.getByRole('list', { name });

/** Scrolls the feed to its very end, as a finger would. */
async function scrollToEnd(list: Locator): Promise<void> {
  // A list already at its end doesn't move and fires no scroll event, which is why some tests
  // first scroll back a little.
  await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
}

test.describe('public feed', () => {
  test.beforeEach(async ({ page }) => {
    await seedPreferences(page, { lsk: false });
  });

  test('pages through every public grievance of the server, 10 at a time, none twice', async ({
    page,
    request,
  }) => {
    const all: string[] = [];
    // A batch shorter than 10 ends the loop: 23 grievances come as 10, 10 and 3, while exactly 20
    // take a third, empty batch.
    for (let count = 0; ; count += 10) {
      const batch = GrievanceList.parse(
        await (await request.get(`/api/getGrievanceList?count=${count}`)).json(),
      );
      all.push(...batch.map((g) => g.track_id ?? ''));
      if (batch.length < 10) break;
    }
    // With 10 or fewer, the scrolling loop below would never run and paging would go untested.
    expect(all.length).toBeGreaterThan(10);

    const counts = feedCounts(page);
    await openFeed(page);
    const list = feedList(page);
    await expect(list.getByRole('listitem')).toHaveCount(10);
    let expected = [0];
    while ((await list.getByRole('listitem').count()) < all.length) {
      await scrollToEnd(list);
      // The next offset follows from the pages asked for so far: `[0]` gives 10, `[0, 10]` gives
      // 20.
      expected = [...expected, expected.length * 10];
      await expect.poll(() => counts).toEqual(expected);
      // The last page may be short, so with 23 grievances the expected tiles go 10, 20, 23.
      await expect(list.getByRole('listitem')).toHaveCount(
        Math.min(all.length, expected.length * 10),
      );
    }
    await scrollToEnd(list);
    // A request that must not happen can't be waited for, so the test allows it some time and then
    // checks the log.
    await page.waitForTimeout(300);
    expect(counts).toEqual(expected);
    const shown = await list
      .getByRole('listitem')
      .evaluateAll((items) => items.map((i) => i.textContent ?? ''));
    // Each tile is mapped to the id its text ends with. Comparing with the whole server list
    // catches missing, repeated and misplaced tiles at once.
    expect(shown.map((text) => all.find((id) => text.endsWith(id)))).toEqual(all);
  });

  test('a page of 9 ends the paging', async ({ page }) => {
    const counts = feedCounts(page);
    // Nine is one short of a full page, the closest case to one that would call for another.
    await page.route('**/api/getGrievanceList*', (route) => route.fulfill({ json: pageOf(0, 9) }));
    await openFeed(page);
    const list = feedList(page);
    await expect(list.getByRole('listitem')).toHaveCount(9);
    await scrollToEnd(list);
    await page.waitForTimeout(400);
    expect(counts).toEqual([0]);
  });

  test('asks for the next page only once while it is on its way, so nothing is appended twice', async ({
    page,
  }) => {
    const counts = feedCounts(page);
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so `release` is already the real resolver when the
    // route is set up.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/getGrievanceList*', async (route) => {
      const count = Number(new URL(route.request().url()).searchParams.get('count'));
      if (count === 10) await held;
      // Offsets 0 and 10 get full pages, the second only after `release`; offset 20 gets an empty
      // one.
      await route.fulfill({ json: count < 20 ? pageOf(count, 10) : [] });
    });
    await openFeed(page);
    const list = feedList(page);
    await expect(list.getByRole('listitem')).toHaveCount(10);
    for (let i = 0; i < 4; i++) {
      await scrollToEnd(list);
      // Stepping back 40 pixels makes the next jump a fresh arrival at the end, while page 10 is
      // still held.
      await list.evaluate((element) => element.scrollBy(0, -40));
    }
    await scrollToEnd(list);
    // The spinner shows that the request is still open after all the scrolling, before it is let
    // go.
    await expect(page.getByLabel('Loading')).toBeVisible();
    release();
    await expect(list.getByRole('listitem')).toHaveCount(20);
    expect(counts).toEqual([0, 10]);
    // An empty page ends the paging and leaves the list as it was.
    await scrollToEnd(list);
    await expect.poll(() => counts).toEqual([0, 10, 20]);
    await scrollToEnd(list);
    await page.waitForTimeout(300);
    expect(counts).toEqual([0, 10, 20]);
    await expect(list.getByRole('listitem')).toHaveCount(20);
  });

  test('a failed further page keeps the list, and the next end asks for the same page again', async ({
    page,
  }) => {
    const counts = feedCounts(page);
    let failNext = true;
    await page.route('**/api/getGrievanceList*', async (route) => {
      const count = Number(new URL(route.request().url()).searchParams.get('count'));
      if (count === 10 && failNext) {
        // Cleared before aborting, so the second request for offset 10 is answered with 3
        // grievances, making 13 in all.
        failNext = false;
        return route.abort('internetdisconnected');
      }
      return route.fulfill({ json: pageOf(count, count === 0 ? 10 : 3) });
    });
    await openFeed(page);
    const list = feedList(page);
    await expect(list.getByRole('listitem')).toHaveCount(10);
    await scrollToEnd(list);
    await expect.poll(() => counts).toEqual([0, 10]);
    // Waits until the failure has been handled; scrolling while the request was still open would
    // not test the retry.
    await expect(page.getByLabel('Loading')).toHaveCount(0);
    await expect(list.getByRole('listitem')).toHaveCount(10);
    await list.evaluate((element) => element.scrollBy(0, -40));
    await scrollToEnd(list);
    await expect(list.getByRole('listitem')).toHaveCount(13);
    expect(counts).toEqual([0, 10, 10]);
  });

  test('offline when first shown, it asks for nothing and keeps showing the spinner', async ({
    page,
    context,
    consoleLines,
  }) => {
    const counts = feedCounts(page);
    // The feed's code is fetched while the device is idle after start, before the connection goes.
    const feedCode = page.waitForResponse(/grievance-list-screen-[\w-]+\.js$/);
    // The wait for the feed's code was started above without `await`, because the response may
    // arrive during this call and would then be missed.
    await openHome(page);
    await feedCode;
    await context.setOffline(true);
    await page.getByRole('tab', { name: 'Grievances' }).click();
    const panel = page.getByRole('tabpanel', { name: 'Grievances' });
    await expect(panel.getByLabel('Loading')).toBeVisible();
    await expect.poll(() => consoleLines).toContain(' Device is Offline ');
    await context.setOffline(false);
    // Leaves time for a request that the return of the connection might set off; none is expected.
    await page.waitForTimeout(300);
    expect(counts).toEqual([]);
    await expect(panel.getByText('Sorry No Data!')).toHaveCount(0);
  });

  // An empty reply and a network failure must end in the same message with the spinner gone, so
  // one test body serves both.
  for (const [name, answer] of [
    ['an empty first page', (route: Route) => route.fulfill({ json: [] })],
    ['a failed first request', (route: Route) => route.abort('failed')],
  ] as const) {
    test(`${name} shows "Sorry No Data!"`, async ({ page }) => {
      await page.route('**/api/getGrievanceList*', answer);
      const panel = await openFeed(page);
      await expect(panel.getByText('Sorry No Data!')).toBeVisible();
      await expect(panel.getByLabel('Loading')).toHaveCount(0);
      await expectAccessible(page);
    });
  }

  test('tiles show the title and the status label by language, and cut descriptions past 150', async ({
    page,
    context,
  }) => {
    // The two sides of the limit: 150 characters show whole, 151 are cut to 150 and followed by "
    // .....".
    const exact = 'a'.repeat(150);
    const long = `${'b'.repeat(150)}c`;
    const replies = [
      grievance(1, { description: exact, latest_status: 'closed' }),
      grievance(2, { description: long, latest_status: 'registered' }),
    ];
    await page.route('**/api/getGrievanceList*', (route) => route.fulfill({ json: replies }));
    await openFeed(page);
    const tiles = feedList(page).getByRole('listitem');
    await expect(tiles.nth(0)).toContainText('Water supply 1');
    await expect(tiles.nth(0)).toContainText('Closed');
    await expect(tiles.nth(0).getByText(exact, { exact: true })).toBeVisible();
    await expect(tiles.nth(1).getByText(`${'b'.repeat(150)} .....`, { exact: true })).toBeVisible();
    await expect(tiles.nth(1)).toContainText('December 1, 2026');
    await expect(tiles.nth(1)).toContainText('26-1201-T00002');

    const nepali = await context.newPage();
    await seedPreferences(nepali, { lsk: true });
    // Routes set with `page.route` belong to one page, so the second page needs its own, just as
    // it needs its own preferences.
    await nepali.route('**/api/getGrievanceList*', (route) => route.fulfill({ json: replies }));
    await openFeed(nepali, 'सार्वजनिक गुनासोहरु');
    const nepaliTiles = feedList(nepali, 'सार्वजनिक गुनासोहरु').getByRole('listitem');
    await expect(nepaliTiles.nth(0)).toContainText('खानेपानी 1');
    await expect(nepaliTiles.nth(0)).toContainText('बन्द गरियो');
  });

  test('a tile opens the grievance’s details in a sheet', async ({ page, request }) => {
    // Read straight from the server, so the sheet is compared with the data and not with the
    // tile's own text.
    const [first] = GrievanceList.parse(
      await (await request.get('/api/getGrievanceList?count=0')).json(),
    );
    await openFeed(page);
    await feedList(page).getByRole('button').first().click();
    await expect(page.getByRole('dialog', { name: 'Grievance details' })).toBeVisible();
    // Limited to the modal because the tile behind it shows the same id, and a locator matching
    // two elements would fail the check.
    await expect(
      page.locator('ion-modal').getByText(first!.track_id ?? '', { exact: true }),
    ).toBeVisible();
    await expectAccessible(page);
  });
});

test.describe('public feed, dark', () => {
  test('is asked for once, when its tab is first shown, and passes the accessibility check', async ({
    page,
  }) => {
    const counts = feedCounts(page);
    await seedPreferences(page, { lsk: false, tdk: 2 });
    await openHome(page);
    // Gives the home page time to ask for the feed too early; the log must still be empty.
    await page.waitForTimeout(300);
    expect(counts).toEqual([]);
    await page.getByRole('tab', { name: 'Grievances' }).click();
    await expect(feedList(page).getByRole('listitem')).toHaveCount(10);
    await page.getByRole('tab', { name: 'Dashboard' }).click();
    await page.getByRole('tab', { name: 'Grievances' }).click();
    // Makes sure the feed is back on screen before the log is read, so a second request on
    // returning would have had its chance.
    await expect(feedList(page)).toBeInViewport();
    expect(counts).toEqual([0]);
    await expectAccessible(page);
  });
});
