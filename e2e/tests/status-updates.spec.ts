/*
 * Moves grievances on the server and checks what the app makes of it. Typically a test files one
 * over the API, puts the returned record into the app's own list, starts the app, changes the
 * status with the office command, then starts or wakes the app again. What it looks at afterwards
 * is the dot, the Updated mark, the notices and the number of status requests. The list must be
 * seeded before the first page load, and a wait for a response must be set up before the action
 * that causes it.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  expectAccessible,
  office,
  openHome,
  seedPreferences,
  test,
  MAIN_NAV,
} from '../support/fixtures';
import { notices, permissionAsks, recordNotifications } from '../support/notices';

/*
 * Residents follow their grievances: the office moves one (its command line,
 * beside the server), and the app marks it at its next start or when it
 * comes back to the foreground, with a dot on the Track item and, when the
 * resident switched them on, a notification.
 */

/** Files a grievance through the API and gives its record as the app keeps it. */
async function fileGrievance(page: Page, description: string): Promise<Record<string, unknown>> {
  // These calls go out from Playwright's request context, not from the page, so they work before
  // the app is opened. The token is the whole authorization header, with no scheme in front.
  const token = await page.request.post('/api/getToken', { data: { device_id: 'e2e-office' } });
  const apiToken = ((await token.json()) as { data: { api_token: string } }).data.api_token;
  const submitted = await page.request.post('/api/submitGrievance', {
    headers: { authorization: apiToken },
    data: {
      device_id: 'e2e-office',
      category: 2,
      details: description,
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
  const id = ((await submitted.json()) as { grievance_id: string }).grievance_id;
  // From the submission just the id is used; tracking it fetches the record itself, so the entry
  // seeded later has the server's own shape and its status before the office acts.
  const tracked = await page.request.post('/api/trackGrievance/submit', {
    data: { grievance_id: id },
  });
  return ((await tracked.json()) as { data: Record<string, unknown> }).data;
}

/** Keeps the grievance in the own list before the app's code runs (once per test). */
async function keepAsOwn(page: Page, entry: Record<string, unknown>): Promise<void> {
  // The entry travels as an argument, already JSON text, because the script runs in the page and
  // cannot see the test's variables.
  await page.addInitScript(
    (text) => {
      // The script runs at each load. Without the flag a reload would put the old record back over
      // the one the app updated, and the checks after a restart would prove nothing.
      if (sessionStorage.getItem('tv-seeded-own')) return;
      sessionStorage.setItem('tv-seeded-own', '1');
      localStorage.setItem('CapacitorStorage.msgk', text);
    },
    JSON.stringify([entry]),
  );
}

/** Opens the app and waits until its status check has been answered. */
async function startAndCheck(page: Page, reload = false): Promise<void> {
  // Listening starts before the navigation, as the answer may arrive while the bar is still being
  // awaited. A reload keeps the tab's storage, so it serves as the next start.
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/grievanceStatuses'));
  if (reload) await page.reload();
  else await page.goto('/');
  await expect(page.getByRole('navigation', { name: MAIN_NAV })).toBeVisible();
  expect((await answered).status()).toBe(200);
}

/** The open details sheet; its content is slotted into the modal, so it is found from the modal's host. */
const detailsSheet = (page: Page, name = 'GRIEVANCE DETAILS') =>
  page.locator('ion-modal').filter({ has: page.getByRole('dialog', { name }) });

const bar = (page: Page) => page.getByRole('navigation', { name: MAIN_NAV });
const trackItem = (page: Page, name = 'Track Grievance') => bar(page).getByRole('button', { name });

test.describe('status updates', () => {
  test('the office moves a grievance: the next start marks it, the dot counts it, opening clears it, also after a restart', async ({
    page,
  }) => {
    await seedPreferences(page, { lsk: false });
    const entry = await fileGrievance(page, 'The culvert by the school is blocked');
    const id = String(entry.grievance_id);
    await keepAsOwn(page, entry);
    await startAndCheck(page);
    // Nothing moved yet: no dot.
    await expect(trackItem(page)).not.toHaveAttribute('aria-describedby');

    office('status', id, 'resolved', 'The culvert was cleared.');
    await startAndCheck(page, true);
    // The dot is read through its accessible description; with nothing to report, the item has no
    // aria-describedby at all.
    await expect(trackItem(page)).toHaveAccessibleDescription('1 grievance updated');
    await trackItem(page).click();
    const recent = page.getByRole('region', { name: 'My Recent Grievances' });
    const item = recent.getByRole('button', { name: new RegExp(id) });
    await expect(item).toContainText('Updated');

    // The mark survives a restart.
    await startAndCheck(page, true);
    await trackItem(page).click();
    await expect(item).toContainText('Updated');
    await expectAccessible(page);

    await item.click();
    const sheet = detailsSheet(page);
    await expect(sheet.getByText('Current status')).toBeVisible();
    await expect(sheet.getByText('Resolved').first()).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await expect(item).not.toContainText('Updated');
    await expect(trackItem(page)).not.toHaveAttribute('aria-describedby');
    // The stored entry now carries the office's step.
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.msgk'));
    expect(stored).toContain('The culvert was cleared.');

    await page.reload();
    await trackItem(page).click();
    await expect(item).toBeVisible();
    await expect(item).not.toContainText('Updated');
  });

  test('coming back to the foreground checks again, but not within 15 minutes of the last check', async ({
    page,
  }) => {
    // The fake clock goes in before the app loads, so the app's dates and timers run on it and 16
    // minutes can pass at once.
    await page.clock.install();
    await seedPreferences(page, { lsk: true });
    const entry = await fileGrievance(page, 'No water at the ward 5 tap');
    const id = String(entry.grievance_id);
    await keepAsOwn(page, entry);
    let checks = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/api/grievanceStatuses')) checks += 1;
    });
    await startAndCheck(page);
    office('status', id, 'hold', 'Waiting for the pipe.');

    // The page stays visible during the test, so the bare event looks to the app like a return to
    // the foreground.
    const foreground = () =>
      page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await foreground();
    // Lets timers due within a second fire, so a check that was merely delayed would be counted
    // too. The 1 is the check made at the start.
    await page.clock.runFor(1000);
    expect(checks).toBe(1);

    // Read as minutes and seconds: 16 minutes, just past the limit of 15.
    await page.clock.fastForward('16:00');
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/grievanceStatuses'));
    await foreground();
    await answered;
    // Nepali, with Devanagari digits.
    await expect(trackItem(page, 'गुनासो ट्र्याक गर्नुहोस्')).toHaveAccessibleDescription(
      '१ गुनासो अपडेट भयो',
    );
  });

  for (const language of [
    {
      name: 'English',
      lsk: false,
      settings: 'Menus',
      sheet: 'Grievance details',
      toggle: 'Status notifications',
      word: 'Resolved',
      // A function, because the id is known only after filing. The whole body is compared, so the
      // id, the status word and the closing question must all be right.
      text: (id: string) =>
        `Your grievance ${id} is now: Resolved. Did this solve your problem? Open it to answer.`,
    },
    {
      name: 'Nepali',
      lsk: true,
      settings: 'अन्य',
      sheet: 'गुनासोको विवरण',
      toggle: 'अवस्थाको सूचना',
      word: 'फछ्र्यौट भयो',
      text: (id: string) =>
        `तपाईंको गुनासो ${id} अब: फछ्र्यौट भयो। के यसले तपाईंको समस्या समाधान गर्‍यो? खोलेर जवाफ दिनुहोस्।`,
    },
  ]) {
    test(`in ${language.name}: with notifications switched on, a change is notified and the notice opens its details`, async ({
      page,
      context,
    }) => {
      await context.grantPermissions(['notifications']);
      await recordNotifications(page);
      await seedPreferences(page, { lsk: language.lsk });
      const entry = await fileGrievance(page, 'Street light broken on the bridge');
      const id = String(entry.grievance_id);
      await keepAsOwn(page, entry);
      await startAndCheck(page);

      await bar(page).getByRole('button', { name: language.settings }).click();
      const toggle = page.getByRole('switch', { name: language.toggle });
      await expect(toggle).not.toBeChecked();
      // Permission is already granted, yet the app must not ask before the resident turns the
      // switch: 0 requests before the click, 1 after it.
      expect(await permissionAsks(page)).toBe(0);
      await toggle.click();
      await expect(toggle).toBeChecked();
      expect(await permissionAsks(page)).toBe(1);
      await expectAccessible(page);

      office('status', id, 'resolved', 'A new lamp was fitted.');
      // The switch was set before this reload, so a notice now also shows that the choice was
      // stored. It may follow a moment after the answer, hence the poll below.
      await startAndCheck(page, true);
      await expect.poll(() => notices(page)).toHaveLength(1);
      expect((await notices(page))[0]?.body).toBe(language.text(id));

      // A test cannot tap a notice drawn by the system, so it calls the click handler of the
      // recorded one. If none was set nothing happens here, and the wait for the sheet fails.
      await page.evaluate(() => {
        const shown = (window as unknown as { tvNotices: { instance: Notification }[] }).tvNotices;
        shown[0]?.instance.onclick?.(new Event('click'));
      });
      const sheet = detailsSheet(page, language.sheet);
      await expect(sheet.getByText(id).first()).toBeVisible();
      await expect(sheet.getByText(language.word).first()).toBeVisible();
    });
  }

  test('switched off (the first-run state), a change is marked but nothing is notified or asked', async ({
    page,
    context,
  }) => {
    // With permission granted, a missing notice cannot be put down to the browser refusing it.
    await context.grantPermissions(['notifications']);
    await recordNotifications(page);
    await seedPreferences(page, { lsk: false });
    const entry = await fileGrievance(page, 'Garbage not collected for two weeks');
    await keepAsOwn(page, entry);
    await startAndCheck(page);
    office('status', String(entry.grievance_id), 'closed', 'Collected on Sunday.');
    await startAndCheck(page, true);
    // Waited for first: once the dot is there the change has been handled, so an empty list of
    // notices means something.
    await expect(trackItem(page)).toHaveAccessibleDescription('1 grievance updated');
    expect(await notices(page)).toEqual([]);
    expect(await permissionAsks(page)).toBe(0);
  });
});

test.describe('notices shown through the service worker (Chrome on Android)', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a tap reaches the open window, which opens the grievance', async ({ page, context }) => {
    await context.grantPermissions(['notifications']);
    await seedPreferences(page, { lsk: false });
    const entry = await fileGrievance(page, 'Broken handpump at the health post');
    const id = String(entry.grievance_id);
    await keepAsOwn(page, entry);
    await startAndCheck(page);
    // Resolves once a worker is active, so there is one to pick up on the next line. The
    // registration itself is not needed and is not sent back.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const [worker] = context.serviceWorkers();
    // The worker is told of a tap on a notice it showed; only the tap itself is not the system's.
    await worker!.evaluate(async (grievanceId) => {
      // The worker's own globals (the test's types know only a page's).
      const scope = self as unknown as {
        registration: ServiceWorkerRegistration;
        dispatchEvent: (event: Event) => boolean;
        NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
      };
      // For an id of TV-1 the tag is grievance-TV-1. It finds this very notice again below, while
      // the id in the data goes along with the notice to whoever handles the tap.
      const tag = `grievance-${grievanceId}`;
      await scope.registration.showNotification('Grievance updated', {
        tag,
        data: { grievanceId },
      });
      // The event needs a real Notification, and a worker may not construct one itself, so it
      // shows one and fetches it back by its tag.
      const [notice] = await scope.registration.getNotifications({ tag });
      scope.dispatchEvent(
        new scope.NotificationEvent('notificationclick', { notification: notice! }),
      );
    }, id);
    await expect(detailsSheet(page).getByText(id).first()).toBeVisible();
  });

  test('with no window left, the app opens on the grievance', async ({ page }) => {
    await seedPreferences(page, { lsk: false });
    const entry = await fileGrievance(page, 'Foot bridge planks missing');
    const id = String(entry.grievance_id);
    // Where the worker opens the app for a tap.
    await page.goto(`/?grievance=${id}`);
    await expect(detailsSheet(page).getByText(id).first()).toBeVisible();
    // The pattern ends at /hs, so the query with the id must be gone from the address by then.
    await expect(page).toHaveURL(/\/hs$/);
  });
});

test('a server without the status endpoint is asked once per start and the app goes on quietly', async ({
  page,
}) => {
  await seedPreferences(page, { lsk: false });
  const entry = await fileGrievance(page, 'Landslide on the ward 2 trail');
  await keepAsOwn(page, entry);
  let asked = 0;
  await page.route('**/api/grievanceStatuses', async (route) => {
    asked += 1;
    await route.fulfill({ status: 404, json: { message: 'Not found' } });
  });
  await page.clock.install();
  // Not startAndCheck, which insists on an answer of 200.
  await openHome(page);
  await expect.poll(() => asked).toBe(1);
  await page.clock.fastForward('16:00');
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await page.clock.runFor(1000);
  // The same steps lead to a second check when the endpoint answers properly; after a 404 the
  // count must stay at 1.
  expect(asked).toBe(1);
  await expect(trackItem(page)).not.toHaveAttribute('aria-describedby');
});
