import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { attach, expect, MAIN_NAV, seedPreferences, test } from '../support/fixtures';
import { fillGrievance } from '../support/add-form';
import { SlowLink } from '../support/slow-link';
import { filesOfGrievance, grievancesOnServer } from '../support/server-db';

/*
 * A document of 3 MB over a slow link (a proxy in the test that passes the
 * browser's bytes on at a slow uplink's pace and counts them): its progress
 * rises, the link drops about halfway, the page is reloaded, and the upload
 * goes on from where the server stopped taking bytes.
 */

const MB = 1024 * 1024;
/** 200 KB/s up: slow, yet a run takes seconds rather than minutes. */
const UPLINK_BYTES_PER_SECOND = 200 * 1024;
const serverPort = Number(process.env.E2E_PORT ?? 8181);

let link: SlowLink;
let linkUrl: string;
test.beforeEach(async ({ page }) => {
  link = new SlowLink(serverPort, UPLINK_BYTES_PER_SECOND);
  linkUrl = await link.listen(serverPort + 1000);
  await seedPreferences(page, { lsk: false });
  // The phone says what a rural link is: a slow 3G one (so its uploads go in small chunks).
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'connection', {
      configurable: true,
      value: { effectiveType: '3g', downlink: 1.5, rtt: 560, addEventListener() {} },
    });
  });
});
test.afterEach(async () => {
  await link.close();
});

test('a 3 MB document survives a dropped link and a reload, sent once with its bytes intact', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const details = `Flooded school yard (${Date.now()})`;
  const document = Buffer.concat([Buffer.from('%PDF-1.4\n'), randomBytes(3 * MB)]);

  await page.goto(`${linkUrl}/`);
  await page
    .getByRole('navigation', { name: MAIN_NAV })
    .getByRole('button', { name: 'Add Grievance' })
    .click();
  await fillGrievance(page, details);
  await attach(page, 'Files', { name: 'yard.pdf', mimeType: 'application/pdf', buffer: document });
  // Submitted while it uploads: kept, and sent once the file is in.
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Submitted. It will be sent as soon')).toBeVisible();

  const bar = page.getByRole('progressbar', { name: 'uploading yard.pdf' });
  const percent = async () => Number((await bar.getAttribute('aria-valuenow')) ?? 0);
  await expect.poll(percent, { timeout: 60_000 }).toBeGreaterThan(5);
  const early = await percent();
  await expect.poll(percent, { timeout: 60_000 }).toBeGreaterThanOrEqual(45);
  expect(await percent()).toBeGreaterThan(early);
  const before = link.bytesUp;

  // The link drops about halfway; it comes back, and the app is started again.
  link.cut();
  link.mend();
  await page.reload();

  await expect.poll(() => grievancesOnServer(details).length, { timeout: 90_000 }).toBe(1);
  const [filed] = grievancesOnServer(details);
  expect(filed?.files).toBe(1);
  const [stored] = filesOfGrievance(filed?.tracking_number ?? '');
  const dataDir = process.env.E2E_DATA_DIR ?? '';
  const kept = readFileSync(join(dataDir, 'uploads', stored?.stored_name ?? ''));
  expect(kept.equals(document)).toBe(true);
  // Resumed, not begun again: everything the browser sent, page and all, under 1.2 × the file.
  expect(before).toBeLessThan(document.length);
  expect(link.bytesUp).toBeLessThan(1.2 * document.length);
  test.info().annotations.push({
    type: 'bytes',
    description: `${link.bytesUp} bytes sent up for a file of ${document.length} (${(link.bytesUp / document.length).toFixed(3)}×)`,
  });
  // Once only, whatever the reload did.
  await page.reload();
  await expect(page.getByRole('navigation', { name: MAIN_NAV })).toBeVisible();
  expect(grievancesOnServer(details)).toHaveLength(1);
});
