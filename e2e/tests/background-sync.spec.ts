import type { CDPSession, Page } from '@playwright/test';
import { expect, openHome, seedPreferences, test, MAIN_NAV } from '../support/fixtures';
import { fillGrievance } from '../support/add-form';
import { grievancesOnServer } from '../support/server-db';

/*
 * Background Sync in Chromium: a grievance kept offline registers the queue's
 * sync; when the browser fires it, the service worker has the open window
 * send the queue and learns whether anything is left, which fails the sync
 * (so the browser tries again) until the grievance is in.
 */

test.use({ serviceWorkers: 'allow' });

const QUEUE_SYNC = 'tv-send-queue';
const bar = (page: Page) => page.getByRole('navigation', { name: MAIN_NAV });

/** The syncs the browser holds for the app: registered, or failed and waiting to be tried again. */
const syncTags = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    const sync = (registration as unknown as { sync?: { getTags(): Promise<string[]> } }).sync;
    return sync ? sync.getTags() : null;
  });

/** The worker's registration id, as DevTools knows it, and what the browser does with the syncs. */
async function watchSyncs(cdp: CDPSession) {
  const registrations: string[] = [];
  cdp.on('ServiceWorker.workerRegistrationUpdated', (event) =>
    registrations.push(...event.registrations.map((r) => r.registrationId)),
  );
  await cdp.send('ServiceWorker.enable');
  const events: { name: string; reason?: string }[] = [];
  cdp.on('BackgroundService.backgroundServiceEventReceived', ({ backgroundServiceEvent: e }) => {
    if (e.instanceId !== QUEUE_SYNC) return;
    const reason = e.eventMetadata.find((m) => m.key === 'Failure Reason')?.value;
    events.push(reason ? { name: e.eventName, reason } : { name: e.eventName });
  });
  await cdp.send('BackgroundService.startObserving', { service: 'backgroundSync' });
  await cdp.send('BackgroundService.setRecording', {
    shouldRecord: true,
    service: 'backgroundSync',
  });
  await expect.poll(() => registrations.length).toBeGreaterThan(0);
  return { registrationId: registrations[0]!, events };
}

test('a grievance kept offline is sent, once, when the browser fires the queue’s sync; a sync that leaves it queued fails', async ({
  page,
  context,
  consoleLines,
}) => {
  await seedPreferences(page, { lsk: false });
  await openHome(page);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const cdp = await context.newCDPSession(page);
  const syncs = await watchSyncs(cdp);
  const asked = () => consoleLines.filter((line) => line.includes('service worker asks')).length;

  await bar(page).getByRole('button', { name: 'Add Grievance' }).click();
  const details = `Footbridge planks missing (${Date.now()})`;
  await fillGrievance(page, details);
  await context.setOffline(true);
  await expect(page.getByRole('button', { name: 'Offline Mode' })).toBeVisible();
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Offline Grievance Added')).toBeVisible();

  // Registered, and not fired while the device has no connection.
  await expect.poll(() => syncs.events).toEqual([{ name: 'Registered sync' }]);
  expect(await syncTags(page)).toEqual([QUEUE_SYNC]);

  // Back online the browser fires it, but the office's server does not take
  // the grievance yet: the window's run leaves it queued, and so the sync
  // fails, to be tried again.
  await page.route('**/api/submitGrievance', (route) => route.abort('connectionrefused'));
  await context.setOffline(false);
  await expect
    .poll(() => syncs.events.slice(1))
    .toEqual([
      { name: 'Dispatched sync event' },
      { name: 'sync event failed', reason: 'waitUntil rejected' },
    ]);
  expect(asked()).toBe(1);
  expect(await syncTags(page)).toEqual([QUEUE_SYNC]);
  expect(grievancesOnServer(details)).toHaveLength(0);

  // The browser's next try (fired here, as it would be minutes later) gets it through.
  await page.unroute('**/api/submitGrievance');
  const fire = () =>
    cdp.send('ServiceWorker.dispatchSyncEvent', {
      origin: new URL(page.url()).origin,
      registrationId: syncs.registrationId,
      tag: QUEUE_SYNC,
      lastChance: false,
    });
  await fire();
  await expect.poll(() => grievancesOnServer(details).length).toBe(1);
  expect(asked()).toBe(2);
  await expect(page.getByText('Offline Grievance Posted')).toBeVisible();

  // A later sync finds the queue empty and sends nothing again.
  await fire();
  await expect.poll(asked).toBe(3);
  await page.reload();
  await expect(bar(page)).toBeVisible();
  expect(grievancesOnServer(details)).toHaveLength(1);
});
