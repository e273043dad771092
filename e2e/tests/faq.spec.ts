/*
 * Drives the FAQ page in a browser and checks its numbering, titles, choice of language, empty and
 * failed replies, repeated requests and theme. Most tests answer `/api/getFaqContent` themselves;
 * one loop leaves the request alone, so the server's own questions are checked. The order matters:
 * preferences and route are set up first, then `openFaq` walks from the home page through the
 * menu, because opening the page sends the request. Both language loops draw their menu labels and
 * expected numbering from one table.
 */
import type { Page, Route } from '@playwright/test';
import {
  expect,
  expectAccessible,
  openHome,
  seedPreferences,
  test,
  MAIN_NAV,
} from '../support/fixtures';

/**
 * Twelve entries cross from one digit to two, so both 09 and 10 are covered. Each question carries
 * its own number, as in "1. English question 1?", which the page has to strip from the title.
 */
const english = Array.from({ length: 12 }, (_, i) => ({
  question: `${i + 1}. English question ${i + 1}?`,
  answer: `English answer ${i + 1}.`,
}));
/**
 * The numbers here are ASCII digits, so a Devanagari number on the page can't simply have been
 * copied from the question.
 */
const nepali = Array.from({ length: 12 }, (_, i) => ({
  question: `${i + 1}. नेपाली प्रश्न ${i + 1}?`,
  answer: `नेपाली उत्तर ${i + 1}।`,
}));

/**
 * Both lists are optional so that a test can leave one out: `JSON.stringify` then sends a body
 * without that key.
 */
type Reply = { content_en?: unknown; content_np?: unknown };

/** Answers the FAQ request with the given lists; counts the requests. */
async function serveFaq(page: Page, reply: Reply, status = 200): Promise<() => number> {
  let asked = 0;
  await page.route('**/api/getFaqContent', async (route: Route) => {
    // Counted before the reply goes out, so the count can rise while the page still shows older
    // entries.
    asked += 1;
    await route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(reply) });
  });
  // A function, because requests arrive after this returns; a plain number would stay at 0.
  return () => asked;
}

/**
 * `menu` and `entry` must be in the language in force. It returns once the heading shows, which
 * says nothing about whether the list has arrived.
 */
async function openFaq(page: Page, menu: string, entry: string): Promise<void> {
  await openHome(page);
  await page
    .getByRole('navigation', { name: MAIN_NAV })
    .getByRole('button', { name: menu })
    .click();
  // Matches only the start of the button's name, so text after the title does no harm. `entry` is
  // put into the pattern unescaped.
  await page.getByRole('button', { name: new RegExp(`^${entry}`) }).click();
  await expect(
    page.getByRole('heading', { level: 1, name: /^(FAQ|बारम्बार सोधिने प्रश्नहरू)$/ }),
  ).toBeVisible();
}

/** An entry's number as shown: two digits up to 09, in Devanagari digits for Nepali. */
const shownNumber = (n: number, nepali: boolean) => {
  // 7 becomes "07" and, for Nepali, "०७"; 12 needs no padding and becomes "१२".
  const text = String(n).padStart(2, '0');
  return nepali ? text.replace(/\d/g, (d) => '०१२३४५६७८९'[Number(d)]!) : text;
};

const entries = (page: Page) => page.getByRole('listitem');

