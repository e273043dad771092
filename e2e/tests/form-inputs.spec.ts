/*
 * Types into the app's text fields and checks both what the field ends up holding and what the
 * user is told about it. Small helpers open a page by its name in the bottom bar and record the
 * bodies of outgoing submissions. The limit tests work with lengths just around a cap, and one
 * group alters the request on its way out to get a refusal from the server. Several groups loop
 * over a table, so a new case is a new row.
 */
import type { Page } from '@playwright/test';
import { expect, MAIN_NAV, openHome, seedPreferences, test } from '../support/fixtures';
import { fillGrievance, openAdd, sheet } from '../support/add-form';

/*
 * What a resident types: Devanagari digits where numbers go, texts up to the
 * office's caps (and a clear word when the server still refuses one), and a
 * category found by typing part of its name in either language.
 */

const submitButton = (page: Page) => page.getByRole('button', { name: 'Submit' });

/** Opens the app and the home page named `name` in the bottom bar. */
async function openPage(page: Page, name: string): Promise<void> {
  await openHome(page);
  await page.getByRole('navigation', { name: MAIN_NAV }).getByRole('button', { name }).click();
}

/** The bodies of the submissions the app sends. */
function submissions(page: Page): Record<string, unknown>[] {
  // The array is returned empty and filled by the listener later, so this has to be called before
  // the form is sent and the result read afterwards.
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/submitGrievance')) bodies.push(request.postDataJSON());
  });
  return bodies;
}

test.describe('Devanagari digits', () => {
  test('a phone number typed in Devanagari digits is sent as its number', async ({ page }) => {
    await seedPreferences(page, { lsk: false });
    const sent = submissions(page);
    await openAdd(page);
    await fillGrievance(page, 'Phone in Devanagari digits');
    await page.getByRole('textbox', { name: 'Phone Number' }).fill('९८४१०००००१');
    await submitButton(page).click();
    await expect(page.getByText('Successfully uploaded')).toBeVisible();
    // A one-element array also proves that the form was sent only once. The phone goes out as a
    // JSON number, not as the typed string.
    expect(sent).toEqual([expect.objectContaining({ phone: 9841000001 })]);
  });

  test('the tracking-number field takes Devanagari digits as the same digits', async ({ page }) => {
    await openPage(page, 'गुनासो ट्र्याक गर्नुहोस्');
    const field = page.getByRole('textbox', { name: 'ट्र्याकिङ नम्बर' });
    // Typed key by key, so the field reformats a half-finished number each time; the `fill` below
    // sets it all at once. Both must give the same value: Latin digits, capital letters, and
    // dashes after the second and sixth characters.
    await field.pressSequentially('२६१२२०bjvjr4');
    await expect(field).toHaveValue('26-1220-BJVJR4');
    await field.fill('');
    await field.fill('२६१२२०bjvjr4');
    await expect(field).toHaveValue('26-1220-BJVJR4');
  });
});

