/*
 * Drives the staff console through whole pieces of work, with the accounts and grievances each
 * test needs made first under unique logins. The casework test files two grievances, signs in as
 * an officer and works one of them until it is marked a duplicate of the other; the template tests
 * add and remove a reply template; the last test passes a grievance to another office. Each step
 * waits for the visible result of the one before, so the order of the lines matters. `look` is the
 * shared checkpoint, called once a screen has settled, and its screenshots are optional.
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

/*
 * Casework at the sizes officers use (a 1366×768 desk screen, a tablet held
 * upright at 768×1024), in both languages: the inbox shows eight rows or
 * more, a long word widens nothing, notes, triage and a duplicate are worked
 * from the grievance's page, axe finds nothing. With CONSOLE_SHOTS_DIR set
 * each screen is saved to look at.
 */

const shotsDir = process.env.CONSOLE_SHOTS_DIR;
/**
 * The keys go into test titles and screenshot names, and "desk" is also compared by name to decide
 * whether rows are counted. The template and passing-on tests use the desk size alone.
 */
const SIZES = { desk: { width: 1366, height: 768 }, tablet: { width: 768, height: 1024 } };
/**
 * One unbroken run of 236 characters: 2 × 40 in Devanagari, then 26 × 6 in Latin. With no space to
 * break at, it would push the page wider than the window unless the layout wraps or clips it, in
 * either script.
 */
const LONG_WORD = 'ढल'.repeat(40) + 'overflowingdrainagechannel'.repeat(6);

/**
 * Call it only after the screen has finished changing, because the width is read once and not
 * retried. A page without a fixed viewport falls back to a width of 0, which fails the check
 * instead of skipping it.
 */
async function look(page: Page, name: string): Promise<void> {
  await expectConsoleAccessible(page);
  // Nothing runs off the side of the window.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
    page.viewportSize()?.width ?? 0,
  );
  if (shotsDir) await page.screenshot({ path: join(shotsDir, `${name}.png`) });
}

