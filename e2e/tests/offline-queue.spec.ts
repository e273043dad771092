import type { Page } from '@playwright/test';
import { fillGrievance, TINY_PNG } from '../support/add-form';
import {
  expect,
  listedInFeed,
  openHome,
  seedPreferences,
  test,
  MAIN_NAV,
} from '../support/fixtures';

/*
 * A grievance written without a connection: kept on the device with its
 * photo, still there after a reload, and sent exactly once when the
 * connection comes back.
 */

const bar = (page: Page) => page.getByRole('navigation', { name: MAIN_NAV });

test.describe('offline queue', () => {
  test.beforeEach(async ({ page }) => {
    await seedPreferences(page, { lsk: false });
  });

  test('a grievance kept offline survives a reload with its photo and is sent once when back online', async ({
    page,
    context,
    consoleLines,
  }) => {
    const details = `Rubbish not collected for two weeks (${Date.now()})`;
    await openHome(page);
    await bar(page).getByRole('button', { name: 'Add Grievance' }).click();
    await fillGrievance(page, details);

    await context.setOffline(true);
    await page.getByRole('textbox', { name: 'Email' }).fill('hari.thapa@example.np');
    await expect(page.getByRole('button', { name: 'Offline Mode' })).toBeVisible();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Image', exact: true }).click();
    await (await chooser).setFiles({ name: 'heap.png', mimeType: 'image/png', buffer: TINY_PNG });
    await expect(
      page.getByRole('button', { name: 'Remove attachment heap.png, kept for later' }),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Offline Grievance Added')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Full Name' })).toHaveValue('');

    // Back on the network, but the office cannot be reached yet: the run at start fails and the grievance stays.
    await page.route('**/api/uploads/**', (route) => route.abort('connectionrefused'));
    await page.route('**/api/uploadFile', (route) => route.abort('connectionrefused'));
    await page.route('**/api/submitGrievance', (route) => route.abort('connectionrefused'));
    await context.setOffline(false);
    await page.reload();
    await expect(bar(page)).toBeVisible();
    // The upload is tried a few times over some seconds, then the grievance waits for all its files.
    await expect
      .poll(
        () => consoleLines.some((line) => line.startsWith('Offline Griev: File upload failed')),
        {
          timeout: 30_000,
        },
      )
      .toBe(true);
    expect(consoleLines).not.toContain('Offline Griev: Submitting grievance');
    expect(consoleLines).toContain('Offline Griev: file count 1');
    expect(
      consoleLines.some((line) =>
        /^Offline Griev: Uploading file attachments\/\w+\/heap\.png$/.test(line),
      ),
    ).toBe(true);
    await bar(page).getByRole('button', { name: 'Track Grievance' }).click();
    await expect(page.getByText(details)).toBeVisible();

    // The connection comes back while the app is open: the queue goes out through the same guard.
    await page.unrouteAll();
    const accepted: { files: unknown; id: string }[] = [];
    page.on('response', async (response) => {
      if (!response.url().endsWith('/api/submitGrievance')) return;
      const reply = (await response.json()) as { status: boolean; grievance_id: string };
      if (reply.status)
        accepted.push({ files: response.request().postDataJSON().files, id: reply.grievance_id });
    });
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(page.getByText('Offline Grievance Posted')).toBeVisible();
    const detailsSheet = page
      .locator('ion-modal')
      .filter({ has: page.getByRole('dialog', { name: 'Grievance details' }) });
    await expect.poll(() => accepted.length).toBe(1);
    await expect(detailsSheet.getByText(accepted[0]?.id ?? '')).toBeVisible();
    expect(accepted[0]?.files).toEqual([expect.any(String)]);

    // A later start sends nothing more: the queue is empty and the office holds one such grievance.
    await page.reload();
    await expect(bar(page)).toBeVisible();
    await page.waitForTimeout(500);
    expect(accepted).toHaveLength(1);
    expect(await listedInFeed(page, details)).toBe(1);
  });
});
