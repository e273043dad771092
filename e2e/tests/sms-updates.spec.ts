import type { Page } from '@playwright/test';
import { expect, seedPreferences, test } from '../support/fixtures';
import { fillGrievance, openAdd, sheet } from '../support/add-form';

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
  await page.getByRole('button', { name: 'नयाँ गुनासो', exact: true }).click();
  await page.getByRole('button', { name: /^गुनासोको प्रकार/ }).click();
  const picker = sheet(page, 'गुनासोको प्रकार');
  await picker.getByRole('button', { name: 'फोहोरमैला व्यवस्थापन' }).click();
  await expect(picker).toHaveCount(0);
  await page.getByRole('textbox', { name: 'तपाईंको गुनासोको विवरण' }).fill('फोहोर उठाइएन');
  await page.getByRole('textbox', { name: 'पुरा नाम (अनिवार्य)' }).fill('हरि थापा');
  await page.getByRole('textbox', { name: 'फोन नम्बर' }).fill('९८०००००००७');
  const optIn = page.getByRole('switch', { name: 'स्थिति परिवर्तन SMS मार्फत पठाउनुहोस्' });
  await expect(optIn).not.toBeChecked();
  await optIn.check();
  // Off again and on again: what counts is where it stands at Submit.
  await optIn.uncheck();
  await optIn.check();
  await page.getByRole('button', { name: 'पठाउनुहोस्' }).click();
  await expect(page.getByText('गुनासो सफलतापूर्वक पठाइयो')).toBeVisible();
  expect(sent).toEqual([expect.objectContaining({ sms_updates: 'np', phone: 9800000007 })]);
});
