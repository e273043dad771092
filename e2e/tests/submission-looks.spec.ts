/*
 * Drives the add page in a real browser and looks at it in three situations: filled in, refused
 * while offline, and just sent. The loops build a test for each language and theme or phone size,
 * and a label such as "np-dark" names both the test and its pictures. Each test seeds the
 * preferences before it opens the home page, reaches the form through the main navigation, and
 * waits for sheets to settle before it runs the accessibility check or takes a picture. The
 * visible texts come from one table, so the same steps run in English and Nepali.
 */
import type { Page } from '@playwright/test';
import {
  attach,
  expect,
  expectAccessible,
  openHome,
  seedPreferences,
  test,
  MAIN_NAV,
} from '../support/fixtures';
import { screenshots } from '../support/shots';

/*
 * The add page filled in, in both languages and both themes, with the
 * category sheet open too: axe finds nothing, and with SUBMISSION_SHOTS_DIR
 * set each view is saved as a picture to look at.
 */

const shotsDir = process.env.SUBMISSION_SHOTS_DIR;

const shoot = screenshots(shotsDir);

/** Small pictures drawn in the page, so the tiles show real images. */
async function picture(page: Page, colours: [string, string]): Promise<Buffer> {
  // The callback runs inside the browser, so it can't see the variables of this function: the
  // colours go in as an argument. The picture comes back as base64 text, because evaluate returns
  // serialised values and not a raw Buffer.
  const base64 = await page.evaluate(async (stops) => {
    const canvas = new OffscreenCanvas(120, 90);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    const gradient = context.createLinearGradient(0, 0, 120, 90);
    gradient.addColorStop(0, stops[0]);
    gradient.addColorStop(1, stops[1]);
    context.fillStyle = gradient;
    context.fillRect(0, 0, 120, 90);
    const bytes = new Uint8Array(
      await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer(),
    );
    // Each byte becomes one argument of fromCharCode. That works for a picture of 120 by 90, but a
    // large one could exceed the engine's limit on arguments and would have to be converted in
    // pieces.
    return btoa(String.fromCharCode(...bytes));
  }, colours);
  return Buffer.from(base64, 'base64');
}

/**
 * Both languages need the same keys, as the tests pick one half and read it blindly. The order in
 * fields matters too: the filled-in test pairs it with its values by index, and the sent test
 * takes 0 as the name and 2 as the phone.
 */
const TEXTS = {
  en: {
    add: 'Add Grievance',
    category: 'Drinking Water and Sanitation',
    sheet: 'Grievance Category',
    description: 'Details about your grievance',
    attachButton: 'Image',
    filesButton: 'Files',
    passwordSwitch: 'Password Protect your grievance?',
    fields: ['Full Name', 'Current Address', 'Phone Number', 'Email'],
    remove: 'Remove attachment',
    password: 'Password',
    confirmPassword: 'Confirm Password',
  },
  np: {
    add: 'नयाँ गुनासो',
    category: 'खानेपानी तथा सरसफाइ',
    sheet: 'गुनासोको प्रकार',
    description: 'तपाईंको गुनासोको विवरण',
    attachButton: 'फोटो',
    filesButton: 'फाइलहरु',
    passwordSwitch: 'के तपाईंलाई यो गुनासोको पासवर्ड चाहिन्छ\u00a0?',
    fields: ['पुरा नाम', 'ठेगाना', 'फोन नम्बर', 'ईमेल'],
    remove: 'संलग्न फाइल हटाउनुहोस्',
    password: 'पासवर्ड',
    confirmPassword: 'पासवर्ड पुष्टि गर्नुहोस्',
  },
} as const;

