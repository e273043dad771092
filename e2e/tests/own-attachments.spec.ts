/*
 * Sends a grievance with one picture and one PDF, then reads the attachments region that appears
 * after sending. The picture must really load, while the PDF is described by number, type and
 * size.
 */
import { attach, expect, expectAccessible, seedPreferences, test } from '../support/fixtures';
import { fillGrievance, openAdd, TINY_PNG } from '../support/add-form';

/* The resident's own photos and files, shown again in the details of their grievance. */

test('the details of an own grievance show its photo and name its other file', async ({ page }) => {
  await seedPreferences(page, { lsk: false });
  await openAdd(page);
  const text = `With my photo ${Date.now()}`;
  await fillGrievance(page, text);
  await attach(page, 'Image', { name: 'tap.png', mimeType: 'image/png', buffer: TINY_PNG });
  await attach(page, 'Files', {
    name: 'letter.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4\n% a letter to the ward\n%%EOF\n'),
  });
  await expect(page.getByRole('button', { name: /^Remove attachment / })).toHaveCount(2);
  // The count of two comes first, because "none uploading" is also true before anything is
  // attached. Submitting waits for both uploads to end.
  await expect(page.getByRole('button', { name: /, uploading$/ })).toHaveCount(0);
  await page.getByRole('button', { name: 'Submit' }).click();

  const files = page.getByRole('region', { name: 'Your attachments' });
  const photo = files.getByRole('img', { name: 'Photo 1' });
  await expect(photo).toBeVisible();
  // A broken image can still count as visible, but its natural width stays 0.
  await expect
    .poll(() => photo.evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBeGreaterThan(0);
  // The PDF above is only 38 bytes long, so a small size is expected to read 1 KB and not 0 KB.
  await expect(files.getByRole('listitem').nth(1)).toHaveText(/^File 2: PDF, 1 KB$/);
  await expectAccessible(page);
});
