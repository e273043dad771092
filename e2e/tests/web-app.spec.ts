import type { BrowserContext, Page } from '@playwright/test';
import { expect, openHome, seedPreferences, test, MAIN_NAV } from '../support/fixtures';
import { startOwnServer } from '../support/own-server';

/*
 * The web app as an installed app on a patchy connection: installable, opened
 * without a connection from what its service worker and the device keep, and
 * updated only when the resident says so.
 */

const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

const bar = (page: Page) => page.getByRole('navigation', { name: MAIN_NAV });

/** Waits until the service worker has kept the app's shell and is in charge of new pages. */
async function shellKept(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

/** A new tab of the same browser, opened on the app. */
async function openTab(context: BrowserContext, url = '/'): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await expect(bar(page)).toBeVisible();
  return page;
}

test.use({ serviceWorkers: 'allow' });

/** Width and height from a PNG's header. */
const pngSize = (png: Buffer) => [png.readUInt32BE(16), png.readUInt32BE(20)];

test.describe('installable web app', () => {
  test('has a valid manifest that Chromium finds nothing to object to', async ({ page }) => {
    await openHome(page);
    const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as {
      name: string;
      short_name: string;
      lang: string;
      display: string;
      start_url: string;
      scope: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'Tavrel Vadido',
      lang: 'ne',
      display: 'standalone',
      start_url: '/',
      scope: '/',
    });
    expect(manifest.short_name).toBeTruthy();
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
    expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i);
    for (const [sizes, purpose] of [
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ] as const) {
      const icon = manifest.icons.find((i) => i.sizes === sizes && i.purpose === purpose);
      expect(icon, `${sizes} ${purpose}`).toBeDefined();
      const png = await (await page.request.get(icon!.src)).body();
      expect(pngSize(png).join('x')).toBe(sizes);
    }
    await shellKept(page);
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // Test browsers run in a private profile, which Chromium never installs from; nothing else may show.
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
  });

  test('serves its files compressed, keeps hashed ones for good, and has a robots.txt', async ({
    page,
  }) => {
    const index = await page.request.get('/', { headers: { 'accept-encoding': 'br' } });
    expect(index.headers()['cache-control']).toBe('no-cache');
    const entry = /<script type="module" crossorigin src="([^"]+)"/.exec(await index.text())?.[1];
    expect(entry).toMatch(/^\/assets\/index-[\w-]+\.js$/);
    const script = await page.request.get(entry!, { headers: { 'accept-encoding': 'br, gzip' } });
    expect(script.headers()['content-encoding']).toBe('br');
    expect(script.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
    const worker = await page.request.get('/sw.js');
    expect(worker.headers()['cache-control']).toBe('no-cache');
    const robots = await page.request.get('/robots.txt');
    expect(robots.headers()['content-type']).toMatch(/^text\/plain/);
    expect(await robots.text()).toMatch(/^User-agent: \*$/m);
  });
});

test.describe("the app's faces", () => {
  /** Notes, in the page, when the navigation bar is first seen and whether the app's faces were in use then. */
  const noteFirstSight = () => {
    const seen = () => {
      const bar = document.querySelector('nav#tv-bottom-bar');
      if (!bar?.getClientRects().length) return requestAnimationFrame(seen);
      Object.assign(window, {
        tvBarSeen: performance.now(),
        tvFacesAtSight: document.documentElement.classList.contains('tv-faces'),
      });
    };
    requestAnimationFrame(seen);
  };
  const sight = (page: Page) =>
    page.evaluate(() => {
      const w = window as unknown as { tvBarSeen?: number; tvFacesAtSight?: boolean };
      const faces = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith('.woff2'))
        .map((entry) => entry.startTime);
      return { barSeen: w.tvBarSeen ?? NaN, facesAtSight: w.tvFacesAtSight, faces };
    });

  test('a first visit asks for them only after the home screen is drawn; a later one draws with them from the start', async ({
    page,
    context,
  }) => {
    await context.addInitScript(noteFirstSight);
    await openHome(page);
    await expect(page.locator('html')).toHaveClass(/\btv-faces\b/);
    const first = await sight(page);
    expect(first.facesAtSight).toBe(false);
    expect(first.faces.length).toBeGreaterThan(0);
    for (const start of first.faces) expect(start).toBeGreaterThan(first.barSeen);
    expect(
      await page.evaluate(() => document.fonts.check('600 16px "Noto Sans Devanagari"', 'अ')),
    ).toBe(true);

    await shellKept(page);
    const later = await openTab(context);
    await expect.poll(async () => (await sight(later)).facesAtSight).toBe(true);
  });
});