// Two languages by two sizes give four tests. Each pair has its own describe block because
// `test.use` applies to a whole block, and the viewport must differ between them.
for (const language of ['en', 'np'] as const) {
  for (const [size, viewport] of Object.entries(SIZES)) {
    test.describe(`${language}, ${size}`, () => {
      test.use({ viewport, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

      test(`casework on one page, ${language} ${size}`, async ({ page, request }) => {
        // Triples the time limit, since one test files two grievances and runs the accessibility
        // check on two screens along the way.
        test.slow();
        const np = language === 'np';
        // Taken before the first navigation and compared with an empty list on the last line, so
        // the whole flow lies between the two.
        const refused = policyRefusals(page);
        // The grievance that the other will be marked a duplicate of; only its tracking number is
        // used later.
        const original = await fileWithPhoto(request, 'The drain by the bus park is blocked.', {
          name: 'Sita Rai',
          phone: 9800000002,
        });
        // The grievance that is worked on. Its text starts with the long word, so both the inbox
        // row and the grievance's own page have to cope with it when `look` measures them.
        const number = await fileWithPhoto(request, `${LONG_WORD} by the bus park again.`, {
          name: 'Ram Rai',
          phone: 9800000003,
        });
        const login = uniqueLogin('case');
        const password = addStaff(login, '--role', 'officer', '--office', 'grievance');
        // An init script runs before the page's own scripts on every load, so the console finds
        // the language already chosen at its first start. It has to be registered before `goto`.
        await page.addInitScript(
          (choice) => localStorage.setItem('tv-office-language', choice),
          language,
        );
        await page.goto('/office/');
        await page.getByRole('textbox', { name: np ? 'लगइन' : 'Login', exact: true }).fill(login);
        await page.getByLabel(np ? 'पासवर्ड' : 'Password', { exact: true }).fill(password);
        await page.getByRole('button', { name: np ? 'साइन इन गर्नुहोस्' : 'Sign in' }).click();
        await expect(page.getByRole('link', { name: number })).toBeVisible();
        const rows = page.getByRole('region', {
          name: np ? 'गुनासोहरू, प्रत्येक पङ्क्तिमा एउटा' : 'Grievances, one per row',
        });
        await look(page, `case-${language}-${size}-1-inbox`);
        // The search box's placeholder shows whole.
        const search = page.getByRole('searchbox', { name: np ? 'खोज्नुहोस्' : 'Search' });
        // Works out the free space beside the placeholder. `clientWidth` includes the padding, so
        // both sides are taken off, then the text is measured on a canvas in the input's own font.
        // With 200 px of room and 180 px of text the result is 20 and passes; a longer translation
        // that needs 210 gives -10 and fails.
        expect(
          await search.evaluate((input: HTMLInputElement) => {
            const style = getComputedStyle(input);
            const context = document.createElement('canvas').getContext('2d');
            if (!context) throw new Error('no 2d context');
            context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
            const room =
              input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
            return room - context.measureText(input.placeholder).width;
          }),
        ).toBeGreaterThan(0);
        // Counts rows that are wholly inside the window: at 768 px high, a row ending at 768
        // counts and one ending at 769 does not. `evaluateAll` does not wait for rows, so it
        // depends on the grievance's link having been seen above.
        if (size === 'desk') {
          const shown = await rows
            .locator('tbody tr')
            .evaluateAll(
              (trs) => trs.filter((tr) => tr.getBoundingClientRect().bottom <= innerHeight).length,
            );
          expect(shown).toBeGreaterThanOrEqual(8);
        }

        await page
          .getByRole('navigation', { name: np ? 'दृश्यहरू' : 'Views' })
          .getByRole('link', { name: np ? 'मेरो कार्यालयमा नयाँ' : 'New to my office' })
          .click();
        // Waits for the view to be in the address before the grievance is opened, because the way
        // back at the end is expected to return to this view.
        await expect(page).toHaveURL(/view=new/);
        await page.getByRole('link', { name: number }).click();
        await expect(page.getByRole('heading', { level: 1 })).toContainText(number);

        const notes = page.getByRole('region', { name: np ? 'कार्यालयका टिपोट' : 'Office notes' });
        await notes.getByLabel(np ? 'नयाँ टिपोट' : 'New note').fill('Called the ward office.');
        await notes.getByRole('button', { name: np ? 'टिपोट थप्नुहोस्' : 'Add the note' }).click();
        // The locator must match exactly one item, so this also fails if the note was added twice.
        // The new note carries the author's login and takes the focus.
        await expect(notes.getByRole('listitem')).toContainText(login);
        await expect(notes.getByRole('listitem')).toBeFocused();

        const triage = page.getByRole('region', {
          name: np ? 'वर्ग र गम्भीरता' : 'Category and priority',
        });
        await triage.getByRole('combobox', { name: np ? 'गम्भीरता' : 'Priority' }).selectOption('3');
        await triage
          .getByRole('button', { name: np ? 'परिवर्तन सुरक्षित गर्नुहोस्' : 'Save the change' })
          .click();
        const history = page.getByRole('region', {
          name: np ? 'अवस्थाको इतिहास' : 'Status history',
        });
        // The saved priority has its own entry in the history. Waiting for the second entry here
        // makes the later count of three prove that the status step was added, and keeps the two
        // saves from overlapping.
        await expect(history.getByRole('listitem')).toHaveCount(2);

        const steps = page.getByRole('region', { name: np ? 'अवस्था थप्नुहोस्' : 'Add a status step' });
        await steps
          .getByRole('combobox', { name: np ? /^अवस्था/ : /^Status/ })
          .selectOption('duplicate');
        // The number is typed in lower case on purpose: the step must be accepted all the same,
        // and the page must then link to the original.
        await steps
          .getByRole('textbox', {
            name: np ? 'मूल गुनासोको ट्र्याकिङ नम्बर' : 'Tracking number of the original',
          })
          .fill(original.toLowerCase());
        await steps.getByLabel(np ? 'अङ्ग्रेजीमा टिप्पणी' : 'Comment in English').fill('Same drain.');
        await steps.getByRole('button', { name: np ? 'चरण थप्नुहोस्' : 'Add the step' }).click();
        await expect(history.getByRole('listitem')).toHaveCount(3);
        await expect(history.getByRole('listitem').last()).toBeFocused();
        await expect(page.getByRole('link', { name: original })).toBeVisible();
        await look(page, `case-${language}-${size}-2-grievance`);

        // Back to the inbox as it was left: the "new" view.
        await page
          .getByRole('link', { name: np ? 'गुनासोहरूमा फर्कनुहोस्' : 'Back to the inbox' })
          .click();
        await expect(page).toHaveURL(/view=new/);
        expect(refused).toEqual([]);
      });
    });
  }
}

// The language is the only thing that varies here; both tests run at the desk size. The template's
// text includes the unique login, so templates left by other runs cannot be mistaken for this one.
for (const language of ['en', 'np'] as const) {
  test.describe(`templates, ${language}`, () => {
    test.use({ viewport: SIZES.desk, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

    test(`an administrator adds a reply template, ${language}`, async ({ page }) => {
      const np = language === 'np';
      const login = uniqueLogin('tmpl');
      const password = addStaff(login, '--role', 'admin');
      await page.addInitScript(
        (choice) => localStorage.setItem('tv-office-language', choice),
        language,
      );
      await page.goto('/office/');
      await page.getByRole('textbox', { name: np ? 'लगइन' : 'Login', exact: true }).fill(login);
      await page.getByLabel(np ? 'पासवर्ड' : 'Password', { exact: true }).fill(password);
      await page.getByRole('button', { name: np ? 'साइन इन गर्नुहोस्' : 'Sign in' }).click();
      await page.getByRole('link', { name: np ? 'नमुनाहरू' : 'Templates' }).click();
      await expect(page.getByRole('heading', { level: 1 })).toBeFocused();
      const form = page.getByRole('region', { name: np ? 'नयाँ नमुना' : 'New template' });
      await form.getByRole('combobox').selectOption('resolved');
      const text = `Fixed, ${login}.`;
      await form.getByLabel(np ? 'नेपालीमा पाठ' : 'Text in Nepali').fill(`मर्मत भयो, ${login}।`);
      await form.getByLabel(np ? 'अङ्ग्रेजीमा पाठ' : 'Text in English').fill(text);
      // What was typed outlives a reload, and goes once the template is added.
      await page.reload();
      // These assertions retry, which gives the form time to put the draft back after the reload.
      await expect(form.getByRole('combobox')).toHaveValue('resolved');
      await expect(form.getByLabel(np ? 'अङ्ग्रेजीमा पाठ' : 'Text in English')).toHaveValue(text);
      await form.getByRole('button', { name: np ? 'नमुना थप्नुहोस्' : 'Add the template' }).click();
      await expect(page.getByText(text)).toBeVisible();
      await expect(form.getByLabel(np ? 'नेपालीमा पाठ' : 'Text in Nepali')).toHaveValue('');
      // An empty form straight after adding could still come back filled from the kept draft. The
      // second reload shows that the draft itself is gone.
      await page.reload();
      await expect(form.getByLabel(np ? 'अङ्ग्रेजीमा पाठ' : 'Text in English')).toHaveValue('');
      await look(page, `case-${language}-desk-3-templates`);

      // Removing asks first; "Keep it" (or Escape) keeps it and puts focus back on its button.
      const list = page.getByRole('region', { name: np ? 'नमुनाहरू' : 'Templates' });
      // The button's name ends with the template's text in the console's language, Nepali or
      // English, which picks out this template among others in the list.
      const removeButton = list.getByRole('button', {
        name: `${np ? 'हटाउनुहोस्' : 'Remove'}: ${np ? `मर्मत भयो, ${login}।` : text}`,
      });
      const ask = list.getByRole('group', {
        name: np ? /^यो जवाफको नमुना हटाउने हो\?/ : /^Remove this reply template\?/,
      });
      const yes = ask.getByRole('button', { name: np ? 'हो, हटाउनुहोस्' : 'Yes, remove it' });
      await removeButton.click();
      // Opening the question moves the focus to its "yes" button, so a keyboard user can answer at
      // once. The Enter that finally removes the template depends on this.
      await expect(yes).toBeFocused();
      await look(page, `case-${language}-desk-3-templates-ask`);
      await ask.getByRole('button', { name: np ? 'नमेटाउनुहोस्' : 'Keep it' }).click();
      await expect(ask).toHaveCount(0);
      await expect(removeButton).toBeFocused();
      // Enter reaches the remove button only because "Keep it" gave the focus back to it, and so
      // opens the question a second time for Escape to close.
      await page.keyboard.press('Enter');
      await expect(yes).toBeFocused();
      await page.keyboard.press('Escape');
      await expect(removeButton).toBeFocused();
      // After the reload the list is built afresh, so the template's presence shows that neither
      // refusal removed it, not merely that the page still displayed it.
      await page.reload();
      await expect(list.getByText(text)).toBeVisible();
      // The second yes removes it, and focus goes to the list.
      await removeButton.click();
      await page.keyboard.press('Enter');
      await expect(page.getByText(np ? 'नमुना हटाइयो।' : 'The template was removed.')).toBeVisible();
      await expect(list.getByText(text)).toHaveCount(0);
      await expect(list.getByRole('heading', { level: 2 })).toBeFocused();
    });
  });
}

test.describe('passing on', () => {
  test.use({ viewport: SIZES.desk, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

  test('the sender is back in the inbox with a notice, and follows the grievance read-only', async ({
    page,
    request,
  }) => {
    const number = await fileWithPhoto(request, 'The water tank at the school leaks.', {
      name: 'Gita Rai',
      phone: 9800000004,
    });
    const login = uniqueLogin('pass');
    const password = addStaff(login, '--role', 'officer', '--office', 'grievance');
    await page.goto('/office/');
    await page.getByRole('textbox', { name: 'Login', exact: true }).fill(login);
    await page.getByLabel('Password', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('link', { name: number }).click();
    const pass = page.getByRole('region', { name: 'Pass to another office' });
    // Takes the second option by position, so the test does not depend on the name of any office.
    await pass.getByRole('combobox', { name: 'New office' }).selectOption({ index: 1 });
    await pass.getByRole('button', { name: 'Pass it on' }).click();

    await expect(page.getByRole('heading', { level: 1, name: 'Grievances' })).toBeVisible();
    await expect(page.getByText(`Grievance ${number} was passed on.`)).toBeVisible();
    await page.getByRole('link', { name: 'Passed by my office' }).click();
    await expect(page).toHaveURL(/view=passed/);
    await page.getByRole('link', { name: number }).click();
    // This notice is awaited before the absence check below. A count of zero would pass at once on
    // a page that had not drawn its sections yet.
    await expect(page.getByText('Your office passed this grievance on.')).toBeVisible();
    await expect(page.getByRole('region', { name: 'Add a status step' })).toHaveCount(0);
    await look(page, 'case-en-desk-4-passed');
  });
});