test.describe('texts longer than the office takes', () => {
  const caps = [
    ['Full Name', 200],
    ['Current Address', 500],
    ['Email', 320],
    ['Details about your grievance', 10_000],
  ] as const;

  for (const [field, cap] of caps) {
    test(`${field} stops at ${cap} characters and says so`, async ({ page }) => {
      await seedPreferences(page, { lsk: false });
      await openAdd(page);
      const box = page.getByRole('textbox', { name: field });
      // Goes 25 past the cap: for Full Name, 225 characters are entered and 200 stay. One
      // Backspace then leaves 199, and the notice has to go.
      await box.fill('a'.repeat(cap + 25));
      await expect(box).toHaveValue('a'.repeat(cap));
      await expect(page.getByText(`This field takes at most ${cap} characters`)).toBeVisible();
      await box.press('Backspace');
      await expect(page.getByText(`This field takes at most ${cap} characters`)).toHaveCount(0);
    });
  }

  test('a count shows near the cap, and a paste past it says how much was kept', async ({
    page,
    context,
  }) => {
    // The test writes to the clipboard from the page, which needs this permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await seedPreferences(page, { lsk: false });
    await openAdd(page);
    const box = page.getByRole('textbox', { name: 'Details about your grievance' });
    // One short of where the count starts: at 8,999 nothing shows, at 9,000 of 10,000 it does.
    await box.fill('a'.repeat(8_999));
    await expect(page.getByText(/of 10000 characters$/)).toHaveCount(0);
    await box.fill('a'.repeat(9_000));
    await expect(page.getByText('9000 of 10000 characters')).toBeVisible();

    // Emptied first, so that the kept and total lengths in the note, 10000 and 13000, come from
    // the paste alone.
    await box.fill('');
    await page.evaluate((text) => navigator.clipboard.writeText(text), 'b'.repeat(13_000));
    await box.focus();
    await page.keyboard.press('ControlOrMeta+V');
    await expect(box).toHaveValue('b'.repeat(10_000));
    const note = page.getByText(
      'The pasted text was too long: 10000 of its 13000 characters were kept.',
    );
    await expect(note).toBeVisible();
    // The note must belong to the field's accessible description too, so that a screen reader can
    // tell it with the field.
    await expect(box).toHaveAccessibleDescription(/10000 of its 13000 characters were kept/);
    // A single deletion ends the note about the paste, while the count stays, now at 9999.
    await box.press('Backspace');
    await expect(note).toHaveCount(0);
    await expect(page.getByText('9999 of 10000 characters')).toBeVisible();
  });

  test('the limit is told in Nepali with Devanagari digits', async ({ page }) => {
    await openPage(page, 'नयाँ गुनासो');
    await page.getByRole('textbox', { name: 'पुरा नाम' }).fill('क'.repeat(201));
    await expect(page.getByText('यहाँ बढीमा २०० अक्षर मात्र लेख्न मिल्छ')).toBeVisible();
  });

  for (const nepali of [false, true]) {
    test(`a refusal of a too-long field by the server is told plainly, ${nepali ? 'in Nepali' : 'in English'}`, async ({
      page,
    }) => {
      // An older form (or another client) sent past the cap: the reference server refuses it.
      await seedPreferences(page, { lsk: nepali });
      // The name is replaced after the form has let the request go, because the form's own cap
      // would never let 201 characters through. The other fields pass unchanged, so the refusal
      // can be put down to the name.
      await page.route('**/api/submitGrievance', async (route) => {
        const body = route.request().postDataJSON() as Record<string, unknown>;
        await route.continue({ postData: JSON.stringify({ ...body, name: 'n'.repeat(201) }) });
      });
      if (nepali) {
        await openPage(page, 'नयाँ गुनासो');
        await page.getByRole('button', { name: /^गुनासोको प्रकार/ }).click();
        const picker = sheet(page, 'गुनासोको प्रकार');
        await picker.getByRole('button', { name: 'शिक्षा' }).click();
        // The sheet has to be gone before the fields beneath it are filled.
        await expect(picker).toHaveCount(0);
        for (const [field, value] of [
          ['तपाईंको गुनासोको विवरण', 'विद्यालयको छाना चुहिन्छ।'],
          ['पुरा नाम', 'सीता राई'],
          ['ठेगाना', 'वडा ४'],
          ['फोन नम्बर', '९८००००००००'],
          ['ईमेल', 'sita@example.np'],
        ] as const) {
          await page.getByRole('textbox', { name: field }).fill(value);
        }
        await page.getByRole('button', { name: 'पठाउनुहोस्' }).click();
        await expect(
          page.getByText('नाम धेरै लामो भयो: बढीमा २०० अक्षर मात्र लिइन्छ।', { exact: true }),
        ).toBeVisible();
      } else {
        await openAdd(page);
        await fillGrievance(page, 'Refused for its name');
        await submitButton(page).click();
        await expect(
          page.getByText('The name is too long: at most 200 characters are accepted.', {
            exact: true,
          }),
        ).toBeVisible();
      }
      // Neither a raw placeholder nor the general refusal may show beside the plain message.
      await expect(page.getByText(/\{message|The request is not valid/)).toHaveCount(0);
      // The form keeps what was typed.
      await expect(
        page.getByRole('textbox', {
          name: nepali ? 'तपाईंको गुनासोको विवरण' : 'Details about your grievance',
        }),
      ).toHaveValue(nepali ? 'विद्यालयको छाना चुहिन्छ।' : 'Refused for its name');
    });
  }
});

test.describe('category search', () => {
  // "WASTE" finds a row shown in Nepali, so the search ignores case and looks at the name in the
  // other language too. "व्यवस्थापन" is part of two names and must leave both.
  const cases = [
    { nepali: false, typed: 'water', shown: ['Drinking Water and Sanitation'] },
    { nepali: false, typed: 'खानेपानी', shown: ['Drinking Water and Sanitation'] },
    { nepali: true, typed: 'WASTE', shown: ['फोहोरमैला व्यवस्थापन'] },
    { nepali: true, typed: 'व्यवस्थापन', shown: ['फोहोरमैला व्यवस्थापन', 'विपद् व्यवस्थापन'] },
  ];
  for (const { nepali, typed, shown } of cases) {
    test(`"${typed}" in ${nepali ? 'Nepali' : 'English'} leaves the categories named so in either language`, async ({
      page,
    }) => {
      await seedPreferences(page, { lsk: nepali });
      const title = nepali ? 'गुनासोको प्रकार' : 'Grievance Category';
      await openPage(page, nepali ? 'नयाँ गुनासो' : 'Add Grievance');
      await page.getByRole('button', { name: new RegExp(`^${title}`) }).click();
      const picker = sheet(page, title);
      const rows = picker.getByRole('listitem');
      await expect(rows.first()).toBeVisible();
      // `count()` does not wait, hence the check for a visible first row before it. The number is
      // kept to prove later that emptying the search brings the full list back.
      const all = await rows.count();
      await picker.getByRole('textbox', { name: nepali ? 'खोज्नुहोस्' : 'Search' }).fill(typed);
      // Given an array, `toHaveText` checks the number of rows and their order as well, so an
      // extra match fails.
      await expect(rows).toHaveText(shown);
      await picker.getByRole('textbox').fill('');
      await expect(rows).toHaveCount(all);
      await rows.first().getByRole('button').click();
      await expect(picker).toHaveCount(0);
    });
  }
});