test.describe('opening without a connection', () => {
  test.beforeEach(async ({ page }) => {
    await seedPreferences(page, { lsk: false });
  });

  test('a new tab with the network off opens the home screen from what was kept, and the chip follows the connection', async ({
    page,
    context,
  }) => {
    await openHome(page);
    const chart = (on: Page) => on.getByRole('img', { name: /^Grievances by status: / });
    await expect(chart(page)).toBeVisible();
    await shellKept(page);

    await context.setOffline(true);
    const offline = await openTab(context);
    // The counts and chart come from the replies the app stored on the first visit.
    await expect(chart(offline)).toBeVisible();
    await bar(offline).getByRole('button', { name: 'Add Grievance' }).click();
    const chip = offline.getByRole('button', { name: 'Offline Mode' });
    await expect(chip).toBeVisible();
    await context.setOffline(false);
    await expect(chip).toBeHidden();
    await context.setOffline(true);
    await expect(chip).toBeVisible();
  });

  test('a grievance with a photo kept in an offline start survives the tab and is sent once in a later start', async ({
    page,
    context,
  }) => {
    // Three starts, one installing the worker: some 20 s alone, past 30 s on a busy machine.
    test.slow();
    await openHome(page);
    await shellKept(page);
    await page.close();

    await context.setOffline(true);
    const offline = await openTab(context);
    await bar(offline).getByRole('button', { name: 'Add Grievance' }).click();
    // A first use without a connection: no category list yet, but Other can be chosen.
    await offline.getByRole('button', { name: /^Grievance Category/ }).click();
    const picker = offline
      .locator('ion-modal')
      .filter({ has: offline.getByRole('dialog', { name: 'Grievance Category' }) });
    await expect(picker.getByText(/the list of categories could not be loaded/)).toBeVisible();
    await expect(picker.getByRole('button', { name: 'Try again' })).toBeVisible();
    await picker.getByRole('button', { name: 'Other' }).click();
    await expect(picker).toHaveCount(0);
    const details = `Street light out at the ward office (${Date.now()})`;
    await offline.getByRole('textbox', { name: /category/i }).fill('Street lights');
    await offline.getByRole('textbox', { name: 'Details about your grievance' }).fill(details);
    await offline.getByRole('textbox', { name: 'Full Name' }).fill('Maya Gurung');
    await offline.getByRole('textbox', { name: 'Current Address' }).fill('Ward 2');
    await offline.getByRole('textbox', { name: 'Phone Number' }).fill('9800000002');
    await offline.getByRole('textbox', { name: 'Email' }).fill('maya@example.np');
    const chooser = offline.waitForEvent('filechooser');
    await offline.getByRole('button', { name: 'Image', exact: true }).click();
    await (await chooser).setFiles({ name: 'lamp.png', mimeType: 'image/png', buffer: PHOTO });
    await expect(
      offline.getByRole('button', { name: 'Remove attachment lamp.png, kept for later' }),
    ).toBeVisible();
    await offline.getByRole('button', { name: 'Submit' }).click();
    await expect(offline.getByText('Offline Grievance Added')).toBeVisible();
    await offline.close();

    await context.setOffline(false);
    const accepted: { files: unknown }[] = [];
    context.on('response', async (response) => {
      if (!response.url().endsWith('/api/submitGrievance')) return;
      const reply = (await response.json()) as { status: boolean };
      if (reply.status) accepted.push({ files: response.request().postDataJSON().files });
    });
    const online = await openTab(context);
    await expect(online.getByText('Offline Grievance Posted')).toBeVisible();
    await expect.poll(() => accepted.length).toBe(1);
    expect(accepted[0]?.files).toEqual([expect.any(String)]);
    const feed = await online.request.get('/api/getGrievanceList?count=0');
    const listed = ((await feed.json()) as { description: string | null }[]).filter(
      (g) => g.description === details,
    );
    expect(listed).toHaveLength(1);

    // The queue is empty now, so a later start has nothing left to send.
    const detailsSheet = online
      .locator('ion-modal')
      .filter({ has: online.getByRole('dialog', { name: 'Grievance details' }) });
    await expect(detailsSheet).toBeVisible();
    await online.keyboard.press('Escape');
    await expect(detailsSheet).toHaveCount(0);
    await bar(online).getByRole('button', { name: 'Track Grievance' }).click();
    await expect(online.getByRole('region', { name: 'Offline Grievance Queue' })).toHaveCount(0);
    await online.reload();
    await expect(bar(online)).toBeVisible();
    expect(accepted).toHaveLength(1);
  });
});

