/*
 * Drives the add form in a browser and compares what the page shows with what localStorage and the
 * server hold. The draft tests share two helpers, one that fills the form and one that reads the
 * same values back, and run them around whatever might lose the draft. The phone and
 * personal-detail tests follow typed text either to the request and the stored row or to the error
 * on its field. Texts looked up on the server carry a timestamp, so that rows from earlier runs do
 * not match.
 */
import type { Page } from '@playwright/test';
import {
  attach,
  expect,
  expectAccessible,
  MAIN_NAV,
  seedPreferences,
  test,
} from '../support/fixtures';
import { fillGrievance, openAdd, sheet, TINY_PNG } from '../support/add-form';
import { grievancesOnServer, storedPhone } from '../support/server-db';

/*
 * The add form as a resident leaves and finds it: kept as a draft through a
 * tab switch, a reload and a closed tab; phone numbers as people write them;
 * which personal details are needed.
 */

const details = (page: Page) => page.getByRole('textbox', { name: 'Details about your grievance' });
const tiles = (page: Page) => page.getByRole('button', { name: /^Remove attachment / });

/**
 * Sets only the password and the picture itself; the category, name and phone that `expectDraft`
 * looks for have to come from `fillGrievance`. "Confirm Password" stays empty, so a form filled
 * this way still needs it before it can be sent.
 */
async function fillDraft(page: Page, text: string) {
  await fillGrievance(page, text);
  await page.getByRole('switch', { name: 'Password Protect your grievance?' }).click();
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill('secret-pass');
  await attach(page, 'Image', { name: 'crack.png', mimeType: 'image/png', buffer: TINY_PNG });
  await expect(tiles(page)).toHaveCount(1);
  // Waits for the upload to end. Without this, a tab switch or reload could come in the middle of
  // it, and the result would depend on timing.
  await expect(page.getByRole('button', { name: /, uploading$/ })).toHaveCount(0);
}

/**
 * Leaves the password out, because its fate depends on the path: still there after a tab switch,
 * empty after a reload. Callers check it themselves.
 */
async function expectDraft(page: Page, text: string) {
  await expect(details(page)).toHaveValue(text);
  await expect(page.getByRole('button', { name: /^Grievance Category/ })).toContainText(
    'Waste Management',
  );
  await expect(page.getByRole('textbox', { name: 'Full Name' })).toHaveValue('Hari Thapa');
  await expect(page.getByRole('textbox', { name: 'Phone Number' })).toHaveValue('9800000007');
  await expect(
    page.getByRole('switch', { name: 'Password Protect your grievance?' }),
  ).toBeChecked();
  await expect(tiles(page)).toHaveCount(1);
}