for (const nepali of [false, true]) {
  for (const dark of [false, true]) {
    const name = `${nepali ? 'np' : 'en'}-${dark ? 'dark' : 'light'}`;
    test(`add page filled in, ${name}`, async ({ page }) => {
      const t = nepali ? TEXTS.np : TEXTS.en;
      await seedPreferences(page, { lsk: nepali, tdk: dark ? 2 : 1 });
      await openHome(page);
      await page
        .getByRole('navigation', { name: MAIN_NAV })
        .getByRole('button', { name: t.add })
        .click();
      await expect(page.getByRole('heading', { name: t.add, level: 1 })).toBeVisible();

      // The pattern is anchored only at the start, since the button's name may go on after the
      // label with the category chosen.
      await page.getByRole('button', { name: new RegExp(`^${t.sheet}`) }).click();
      // A role query skips hidden elements, so this matches only a modal whose dialog is showing.
      // The count of 0 further down therefore waits until the sheet has closed and no longer lies
      // over the form.
      const picker = page
        .locator('ion-modal')
        .filter({ has: page.getByRole('dialog', { name: t.sheet }) });
      await expect(picker.getByRole('button', { name: t.category })).toBeVisible();
      await expectAccessible(page);
      await shoot(page, `categories-${name}`);
      await picker.getByRole('button', { name: t.category }).click();
      await expect(picker).toHaveCount(0);

      await page
        .getByRole('textbox', { name: t.description })
        .fill(
          nepali
            ? 'वडा ४ मा दुई हप्तादेखि खानेपानी आएको छैन।'
            : 'No drinking water in Ward 4 for two weeks.',
        );
      await attach(page, t.attachButton, {
        name: 'tap.png',
        mimeType: 'image/png',
        buffer: await picture(page, ['#0277bd', '#b3e5fc']),
      });
      await attach(page, t.attachButton, {
        name: 'pipe.png',
        mimeType: 'image/png',
        buffer: await picture(page, ['#6d4c41', '#ffe0b2']),
      });
      await attach(page, t.filesButton, {
        name: 'letter.pdf',
        mimeType: 'application/pdf',
        buffer: Buffer.from('%PDF-1.4\n%%EOF\n'),
      });
      // The space after the label demands that a file name follows. Three buttons stand for
      // tap.png, pipe.png and letter.pdf.
      await expect(page.getByRole('button', { name: new RegExp(`^${t.remove} `) })).toHaveCount(3);
      await page.getByRole('switch', { name: t.passwordSwitch }).click();
      // Without exact, "Password" would also match "Confirm Password", and the same holds for the
      // Nepali labels; fill fails when its locator finds two fields.
      await page.getByRole('textbox', { name: t.password, exact: true }).fill('river-stone');
      await page.getByRole('textbox', { name: t.confirmPassword }).fill('river-stone');
      const values = nepali
        ? ['सीता राई', 'वडा ४, तवरेल', '9812345678', 'sita@example.np']
        : ['Sita Rai', 'Ward 4, Tavrel', '9812345678', 'sita@example.np'];
      for (const [index, field] of t.fields.entries()) {
        await page.getByRole('textbox', { name: field }).fill(values[index] ?? '');
      }
      await page.getByRole('textbox', { name: t.description }).focus();
      // While a file uploads, its button's name carries a suffix after a comma, as in "Remove
      // attachment tap.png, uploading". Waiting for none of these keeps a half-finished upload out
      // of the check and the pictures.
      await expect(page.getByRole('button', { name: new RegExp(`^${t.remove} .*, `) })).toHaveCount(
        0,
      );
      await expectAccessible(page);
      await shoot(page, `form-top-${name}`);
      await page
        .getByRole('button', { name: nepali ? 'पठाउनुहोस्' : 'Submit' })
        .scrollIntoViewIfNeeded();
      await shoot(page, `form-bottom-${name}`);
    });
  }
}

test('validation messages and the offline chip pass the accessibility check', async ({
  page,
  context,
}) => {
  await seedPreferences(page, { lsk: false, tdk: 2 });
  await openHome(page);
  await page
    .getByRole('navigation', { name: MAIN_NAV })
    .getByRole('button', { name: 'Add Grievance' })
    .click();
  // The connection is cut only after the form is open, because opening the home page needs the
  // network.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByRole('button', { name: 'Offline Mode' })).toBeVisible();
  await expect(page.getByText('This field cannot be empty')).toHaveCount(2);
  await expectAccessible(page);
  await shoot(page, 'errors-offline-en-dark');
  // The chip follows the connection by itself.
  await context.setOffline(false);
  await expect(page.getByRole('button', { name: 'Offline Mode' })).toHaveCount(0);
});