test.describe('a new version', () => {
  // Each case installs a worker, then a second one: some 25 s alone, more on a busy machine.
  test.slow();

  test('is offered only once the form is empty, and applied only when taken', async ({
    page,
    consoleLines,
  }) => {
    const server = await startOwnServer();
    try {
      await seedPreferences(page, { lsk: false });
      await page.goto(server.url);
      await expect(bar(page)).toBeVisible();
      await shellKept(page);
      await page.reload();
      await expect(bar(page)).toBeVisible();
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

      await bar(page).getByRole('button', { name: 'Add Grievance' }).click();
      const details = page.getByRole('textbox', { name: 'Details about your grievance' });
      await details.fill('The bridge railing is broken');
      await page.evaluate(() => {
        (window as { tvSamePage?: boolean }).tvSamePage = true;
      });

      server.publishUpdate();
      // What the app's own hourly check does, now.
      await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
      await expect
        .poll(() => consoleLines.includes('A new version of the app is waiting'))
        .toBe(true);
      const offer = page.getByText('A new version is ready');
      await expect(offer).toBeHidden();
      await expect(details).toHaveValue('The bridge railing is broken');
      expect(
        await page.evaluate(() =>
          navigator.serviceWorker.getRegistration().then((r) => r?.waiting !== null),
        ),
      ).toBe(true);

      await details.fill('');
      await expect(offer).toBeVisible();
      expect(await page.evaluate(() => (window as { tvSamePage?: boolean }).tvSamePage)).toBe(true);
      const reloaded = page.waitForEvent('load');
      await page.getByRole('button', { name: 'Update' }).click();
      await reloaded;
      await expect(bar(page)).toBeVisible();
      expect(await page.evaluate(() => (window as { tvSamePage?: boolean }).tvSamePage)).toBe(
        undefined,
      );
      expect(
        await page.evaluate(() =>
          navigator.serviceWorker.getRegistration().then((r) => [r?.waiting, !!r?.active]),
        ),
      ).toEqual([null, true]);
    } finally {
      await server.close();
    }
  });

  test('whose files cannot all be kept leaves the running version working', async ({
    page,
    context,
  }) => {
    // The worker cannot fetch one file of the shell; the page itself can.
    let refused: () => void = () => undefined;
    const installTried = new Promise<void>((resolve) => (refused = resolve));
    await context.route('**/assets/icons/nepal.svg', async (route) => {
      if (!route.request().serviceWorker()) return route.continue();
      refused();
      return route.abort('connectionrefused');
    });
    await seedPreferences(page, { lsk: false });
    await openHome(page);
    await installTried;
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return !!(registration?.installing || registration?.active);
        }),
      )
      .toBe(false);
    await page.reload();
    await expect(bar(page)).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    await bar(page).getByRole('button', { name: 'Menus' }).click();
    await page.getByRole('button', { name: /^Frequently Asked Questions/ }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'FAQ' })).toBeVisible();
  });
});
