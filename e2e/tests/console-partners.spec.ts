/*
 * Exercises the console's page for partner webhooks and keys, first with key presses alone and
 * then with ordinary locators in two languages at two sizes. `signIn` makes a fresh administrator
 * for each test. The keyboard test moves by `tabTo`, which presses Tab until the description given
 * by `focused` matches, so where the page puts the focus after each action decides whether the
 * next key press works. The other tests follow one delivery from its failed try through giving up
 * to being queued again, changing the stored state through a database helper instead of waiting
 * for the retries to run out.
 */
import type { Page } from '@playwright/test';
import { join } from 'node:path';
import { expect, test } from '../support/fixtures';
import {
  addStaff,
  expectConsoleAccessible,
  fileWithPhoto,
  policyRefusals,
  uniqueLogin,
} from '../support/console';
import { giveUpWebhooksTo } from '../support/server-db';

/*
 * The Partners page of the console: an administrator adds a webhook address (its signing
 * secret shown once), sees what was sent to it, issues an Open311 key (shown once) and revokes
 * it after a confirmation. Once by keyboard alone, and in both languages at a desk and on an
 * upright tablet, checked by axe (with CONSOLE_SHOTS_DIR set, each is saved as a picture).
 */

const shotsDir = process.env.CONSOLE_SHOTS_DIR;
const DESK = { width: 1366, height: 768 };
const TABLET = { width: 768, height: 1024 };

/**
 * The caller gets no login back, because these tests never look for the account itself. The
 * language is stored by an init script, which runs on every load and must be registered before the
 * first one.
 */
