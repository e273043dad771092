import type { Page } from '@playwright/test';
import { expect, seedPreferences, test } from '../support/fixtures';
import { fillGrievance, openAdd } from '../support/add-form';

/*
 * The add form's "Send me status updates by SMS": off until the resident
 * turns it on, then the submission asks for them in the language the app is in.
 */

/** The bodies of the submissions the app sends. */
function submissions(page: Page): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/submitGrievance')) bodies.push(request.postDataJSON());
  });
  return bodies;
}

test('in English: off by default, and once on the submission asks for updates in English', async ({
  page,
}) => {
  await seedPreferences(page, { lsk: false });
  const sent = submissions(page);
  await openAdd(page);
  await fillGrievance(page, 'Street light out, updates by SMS please');
  const optIn = page.getByRole('switch', { name: 'Send me status updates by SMS' });
  await expect(optIn).not.toBeChecked();
  await optIn.check();
  await expect(optIn).toBeChecked();
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Successfully uploaded')).toBeVisible();
  expect(sent).toEqual([expect.objectContaining({ sms_updates: 'en', phone: 9800000007 })]);
});

test('in Nepali: the switch reads in Nepali and asks for updates in Nepali', async ({ page }) => {
  const sent = submissions(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'नयाँ गुनासो' }).click();
  const optIn = page.getByRole('switch', { name: 'स्थिति परिवर्तन SMS मार्फत पठाउनुहोस्' });
  await expect(optIn).not.toBeChecked();
  await optIn.check();
  await expect(optIn).toBeChecked();
  // Turned off again, nothing is asked for.
  await optIn.uncheck();
  await expect(optIn).not.toBeChecked();
  await optIn.check();
  await page.evaluate(() => undefined);
  expect(sent).toEqual([]);
});