/*
 * Once sent, the details sheet says so at its top and nothing covers the
 * tracking number: the resident can read and copy it at once, on a small
 * phone at twice the text size too.
 */
const SENT_CASES = [
  { nepali: false, width: 320, scale: 2, dark: false },
  { nepali: true, width: 320, scale: 2, dark: true },
  { nepali: false, width: 390, scale: 1, dark: true },
  { nepali: true, width: 390, scale: 1, dark: false },
] as const;

for (const { nepali, width, scale, dark } of SENT_CASES) {
  // The scale is written as a percentage: the first case gives "en-320-200-light".
  const name = `${nepali ? 'np' : 'en'}-${width}-${scale * 100}-${dark ? 'dark' : 'light'}`;
  test(`sent, ${name}: "sent" is said on the sheet and the tracking number is uncovered`, async ({
    page,
  }) => {
    const t = nepali ? TEXTS.np : TEXTS.en;
    await page.setViewportSize({ width, height: 780 });
    await seedPreferences(page, { lsk: nepali, tdk: dark ? 2 : 1 });
    // Font sizes are set through the DevTools protocol, which Playwright offers only for Chromium.
    // At scale 2 the defaults become 32 and 26 pixels, at scale 1 they stay 16 and 13. It is done
    // before the page opens, so the first layout already uses them.
    const session = await page.context().newCDPSession(page);
    await session.send('Page.setFontSizes', {
      fontSizes: { standard: 16 * scale, fixed: 13 * scale },
    });
    await openHome(page);
    await page
      .getByRole('navigation', { name: MAIN_NAV })
      .getByRole('button', { name: t.add })
      .click();
    await page.getByRole('button', { name: new RegExp(`^${t.sheet}`) }).click();
    const picker = page
      .locator('ion-modal')
      .filter({ has: page.getByRole('dialog', { name: t.sheet }) });
    await picker.getByRole('button', { name: t.category }).click();
    await expect(picker).toHaveCount(0);
    await page.getByRole('textbox', { name: t.description }).fill('Ward 4: no water');
    // Only the name and the phone number are filled; address and email stay empty, and the form is
    // still expected to go through.
    await page.getByRole('textbox', { name: new RegExp(`^${t.fields[0]}`) }).fill('Hari Thapa');
    await page.getByRole('textbox', { name: new RegExp(`^${t.fields[2]}`) }).fill('9800000007');
    await page.getByRole('button', { name: nepali ? 'पठाउनुहोस्' : 'Submit' }).click();

    const details = page.locator('ion-modal').filter({
      has: page.getByRole('dialog', { name: nepali ? 'गुनासोको विवरण' : 'Grievance details' }),
    });
    await expect(
      details.getByRole('status').filter({
        hasText: nepali ? 'गुनासो सफलतापूर्वक पठाइयो' : 'Successfully uploaded',
      }),
    ).toBeVisible();
    const number = details.locator('.tv-number-value');
    await expect(number).toHaveText(/^\d{2}-\d{4}-/);
    // The hit test below works in viewport coordinates, and elementFromPoint returns null for a
    // point outside the viewport, so the number must be scrolled into view first.
    await number.scrollIntoViewIfNeeded();
    await shoot(page, `sent-${name}`);
    // Whatever is drawn at the number's centre is the number: no snack bar over it.
    expect(
      await number.evaluate((element) => {
        const box = element.getBoundingClientRect();
        // For a box at x 20 with a width of 200 the point tested is x 120, and the height is
        // halved in the same way.
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        // A hit on a child of the number counts as well, for text may sit in an inner element.
        // With no hit at all, contains(null) is false and the expectation fails.
        return hit === element || element.contains(hit);
      }),
    ).toBe(true);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expectAccessible(page);
  });
}