async function signIn(page: Page, language: 'en' | 'np'): Promise<void> {
  const login = uniqueLogin('partners');
  const password = addStaff(login, '--role', 'admin');
  await page.addInitScript(
    (choice) => localStorage.setItem('tv-office-language', choice),
    language,
  );
  await page.goto('/office/');
  const np = language === 'np';
  await page.getByRole('textbox', { name: np ? 'लगइन' : 'Login', exact: true }).fill(login);
  await page.getByLabel(np ? 'पासवर्ड' : 'Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: np ? 'साइन इन गर्नुहोस्' : 'Sign in' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
}

/** Presses Tab until the focused element matches, at most `limit` times. */
async function tabTo(page: Page, matches: () => Promise<boolean>, limit = 200): Promise<void> {
  // The match is tested before each press, so an element that already has the focus costs no Tab.
  // The movement is forward only, which makes the starting focus matter. The limit turns an
  // unreachable element into an error instead of an endless loop.
  for (let i = 0; i < limit; i += 1) {
    if (await matches()) return;
    await page.keyboard.press('Tab');
  }
  // Names the element where the focus ended up, which shows where the tab order went wrong.
  throw new Error(`focus never reached the element (last: ${await focused(page)})`);
}

/**
 * Describes the focused element as tag, `aria-label`, text and enclosing label, joined by bars. A
 * plain link reads "A||Partners|", the empty second place meaning no `aria-label`. An input has no
 * text of its own, so only the last part tells one field from another. The matchers below depend
 * on this order.
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    if (!element) return '';
    const label = element.closest('label')?.textContent ?? '';
    return `${element.tagName}|${element.getAttribute('aria-label') ?? ''}|${element.textContent ?? ''}|${label}`;
  });

test.describe('by keyboard alone', () => {
  test.use({ viewport: DESK, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

  test('adds a webhook address, issues a key and revokes it, without the mouse', async ({
    page,
  }) => {
    test.slow();
    const refused = policyRefusals(page);
    await signIn(page, 'en');
    // The two bars demand a link without an `aria-label` whose text begins with "Partners".
    await tabTo(page, async () => (await focused(page)).startsWith('A||Partners'));
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { level: 1, name: 'Partners' })).toBeFocused();

    // The unique part lets the later locators find this address alone, even when other tests have
    // left theirs on the page.
    const url = `https://partner-${uniqueLogin('k')}.example/hooks`;
    await tabTo(page, async () => (await focused(page)).includes('Address (https://…)'));
    await page.keyboard.type(url);
    await page.keyboard.press('Tab');
    await page.keyboard.type('City dashboard');
    // Only status changes: the first box (new grievances) off.
    await page.keyboard.press('Tab');
    // Space clears the box, and Enter pressed on the same box submits the form, so there is no
    // need to tab on to the button.
    await page.keyboard.press('Space');
    await page.keyboard.press('Enter');
    const secretHeading = page.getByRole('heading', { name: 'Signing secret: shown this once' });
    await expect(secretHeading).toBeFocused();
    // The prefix is followed by 44 base64 characters, 43 and one "=" of padding, which is the
    // length of 32 encoded bytes.
    await expect(page.getByRole('textbox', { name: 'Signing secret' })).toHaveValue(
      /^whsec_[A-Za-z0-9+/]{43}=$/,
    );
    await tabTo(page, async () => (await focused(page)).includes('I have passed it on'));
    await page.keyboard.press('Enter');
    await expect(page.getByRole('textbox', { name: 'Signing secret' })).toHaveCount(0);
    const endpoint = page.getByRole('article', { name: url });
    await expect(endpoint).toContainText('A change of status');
    await expect(endpoint).not.toContainText('A new public grievance');

    // Turned off and on, then deleted after saying yes.
    await tabTo(page, async () => (await focused(page)).includes(`Turn off: ${url}`));
    await page.keyboard.press('Enter');
    // Waiting for the change keeps the second Enter from being pressed before the first has taken
    // effect. The comparison is case-sensitive, so the lower-case "off" in the button's "Turn off"
    // does not satisfy it. The second press also needs the focus to have stayed on the button.
    await expect(endpoint).toContainText('Off');
    await page.keyboard.press('Enter');
    await expect(endpoint).toContainText('On');

    const partner = uniqueLogin('city');
    // Both conditions are needed: "Partner" alone would also match the navigation link "Partners",
    // and the tag alone would match the webhook form's fields.
    await tabTo(
      page,
      async () =>
        (await focused(page)).startsWith('INPUT||') && (await focused(page)).includes('Partner'),
    );
    await page.keyboard.type(partner);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Partner key: shown this once' })).toBeFocused();
    // At least 40 characters from letters, digits, "_" and "-", so the key can be put in a URL
    // without escaping.
    await expect(page.getByRole('textbox', { name: 'Partner key (api_key)' })).toHaveValue(
      /^[\w-]{40,}$/,
    );
    if (shotsDir)
      await page.screenshot({ path: join(shotsDir, 'partners-keyboard-key.png'), fullPage: true });
    await tabTo(page, async () => (await focused(page)).includes('I have passed it on'));
    await page.keyboard.press('Enter');

    const row = page.getByRole('row', { name: new RegExp(partner) });
    await expect(row).toContainText('Never');
    await tabTo(page, async () => (await focused(page)).includes(`Revoke: ${partner}`));
    await page.keyboard.press('Enter');
    const yes = page.getByRole('button', { name: 'Yes, revoke it' });
    // Checked before Enter, since the key press goes to whatever has the focus. The same holds for
    // the deletion further down.
    await expect(yes).toBeFocused();
    await page.keyboard.press('Enter');
    // A revoked key keeps its row and is marked, whereas a deleted address disappears from the
    // page.
    await expect(row).toContainText('Revoked');
    await expect(page.getByText(`The key of ${partner} is revoked.`)).toBeVisible();

    // The address deleted after a second thought: "Keep it" first, then yes.
    await tabTo(page, async () => (await focused(page)).includes(`Delete: ${url}`));
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'Yes, delete it' })).toBeFocused();
    // Tab moves from "yes" to "Keep it", and Enter there closes the question and returns the focus
    // to the delete button.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: `Delete: ${url}` })).toBeFocused();
    // Two presses with different effects: the first opens the question again from the delete
    // button, the second answers it, because the focus lands on "yes".
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await expect(endpoint).toHaveCount(0);
    // The focused button went away with its address, so the focus has to be placed somewhere that
    // still exists: the section's heading.
    await expect(page.getByRole('heading', { level: 2, name: 'Webhooks' })).toBeFocused();
    await expectConsoleAccessible(page);
    if (shotsDir)
      await page.screenshot({ path: join(shotsDir, 'partners-keyboard-end.png'), fullPage: true });
    expect(refused).toEqual([]);
  });
});

for (const language of ['en', 'np'] as const) {
  // The keys serve as the size names in the test titles and the picture names, giving four tests
  // with the two languages.
  for (const [size, viewport] of Object.entries({ desk: DESK, tablet: TABLET })) {
    test.describe(`${language}, ${size}`, () => {
      test.use({ viewport, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

      test(`the Partners page with a delivery tried, ${language} ${size}`, async ({
        page,
        request,
      }) => {
        // The wait for the failed delivery may take a minute on its own, so the normal time limit
        // is tripled.
        test.slow();
        const np = language === 'np';
        await signIn(page, language);
        await page.getByRole('link', { name: np ? 'साझेदारहरू' : 'Partners' }).click();
        // Names under `.example` are reserved and belong to no real host, which is why the
        // delivery is certain to go unanswered.
        const url = `https://partner-${uniqueLogin(language)}.example/hooks`;
        await page
          .getByRole('textbox', { name: np ? 'ठेगाना (https://…)' : 'Address (https://…)' })
          .fill(url);
        await page.getByRole('button', { name: np ? 'ठेगाना थप्नुहोस्' : 'Add the address' }).click();
        await expect(
          page.getByRole('textbox', { name: np ? 'हस्ताक्षरको गोप्य साँचो' : 'Signing secret' }),
        ).toHaveValue(/^whsec_/);
        if (shotsDir)
          await page.screenshot({
            path: join(shotsDir, `partners-${language}-${size}-secret.png`),
            fullPage: true,
          });
        await page.getByRole('button', { name: np ? 'मैले दिइसकेँ' : 'I have passed it on' }).click();

        // A new grievance is sent to the address; the partner cannot be reached, so the try
        // shows why and when the next one is. In the whole suite every grievance filed is queued
        // for the addresses earlier tests added too, and their tries may come first.
        const number = await fileWithPhoto(request, 'The culvert by the school is blocked.', {
          name: 'Sita Rai',
          phone: 9800000002,
        });
        const endpoint = page.getByRole('article', { name: url });
        // The whole block is repeated for up to 60 seconds, and every round presses the button
        // again to fetch newer tries. The inner limit of one second keeps a round short; a longer
        // wait would only keep looking at a list already out of date.
        await expect(async () => {
          await page
            .getByRole('button', { name: np ? 'पछिल्ला प्रयास देखाउनुहोस्' : 'Show the latest tries' })
            .click();
          await expect(endpoint.getByRole('row', { name: new RegExp(number) })).toContainText(
            np ? 'जवाफ आएन' : 'No answer',
            { timeout: 1000 },
          );
        }).toPass({ timeout: 60_000 });

        // Given up at last: sent again by keyboard, under the same id; then a test message.
        expect(giveUpWebhooksTo(url)).toBeGreaterThan(0);
        // The delivery was given up in the database, behind the page's back, so the tries have to
        // be loaded again before the row offers to send it once more.
        await page
          .getByRole('button', { name: np ? 'पछिल्ला प्रयास देखाउनुहोस्' : 'Show the latest tries' })
          .click();
        const row = endpoint.getByRole('row', { name: new RegExp(number) });
        await row.getByRole('button', { name: np ? /^फेरि पठाउनुहोस्/ : /^Send again/ }).focus();
        await page.keyboard.press('Enter');
        await expect(
          page.getByText(
            np
              ? 'उही सन्देश आईडीमा फेरि पठाउन लाइनमा राखियो।'
              : 'Queued to go again, under the same message id.',
          ),
        ).toBeVisible();
        // Once queued, the row offers no button, so the same message cannot be queued twice from
        // here. The focus that was on the button moves to the list of messages.
        await expect(row.getByRole('button')).toHaveCount(0);
        await expect(
          endpoint.getByRole('region', { name: np ? /^पछिल्ला सन्देशहरू/ : /^Latest messages/ }),
        ).toBeFocused();
        await endpoint
          .getByRole('button', { name: np ? /^परीक्षण सन्देश पठाउनुहोस्/ : /^Send a test message/ })
          .click();
        // The result appears only after the attempt to reach the partner has failed, so it gets 20
        // seconds instead of the usual wait.
        await expect(
          endpoint.getByText(
            np ? /^परीक्षण सन्देश लिइएन: जवाफ आएन/ : /^Test message not taken: No answer/,
          ),
        ).toBeVisible({ timeout: 20_000 });
        await page
          .getByRole('textbox', { name: np ? 'साझेदार' : 'Partner' })
          .fill(uniqueLogin('app'));
        await page.getByRole('button', { name: np ? 'साँचो दिनुहोस्' : 'Issue a key' }).click();
        // Dismissing the key first means that the accessibility check and the last picture see the
        // page in its everyday state, with the key no longer on show.
        await page.getByRole('button', { name: np ? 'मैले दिइसकेँ' : 'I have passed it on' }).click();
        await expectConsoleAccessible(page);
        if (shotsDir)
          await page.screenshot({
            path: join(shotsDir, `partners-${language}-${size}.png`),
            fullPage: true,
          });
      });
    });
  }
}