test.describe('the add form keeps what was typed', () => {
  test.beforeEach(async ({ page }) => {
    await seedPreferences(page, { lsk: false });
  });

  test('through a tab switch, a reload and a closed tab, the password only in memory; sending ends the draft', async ({
    page,
    context,
  }) => {
    const text = `Draft kept ${Date.now()}`;
    await openAdd(page);
    await fillDraft(page, text);

    const nav = page.getByRole('navigation', { name: MAIN_NAV });
    await nav.getByRole('button', { name: 'Track' }).click();
    await nav.getByRole('button', { name: 'Add Grievance' }).click();
    await expectDraft(page, text);
    // A tab switch keeps the password too: it never left the app's memory.
    await expect(page.getByRole('textbox', { name: 'Password', exact: true })).toHaveValue(
      'secret-pass',
    );
    // Takes the whole of localStorage, so the password is looked for under all keys. Finding the
    // text first proves that the draft is already stored; otherwise the second check could pass on
    // an empty store.
    const stored = await page.evaluate(() => JSON.stringify(localStorage));
    expect(stored).toContain(text);
    expect(stored).not.toContain('secret-pass');

    await page.reload();
    await nav.getByRole('button', { name: 'Add Grievance' }).click();
    await expectDraft(page, text);
    await expect(page.getByRole('textbox', { name: 'Password', exact: true })).toHaveValue('');

    // A new page in the same context shares localStorage but none of the old page's memory, so
    // what shows up here was read from storage.
    await page.close();
    const again = await context.newPage();
    await openAdd(again);
    await expectDraft(again, text);

    await again.getByRole('textbox', { name: 'Password', exact: true }).fill('secret-pass');
    await again.getByRole('textbox', { name: 'Confirm Password' }).fill('secret-pass');
    // The wait starts before the click, since a reply that came earlier would be missed.
    const reply = again.waitForResponse((r) => r.url().endsWith('/api/submitGrievance'));
    await again.getByRole('button', { name: 'Submit' }).click();
    expect(((await (await reply).json()) as { status: boolean }).status).toBe(true);
    // `toEqual` with a one-element array demands exactly one grievance with this text, and `files:
    // 1` shows that the picture added before the reload and the closed tab was sent too.
    expect(grievancesOnServer(text)).toEqual([expect.objectContaining({ files: 1 })]);
    // Loading the app anew drops its memory, so an empty field means that the stored draft is gone
    // as well.
    await again.goto('/');
    await openAdd(again);
    await expect(details(again)).toHaveValue('');
  });

  test('"Clear the form" asks first, and only a yes empties it', async ({ page }) => {
    await openAdd(page);
    await fillDraft(page, 'About to be cleared');
    await page.getByRole('button', { name: 'Clear the form' }).click();
    const ask = sheet(page, 'Clear the form');
    await expect(ask).toContainText('What you wrote');
    await expectAccessible(page);
    await ask.getByRole('button', { name: 'Keep' }).click();
    await expect(ask).toHaveCount(0);
    await expect(details(page)).toHaveValue('About to be cleared');

    await page.getByRole('button', { name: 'Clear the form' }).click();
    // Names match by substring unless `exact` is set, so a plain "Clear" would also fit a button
    // called "Clear the form".
    await sheet(page, 'Clear the form').getByRole('button', { name: 'Clear', exact: true }).click();
    await expect(details(page)).toHaveValue('');
    await expect(tiles(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Clear the form' })).toHaveCount(0);
    // The reload tells a cleared store from a cleared screen: a draft left in storage would come
    // back here.
    await page.reload();
    await openAdd(page);
    await expect(details(page)).toHaveValue('');
  });
});

test.describe('phone numbers and personal details', () => {
  test.beforeEach(async ({ page }) => {
    await seedPreferences(page, { lsk: false });
  });

  const phoneField = (page: Page) => page.getByRole('textbox', { name: 'Phone Number' });

  test('each way of writing a number reaches the server as one number', async ({ page }) => {
    await openAdd(page);
    // Typed text, number sent, and E.164 form. A leading zero is dropped and 977 put in front:
    // 01-5540123 becomes 15540123, then +97715540123. A typed +977 is not part of the number sent.
    const table: [string, number, string][] = [
      ['+977-9841234567', 9841234567, '+9779841234567'],
      ['98412 34567', 9841234567, '+9779841234567'],
      ['01-5540123', 15540123, '+97715540123'],
      ['061540123', 61540123, '+97761540123'],
      ['९८४१२३४५६७', 9841234567, '+9779841234567'],
    ];
    // Needed once, for the category; the loop then writes its own details, name and phone for each
    // row.
    await fillGrievance(page, 'first');
    for (const [index, [typed, phone, e164]] of table.entries()) {
      const text = `Phone table ${index} ${Date.now()}`;
      // A sent form keeps its category; the rest starts over.
      await details(page).fill(text);
      await page.getByRole('textbox', { name: 'Full Name' }).fill('Hari Thapa');
      await phoneField(page).fill(typed);
      // Both waits are set up before the click. The request shows what the form made of the typed
      // text, and `storedPhone` shows what the server kept.
      const sent = page.waitForRequest((r) => r.url().endsWith('/api/submitGrievance'));
      const reply = page.waitForResponse((r) => r.url().endsWith('/api/submitGrievance'));
      await page.getByRole('button', { name: 'Submit' }).click();
      expect((await sent).postDataJSON()).toMatchObject({ phone, phone_e164: e164 });
      expect(((await (await reply).json()) as { status: boolean }).status).toBe(true);
      expect(storedPhone(text)).toEqual({ phone, phone_e164: e164 });
      // The details of the sent grievance open over the form.
      const opened = page.getByRole('dialog');
      // Waiting for the dialog to appear before pressing Escape keeps the key from being spent too
      // early; the next round needs the form uncovered.
      await expect(opened).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(opened).toHaveCount(0);
    }
  });

  test('a text that is no number says so when the field is left, and nothing is sent', async ({
    page,
  }) => {
    await openAdd(page);
    let sent = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/api/submitGrievance')) sent += 1;
    });
    await fillGrievance(page, 'A wrong number');
    for (const typed of ['12345', '984-12', 'छैन']) {
      await phoneField(page).fill(typed);
      // Moving the focus to another field is what makes the phone field judge its text.
      await page.getByRole('textbox', { name: 'Email' }).focus();
      await expect(phoneField(page)).toHaveAccessibleDescription(/This is not a phone number/);
    }
    // The field still holds the last wrong text, "छैन", so this click has to be refused.
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(phoneField(page)).toHaveAttribute('aria-invalid', 'true');
    await phoneField(page).fill('9841234567');
    await expect(phoneField(page)).not.toHaveAttribute('aria-invalid', 'true');
    // The corrected number is never submitted, so the count covers just the refused click and must
    // still be zero.
    expect(sent).toBe(0);
  });

  test('the name and a phone or an address are needed and marked; the e-mail is optional', async ({
    page,
  }) => {
    await openAdd(page);
    await expect(page.getByRole('textbox', { name: 'Full Name (required)' })).toHaveAttribute(
      'aria-required',
      'true',
    );
    await expect(page.getByText('The e-mail is optional.')).toBeVisible();
    await fillGrievance(page, `No e-mail ${Date.now()}`);
    // Three spaces have to count as empty. Address and phone are both emptied too, since either
    // one alone would satisfy the rule.
    await page.getByRole('textbox', { name: 'Full Name' }).fill('   ');
    await page.getByRole('textbox', { name: 'Current Address' }).fill('');
    await phoneField(page).fill('');
    await page.getByRole('textbox', { name: 'Email' }).fill('');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByRole('textbox', { name: 'Full Name' })).toHaveAccessibleDescription(
      'This field cannot be empty',
    );
    await expect(phoneField(page)).toHaveAccessibleDescription(/phone number or an address/);
    await expect(page.getByRole('textbox', { name: 'Email' })).not.toHaveAttribute(
      'aria-invalid',
      'true',
    );
    await page.getByRole('textbox', { name: 'Full Name' }).fill('Hari Thapa');
    // The phone stays empty: an address alone lifts the error from the phone field, because the
    // two are judged together.
    await page.getByRole('textbox', { name: 'Current Address' }).fill('Ward 7');
    await expect(phoneField(page)).not.toHaveAttribute('aria-invalid', 'true');
    const reply = page.waitForResponse((r) => r.url().endsWith('/api/submitGrievance'));
    await page.getByRole('button', { name: 'Submit' }).click();
    expect(((await (await reply).json()) as { status: boolean }).status).toBe(true);
  });
});
