/*
 * Starts the app in a real browser and checks what start-up settles: language, theme, bottom bar,
 * token request, history entry and fonts. Some tests take over `/api/getToken` with a route
 * handler that waits for the dashboard's reply or for the test itself, which fixes an order the
 * network would leave to chance. Handlers and request listeners are put in place before the
 * navigation they are meant to see. Each test then reads the outcome from the page, its requests
 * or its console.
 */
import { expect, expectAccessible, openHome, test, MAIN_NAV } from '../support/fixtures';

test.describe('start-up', () => {
  test('a first run shows Nepali, follows the phone theme, has its five pages (polls on) and asks for one token', async ({
    page,
    consoleLines,
  }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    const tokenRequests: unknown[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/getToken')) tokenRequests.push(request.postDataJSON());
    });
    // The token's reply after the dashboard's, which says polls are on.
    const dashboard = page.waitForResponse('**/api/getDashboardData');
    // `dashboard` is created before the page opens because `waitForResponse` sees only responses
    // that arrive after it is called.
    await page.route('**/api/getToken', async (route) => {
      await dashboard;
      await route.continue();
    });

    await openHome(page);

    const bar = page.getByRole('navigation', { name: MAIN_NAV });
    await expect(bar.getByRole('button')).toHaveCount(5);
    await expect(bar.getByRole('button', { name: 'गृह पृष्ठ' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    await expect(page.locator('html')).toHaveClass(/tv-dark/);
    await expect.poll(() => tokenRequests.length).toBe(1);
    expect(tokenRequests[0]).toEqual({ device_id: expect.any(String) });
    expect(consoleLines).toContain('token obtained');

    // The scheme changes with no reload, so the class must follow the media query while the app
    // runs.
    await page.emulateMedia({ colorScheme: 'light' });
    await expect(page.locator('html')).not.toHaveClass(/tv-dark/);
  });

  test('a later run with a stored token asks for none', async ({ page }) => {
    await openHome(page);
    await expect.poll(() => page.evaluate(() => document.readyState)).toBe('complete');
    // Listening starts only now, so the first run's own request is not counted.
    const tokenRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/getToken')) tokenRequests.push(request.url());
    });
    // Give the first run's token time to reach the store before starting over.
    await page.waitForTimeout(300);
    await page.reload();
    await expect(page.getByRole('navigation', { name: MAIN_NAV })).toBeVisible();
    // An absent request gives nothing to wait for; this pause gives a late one time to show up
    // before the list is checked.
    await page.waitForTimeout(500);
    expect(tokenRequests).toEqual([]);
  });

  test('a failing token request still reaches the home screen', async ({ page }) => {
    // Refused once the dashboard has answered: its word on polls is in by then.
    const dashboard = page.waitForResponse('**/api/getDashboardData');
    await page.route('**/api/getToken', async (route) => {
      await dashboard;
      // Aborting makes the request fail as a network error, with no HTTP status for the app to
      // read.
      await route.abort('internetdisconnected');
    });
    await openHome(page);
    await expect(page.getByRole('navigation', { name: MAIN_NAV }).getByRole('button')).toHaveCount(
      5,
    );
  });

  test('Back from the home screen does not return to the splash', async ({ page }) => {
    // Puts an entry in the history before the app's, so that going back has a page to land on.
    await page.goto('about:blank');
    await openHome(page);
    await expect(page).toHaveURL(/\/hs$/);
    // The splash replaced itself: one step back leaves the app altogether.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('the splash and the home screen pass the accessibility check', async ({ page }) => {
    // A promise's executor runs at once, so `release` is already the real resolver when the route
    // is set; until it is called the token stays pending and the splash can be scanned.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/getToken', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    await expect(page.getByAltText('Tavrel Vadido')).toBeVisible();
    await expectAccessible(page);
    release();
    await expect(page.getByRole('navigation', { name: MAIN_NAV })).toBeVisible();
    await expectAccessible(page);
  });

  test('the faces of every page are fetched while online, so Nepali stays drawable offline', async ({
    page,
    context,
  }) => {
    await openHome(page);
    const face = '900 16px "Noto Sans Devanagari"';
    // The home screen asks for the face when the page is idle; wait for that load to finish
    // (the set's "loadingdone" event), however long a loaded machine takes to get there.
    const fetched = await page.evaluate(
      (f) =>
        new Promise<boolean>((resolve) => {
          // Runs on each `loadingdone`, which may be for other faces, and resolves only when this
          // one can draw the Devanagari letter. The direct call below covers a face loaded
          // earlier, for which no event would come.
          const done = () => {
            if (!document.fonts.check(f, 'अ')) return;
            document.fonts.removeEventListener('loadingdone', done);
            resolve(true);
          };
          document.fonts.addEventListener('loadingdone', done);
          done();
        }),
      face,
    );
    expect(fetched).toBe(true);
    // From here no font can be downloaded, so the next page has to draw with what was fetched
    // before.
    await context.setOffline(true);
    await page
      .getByRole('navigation', { name: MAIN_NAV })
      .getByRole('button', { name: 'नयाँ गुनासो' })
      .click();
    await expect(page.locator('.tv-card-title').first()).toBeVisible();
    expect(await page.evaluate((f) => document.fonts.check(f, 'अ'), face)).toBe(true);
  });
});
