import type { BrowserContext, Page, Route } from '@playwright/test';
import {
  attach,
  expect,
  expectAccessible,
  openHome,
  seedPreferences,
  test,
  MAIN_NAV,
} from '../support/fixtures';
import { fillGrievance, openAdd, sheet, TINY_PNG } from '../support/add-form';
import { expireTokensOf, grievancesOnServer } from '../support/server-db';

/*
 * A grievance reaches the office exactly once, with its photo, however the
 * app is closed or how many windows hold it, and an expired token never
 * locks the device out.
 */

const PHOTO = { name: 'drain.png', mimeType: 'image/png', buffer: TINY_PNG };

const bar = (page: Page) => page.getByRole('navigation', { name: MAIN_NAV });
/** The photo's tile once its upload has finished. */
const uploadedTile = (page: Page) =>
  page.getByRole('button', { name: `Remove attachment ${PHOTO.name}`, exact: true });

async function closeSheet(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

const unique = (what: string) => `${what} (${Date.now()}-${Math.random().toString(36).slice(2)})`;

/** The one grievance the server holds with this description, with its photo: its number. */
function expectFiledOnceWithPhoto(details: string): string {
  const filed = grievancesOnServer(details);
  expect(filed).toEqual([{ tracking_number: expect.any(String), files: 1 }]);
  return filed[0]?.tracking_number ?? '';
}

/** Writes a grievance with a photo while offline: it waits in the queue. */
async function keepOffline(page: Page, context: BrowserContext, details: string) {
  await openAdd(page);
  await fillGrievance(page, details);
  await context.setOffline(true);
  // Every redraw of the form checks the connection.
  await page.getByRole('textbox', { name: 'Email' }).fill('hari.thapa@example.np');
  await expect(page.getByRole('button', { name: 'Offline Mode' })).toBeVisible();
  await attach(page, 'Image', PHOTO);
  await expect(
    page.getByRole('button', { name: `Remove attachment ${PHOTO.name}, kept for later` }),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Offline Grievance Added')).toBeVisible();
}

/**
 * The server receives and stores the submission, but its reply never reaches
 * the page: resolves once the server has answered.
 */
function loseReplyOf(page: Page): Promise<void> {
  return new Promise((stored) => {
    void page.route('**/api/submitGrievance', async (route: Route) => {
      await route.fetch();
      stored();
      // The reply is never handed on: the page is closed with the request open.
    });
  });
}

/** A new window of the same browser (same storage) that starts the app afresh. */
async function startAgain(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await seedPreferences(page, { lsk: false });
  await openHome(page);
  return page;
}

/**
 * A new window starts the app and sends the grievance kept on the device: the
 * server holds it once with its photo, its details show, and the own list has
 * it once with nothing left queued.
 */
async function expectSentAtNextStart(context: BrowserContext, details: string) {
  const page = await startAgain(context);
  // A whole start, an upload and a submission: more than the usual wait on a loaded machine.
  await expect(page.getByText('Offline Grievance Posted')).toBeVisible({ timeout: 20_000 });
  const number = expectFiledOnceWithPhoto(details);
  await expect(sheet(page, 'Grievance details').getByText(number)).toBeVisible();
  await closeSheet(page);
  await bar(page).getByRole('button', { name: 'Track Grievance' }).click();
  await expect(page.getByText(number)).toHaveCount(1);
  await expect(page.getByText('Offline Grievance Queue')).toHaveCount(0);
}

/** The device identifier the app asks for its tokens with. */
function deviceIdOf(page: Page): Promise<string> {
  return new Promise((resolve) => {
    page.on('request', (request) => {
      if (!request.url().endsWith('/api/getToken')) return;
      const body = request.postDataJSON() as { device_id?: unknown };
      if (typeof body.device_id === 'string') resolve(body.device_id);
    });
  });
}

test.describe('a grievance is filed exactly once', () => {
  test.beforeEach(async ({ page }) => {
    await seedPreferences(page, { lsk: false });
  });

  test('a queued grievance whose reply was lost as the tab closed is sent again under the same key, and filed once with its photo', async ({
    page,
    context,
  }) => {
    const details = unique('Drain blocked near the temple');
    await keepOffline(page, context, details);
    const keys: string[] = [];
    context.on('request', (request) => {
      if (request.url().endsWith('/api/submitGrievance'))
        keys.push(request.headers()['idempotency-key'] ?? '');
    });
    const stored = loseReplyOf(page);
    await context.setOffline(false);
    await stored;
    await page.close({ runBeforeUnload: false });
    expect(grievancesOnServer(details)).toHaveLength(1);

    await expectSentAtNextStart(context, details);
    expect(new Set(keys).size).toBe(1);
  });

  test.describe('with the form online, closed', () => {
    for (const moment of ['while a Submit waits for the upload', 'during the submission']) {
      test(`${moment}: the next start files it, and the own list and the server agree on one`, async ({
        page,
        context,
      }) => {
        const details = unique('Street lamp dark');
        await openAdd(page);
        await fillGrievance(page, details);
        if (moment.startsWith('while')) {
          let uploadSeen: () => void = () => undefined;
          const uploading = new Promise<void>((resolve) => (uploadSeen = resolve));
          // The upload never finishes in this window.
          await page.route('**/api/uploads/**', () => uploadSeen());
          await page.route('**/api/uploadFile', () => uploadSeen());
          await attach(page, 'Image', PHOTO);
          await uploading;
          await page.getByRole('button', { name: 'Submit' }).click();
          await expect(page.getByText('Submitted. It will be sent as soon')).toBeVisible();
          await page.close({ runBeforeUnload: false });
          expect(grievancesOnServer(details)).toHaveLength(0);
        } else {
          await attach(page, 'Image', PHOTO);
          await expect(uploadedTile(page)).toBeVisible();
          const stored = loseReplyOf(page);
          await page.getByRole('button', { name: 'Submit' }).click();
          await stored;
          await page.close({ runBeforeUnload: false });
          expect(grievancesOnServer(details)).toHaveLength(1);
        }

        await expectSentAtNextStart(context, details);
      });
    }
  });

  test('two windows opened at once with one queued grievance: one sends it, neither shows it queued afterwards', async ({
    page,
    context,
  }) => {
    const details = unique('Landslide debris on the path');
    await keepOffline(page, context, details);
    await page.close();
    const [one, two] = await Promise.all([context.newPage(), context.newPage()]);
    for (const window of [one, two]) await seedPreferences(window, { lsk: false });
    await context.setOffline(false);
    await Promise.all([openHome(one), openHome(two)]);

    const posted = (window: Page) =>
      window
        .getByText('Offline Grievance Posted')
        .waitFor()
        .then(() => window);
    const sender = await Promise.race([posted(one), posted(two)]);
    const number = expectFiledOnceWithPhoto(details);
    // The details open once their lookup is answered, which may be after the snack bar.
    await expect(sheet(sender, 'Grievance details').getByText(number)).toBeVisible();
    await closeSheet(sender);
    for (const window of [one, two]) {
      await bar(window).getByRole('button', { name: 'Track Grievance' }).click();
      await expect(window.getByText('Offline Grievance Queue')).toHaveCount(0);
    }
    expect(grievancesOnServer(details)).toHaveLength(1);
  });
});

test.describe('an expired token', () => {
  test.beforeEach(async ({ page }) => {
    await seedPreferences(page, { lsk: false });
  });

  test('the form gets a new one and its submission with a photo succeeds, filed once', async ({
    page,
  }) => {
    const details = unique('Water pipe burst');
    const device = deviceIdOf(page);
    await openAdd(page);
    await fillGrievance(page, details);
    await attach(page, 'Image', PHOTO);
    await expect(uploadedTile(page)).toBeVisible();
    expect(expireTokensOf(await device)).toBeGreaterThan(0);

    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Successfully uploaded')).toBeVisible();
    expectFiledOnceWithPhoto(details);
  });

  test('a queued grievance is sent at the next start with a new one, filed once', async ({
    page,
    context,
  }) => {
    const details = unique('Bridge railing broken');
    const device = deviceIdOf(page);
    await keepOffline(page, context, details);
    expect(expireTokensOf(await device)).toBeGreaterThan(0);
    await page.close();
    await context.setOffline(false);

    await expectSentAtNextStart(context, details);
  });
});

test('the author sees their own protected grievance: at once, and from the recent list with its password', async ({
  page,
  secrets,
}) => {
  await seedPreferences(page, { lsk: false });
  const details = unique('Private matter about a neighbour');
  const password = 'river-stone-81';
  secrets.add(password);
  await openAdd(page);
  await fillGrievance(page, details);
  await page.getByRole('switch', { name: 'Password Protect your grievance?' }).click();
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(password);
  await page.getByRole('textbox', { name: 'Confirm Password' }).fill(password);
  await page.getByRole('button', { name: 'Submit' }).click();

  const afterSubmit = sheet(page, 'Grievance details');
  await expect(afterSubmit.getByText(details)).toBeVisible();
  const [filed] = grievancesOnServer(details);
  await expect(afterSubmit.getByText(filed!.tracking_number)).toBeVisible();
  await expect(afterSubmit.getByText(/received and registered/)).toBeVisible();
  await closeSheet(page);
  await expect(afterSubmit).toHaveCount(0);

  await bar(page).getByRole('button', { name: 'Track Grievance' }).click();
  const openItem = async () => {
    await page.getByRole('button', { name: new RegExp(filed!.tracking_number) }).click();
    const ask = sheet(page, 'This grievance is protected by a password');
    await expect(ask.getByLabel('Grievance Password')).toBeVisible();
    return ask;
  };
  let ask = await openItem();
  await expectAccessible(page);
  await ask.getByLabel('Grievance Password').fill('not-the-one');
  await ask.getByRole('button', { name: 'Track' }).click();
  const details1 = sheet(page, 'GRIEVANCE DETAILS');
  await expect(details1.getByRole('alert')).toContainText(/password/);
  await closeSheet(page);
  await expect(details1).toHaveCount(0);

  ask = await openItem();
  await ask.getByLabel('Grievance Password').fill(password);
  await ask.getByRole('button', { name: 'Track' }).click();
  const details2 = sheet(page, 'GRIEVANCE DETAILS');
  await expect(details2.getByText(details)).toBeVisible();
  await expect(details2.getByText(/received and registered/)).toBeVisible();
  await closeSheet(page);
  // The server's full record replaced the entry the device made (which has no history).
  const mine = await page.evaluate(() => localStorage.getItem('CapacitorStorage.msgk'));
  const entry = (JSON.parse(mine ?? '[]') as Record<string, unknown>[]).find(
    (item) => item.grievance_id === filed!.tracking_number,
  );
  expect(entry?.status_of_grievance).toEqual([
    expect.objectContaining({ office_en: expect.any(String) }),
  ]);
  expect(entry?.grievance_category_en).toBe('Waste Management');
});
