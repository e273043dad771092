/*
 * Opens the dashboard in English with the light theme and in Nepali with the dark one, takes the
 * addresses from the two links on the figures card and fetches both files to check their content.
 * The files are requested directly and not by clicking, so no download has to be handled. The
 * accessibility check and the optional picture come last.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, expectAccessible, openHome, seedPreferences, test } from '../support/fixtures';

/**
 * When unset, no folder is made and no picture is taken; the checks run all the same.
 */
const shotsDir = process.env.OPEN_DATA_SHOTS_DIR;

/*
 * The dashboard's figures card links to the open-data files, which anyone can open: the
 * spreadsheet with its byte-order mark and the map file as GeoJSON.
 */
for (const { nepali, theme, card, spreadsheet, mapFile } of [
  {
    nepali: false,
    theme: 1,
    card: 'How the office does',
    spreadsheet: 'Spreadsheet (CSV)',
    mapFile: 'Map file (GeoJSON)',
  },
  { nepali: true, theme: 2, card: 'कार्यालयको काम', spreadsheet: 'स्प्रेडसिट', mapFile: 'नक्साको फाइल' },
]) {
  test(`the figures card links to the open data (${nepali ? 'Nepali, dark' : 'English, light'})`, async ({
    page,
  }) => {
    await seedPreferences(page, { lsk: nepali, tdk: theme });
    await openHome(page);
    const region = page.getByRole('region', { name: card });
    await region.scrollIntoViewIfNeeded();
    const csvLink = region.getByRole('link', { name: spreadsheet });
    const geoLink = region.getByRole('link', { name: mapFile });
    await expect(csvLink).toBeVisible();
    await expect(geoLink).toBeVisible();

    const csv = await page.request.get((await csvLink.getAttribute('href')) ?? '');
    expect(csv.status()).toBe(200);
    const bytes = await csv.body();
    // Compared as raw bytes, since the mark is invisible in decoded text.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(bytes.toString('utf8')).toContain('tracking_number,category_en,category_np');
    const geo = await page.request.get((await geoLink.getAttribute('href')) ?? '');
    // Only the start is fixed, so a charset may follow the type.
    expect(geo.headers()['content-type']).toMatch(/^application\/geo\+json/);
    expect(((await geo.json()) as { type: string }).type).toBe('FeatureCollection');

    await expectAccessible(page);
    if (shotsDir) {
      // With `recursive` an existing folder is no error, which matters because both tests write to
      // the same one.
      mkdirSync(shotsDir, { recursive: true });
      await region.screenshot({
        path: join(shotsDir, `open-data-${nepali ? 'np-dark' : 'en-light'}.png`),
      });
    }
  });
}