test.describe('FAQ page', () => {
  const languages = [
    {
      name: 'English',
      lsk: false,
      menu: 'Menus',
      entry: 'Frequently Asked Questions',
      list: english,
    },
    { name: 'Nepali', lsk: true, menu: 'अन्य', entry: 'बारम्बार सोधिने प्रश्नहरू', list: nepali },
  ] as const;

  for (const language of languages) {
    test(`in ${language.name}: twelve entries numbered 01 to 12, titled without their numbers`, async ({
      page,
    }) => {
      await seedPreferences(page, { lsk: language.lsk });
      // Both lists are sent whichever language is tested, so showing the wrong one fails on the
      // titles and answers.
      await serveFaq(page, { content_en: english, content_np: nepali });
      await openFaq(page, language.menu, language.entry);

      await expect(entries(page)).toHaveCount(12);
      for (let i = 0; i < 12; i += 1) {
        const entry = entries(page).nth(i);
        // The character after the number must not be a digit of either script. A title that kept
        // its own number would make the first entry read "011. English…" and fail.
        await expect(entry).toHaveText(new RegExp(`^${shownNumber(i + 1, language.lsk)}[^\\d०-९]`));
        // "1. English question 1?" splits at its full stop into "1" and " English question 1?";
        // the second piece, trimmed, is the title.
        await expect(entry.getByRole('heading', { level: 2 })).toHaveText(
          language.list[i]!.question.split('.')[1]!.trim(),
        );
        await expect(entry).toContainText(language.list[i]!.answer);
      }
      await expectAccessible(page);
    });
  }

  for (const language of languages) {
    test(`in ${language.name}: the office's own questions, numbered and titled without their numbers`, async ({
      page,
    }) => {
      await seedPreferences(page, { lsk: language.lsk });
      await openFaq(page, language.menu, language.entry);
      const numbered = (n: number) => new RegExp(`^${shownNumber(n, language.lsk)}[^\\d०-९]`);
      // This waits for the list to arrive; the count on the next line is read once, without
      // retrying.
      await expect(entries(page).first()).toHaveText(numbered(1));
      expect(await entries(page).count()).toBeGreaterThanOrEqual(10);
      await expect(entries(page).nth(9)).toHaveText(numbered(10));
      for (const title of await entries(page).getByRole('heading').allTextContents()) {
        // Needs a first character that is no digit, so an empty title fails as well.
        expect(title.trim()).toMatch(/^[^\d०-९]/);
      }
      await expectAccessible(page);
    });
  }

  test('the list shown is the one of the language in force, whatever the other holds', async ({
    page,
  }) => {
    await seedPreferences(page, { lsk: false });
    // The lists differ in length, so three entries can only come from the English one.
    await serveFaq(page, { content_en: english.slice(0, 3), content_np: nepali });
    await openFaq(page, 'Menus', 'Frequently Asked Questions');
    await expect(entries(page)).toHaveCount(3);
    await expect(entries(page).getByRole('heading')).toHaveText([
      'English question 1?',
      'English question 2?',
      'English question 3?',
    ]);
  });

  test('a title is the text between the first and second full stop; a question without one shows whole', async ({
    page,
  }) => {
    await seedPreferences(page, { lsk: false });
    await serveFaq(page, {
      content_en: [
        { question: '1. What is G.H.S. for?', answer: 'Handling grievances.' },
        { question: 'Who reads my grievance?', answer: 'The grievance office.' },
      ],
      content_np: [],
    });
    await openFaq(page, 'Menus', 'Frequently Asked Questions');
    // Splitting gives "1", " What is G", "H", "S" and " for?", and only the second piece becomes
    // the title.
    await expect(entries(page).nth(0).getByRole('heading')).toHaveText('What is G');
    await expect(entries(page).nth(1).getByRole('heading')).toHaveText('Who reads my grievance?');
    await expect(entries(page).nth(1)).toContainText('The grievance office.');
  });

  test('an empty list shows an empty page without the spinner', async ({ page }) => {
    await seedPreferences(page, { lsk: false });
    await serveFaq(page, { content_en: [], content_np: nepali });
    await openFaq(page, 'Menus', 'Frequently Asked Questions');
    // Attached rather than visible, since a list without entries may have no size and would then
    // count as hidden. Zero entries alone would also hold before the reply is in.
    await expect(page.getByRole('list')).toBeAttached();
    await expect(entries(page)).toHaveCount(0);
    await expect(page.getByRole('status')).toHaveCount(0);
  });

  test('a reply without the list of the language in force shows an empty page too', async ({
    page,
  }) => {
    // No preferences are seeded in this test, and the menu is opened by its Nepali names, so the
    // missing `content_np` is the list the page needs.
    await serveFaq(page, { content_en: english });
    await openFaq(page, 'अन्य', 'बारम्बार सोधिने प्रश्नहरू');
    await expect(page.getByRole('list')).toBeAttached();
    await expect(entries(page)).toHaveCount(0);
    await expect(page.getByRole('status')).toHaveCount(0);
  });

  test('a failed request says so with a retry; another status leaves the spinner', async ({
    page,
  }) => {
    await seedPreferences(page, { lsk: false });
    // Aborting makes the request fail at network level, without any HTTP status, unlike the 201
    // further down.
    await page.route('**/api/getFaqContent', (route) => route.abort('internetdisconnected'));
    await openFaq(page, 'Menus', 'Frequently Asked Questions');
    await expect(page.getByRole('alert')).toContainText('The questions could not be loaded');
    await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    await expect(entries(page)).toHaveCount(0);

    await page.unroute('**/api/getFaqContent');
    // The body is a full, valid list, so only the status can keep the entries from showing.
    await serveFaq(page, { content_en: english }, 201);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: /^Frequently Asked Questions/ }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'FAQ' })).toBeVisible();
    // The spinner also shows while a request is pending. The pause gives the 201 reply time to
    // arrive, so that the checks below are about its effect.
    await page.waitForTimeout(500);
    await expect(page.getByRole('status')).toBeVisible();
    await expect(entries(page)).toHaveCount(0);
  });

  test('every opening asks again, and Back returns to the menu', async ({ page }) => {
    await seedPreferences(page, { lsk: false });
    const asked = await serveFaq(page, { content_en: english, content_np: nepali });
    await openFaq(page, 'Menus', 'Frequently Asked Questions');
    await expect(entries(page)).toHaveCount(12);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Menus' })).toBeVisible();
    await page.getByRole('button', { name: /^Frequently Asked Questions/ }).click();
    // The page may still show the entries of the first opening until the new reply is in.
    await expect.poll(asked).toBe(2);
    await expect(entries(page)).toHaveCount(12);
  });

  test('the rule above each title follows the theme', async ({ page }) => {
    await seedPreferences(page, { lsk: false, tdk: 2 });
    await serveFaq(page, { content_en: english.slice(0, 2), content_np: [] });
    await openFaq(page, 'Menus', 'Frequently Asked Questions');
    const rule = entries(page).nth(0).locator('hr');
    await expect(rule).toHaveCSS('background-color', 'rgb(245, 252, 249)');
    await expect(rule).toHaveCSS('height', '3px');
    await expectAccessible(page);

    // Stored values are strings, hence '1'. The reload makes the app start with the new theme, and
    // the route set above still answers afterwards.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.tdk', '1'));
    await page.reload();
    await expect(page.getByRole('navigation', { name: MAIN_NAV })).toBeVisible();
    await page
      .getByRole('navigation', { name: MAIN_NAV })
      .getByRole('button', { name: 'Menus' })
      .click();
    await page.getByRole('button', { name: /^Frequently Asked Questions/ }).click();
    await expect(entries(page).nth(0).locator('hr')).toHaveCSS(
      'background-color',
      'rgb(34, 37, 40)',
    );
    // The bar stays red in both themes, so its Back arrow stays white.
    await expect(page.getByRole('button', { name: 'Back' })).toHaveCSS(
      'color',
      'rgb(255, 255, 255)',
    );
    await expectAccessible(page);
  });
});
