/*
 * Drives the staff pages under /office/ through a browser in two end-to-end tests, one made of
 * locator clicks and one of key presses. Both file a grievance with a photo through the API and
 * add an administrator with addStaff, then create the officer in the page itself, so later steps
 * depend on what earlier ones saved. A word made for the test and the number from fileWithPhoto
 * tie the steps together: the word is searched for and repeated in the officer's comment, the
 * number picks the grievance. Both end in residentSees, which looks for that comment in a browser
 * context of its own.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, openHome, seedPreferences, test, MAIN_NAV } from '../support/fixtures';
import {
  DESKTOP,
  addStaff,
  expectConsoleAccessible,
  fileWithPhoto,
  policyRefusals,
  uniqueLogin,
} from '../support/console';

/*
 * The grievance office's console against the reference server: an
 * administrator makes an officer's account; the officer finds a resident's
 * grievance, opens its photo and personal details, and adds a status step,
 * which the resident's app then shows. Once with the mouse, once with the
 * keyboard alone.
 */

test.use({ viewport: DESKTOP, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });
// Each flow signs in three times and ends on the resident's phone: more than one screen's time.
test.slow();

/**
 * Needs a page with nobody signed in, so the test clicks "Sign out" before changing accounts.
 * Waiting for the Grievances heading keeps the caller's next step from running against the sign-in
 * form; both roles land on that heading.
 */
async function signIn(page: Page, login: string, password: string): Promise<void> {
  await page.goto('/office/');
  await page.getByRole('textbox', { name: 'Login', exact: true }).fill(login);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Grievances' })).toBeVisible();
}

/** The resident's app, on a phone of its own, tracking the grievance: its timeline shows `comment`. */
async function residentSees(
  browser: Browser,
  baseURL: string | undefined,
  number: string,
  comment: string,
): Promise<void> {
  // A separate context has its own cookies and storage, so the staff session is not carried over.
  // The phone settings are spelled out because the file sets a desktop screen without touch, and
  // baseURL lets relative addresses resolve.
  const phone = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  const page = await phone.newPage();
  // Has to come before openHome, so the app starts in English; the button and field names below
  // are the English ones.
  await seedPreferences(page, { lsk: false });
  await openHome(page);
  await page
    .getByRole('navigation', { name: MAIN_NAV })
    .getByRole('button', { name: 'Track Grievance' })
    .click();
  // Sends key events for each character, where fill would set the value in one go.
  await page.getByRole('textbox', { name: 'Tracking Number' }).pressSequentially(number);
  await page.getByRole('button', { name: 'Track', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'GRIEVANCE DETAILS' })).toBeVisible();
  // getByText matches part of a text here, so the comment may stand inside a longer entry.
  await expect(page.locator('ion-modal').getByText(comment)).toBeVisible();
  await phone.close();
}

test('an administrator makes an officer, who works a grievance the resident then sees move', async ({
  page,
  request,
  browser,
  baseURL,
  consoleLines,
  secrets,
}) => {
  // Called before the first navigation, so that the list compared with an empty one at the end
  // covers the whole flow.
  const refused = policyRefusals(page);
  // A string pattern removes the first hyphen only. The result goes into the grievance text, the
  // search field and the officer's comment.
  const word = uniqueLogin('culvert').replace('-', '');
  const number = await fileWithPhoto(request, `The ${word} under the school road has collapsed.`, {
    name: 'Maya Gurung',
    phone: 9841234567,
  });
  const admin = uniqueLogin('admin');
  // The returned password is used at once, without an await, so the account is there before the
  // first sign-in.
  const adminPassword = addStaff(admin, '--role', 'admin');
  const officer = uniqueLogin('officer');
  const officerPassword = 'officer-long-password-1';
  // Registered before either password is typed.
  secrets.add(adminPassword).add(officerPassword);

  await signIn(page, admin, adminPassword);
  await page
    .getByRole('navigation', { name: 'Console' })
    .getByRole('link', { name: 'Accounts' })
    .click();
  // Looking up the fields inside this region keeps a Login or Password label elsewhere on the page
  // from matching as well, which Playwright would refuse as ambiguous.
  const form = page.getByRole('region', { name: 'New account' });
  await form.getByRole('textbox', { name: 'Login', exact: true }).fill(officer);
  // The pattern is anchored at the start only, so the field's name may go on after the word
  // "Office".
  await form
    .getByRole('combobox', { name: /^Office/ })
    .selectOption({ label: 'Grievance Section, Rural Municipal Executive Office' });
  await form.getByLabel('Password', { exact: true }).fill(officerPassword);
  // Checked while the form is filled in, before the submit changes the page.
  await expectConsoleAccessible(page);
  await form.getByRole('button', { name: 'Create the account' }).click();
  await expect(page.getByText('The account was created.')).toBeVisible();
  await expect(page.getByRole('row', { name: new RegExp(officer) })).toContainText(
    'Grievance Section',
  );
  await page.getByRole('button', { name: 'Sign out' }).click();

  await signIn(page, officer, officerPassword);
  // Accounts, templates and the activity log are for administrators only.
  await expect(page.getByRole('navigation', { name: 'Console' }).getByRole('link')).toHaveText([
    'Inbox',
    'Report',
    'Calendar',
    'My password',
  ]);
  await page.getByLabel('Search', { exact: true }).fill(word);
  await page.getByRole('button', { name: 'More filters' }).click();
  await page.getByRole('combobox', { name: /^Has files/ }).selectOption('yes');
  await page.getByRole('button', { name: 'Apply filters' }).click();
  // The filters are carried in the address, with q ahead of files. Waiting for it first ties the
  // row count below to the filtered list.
  await expect(page).toHaveURL(/q=culvert.*files=yes/);
  const rows = page.getByRole('region', { name: 'Grievances, one per row' }).getByRole('row');
  // Only one grievance holds the word; the other row is the table's heading row.
  await expect(rows).toHaveCount(2);
  await expectConsoleAccessible(page);
  await page.getByRole('link', { name: number }).click();

  await expect(page.getByRole('heading', { level: 1 })).toContainText(number);
  const photo = page.getByRole('img', { name: /Attachment 1 \(png/ });
  await expect(photo).toBeVisible();
  // A picture that failed to load has a natural width of 0, so 160 shows that the image data
  // arrived, not just the element.
  expect(await photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(160);
  // The name must be absent until it is asked for. The click that follows is also what leaves the
  // "Read personal details" entry looked for in the activity log.
  await expect(page.getByText('Maya Gurung')).toHaveCount(0);
  await page.getByRole('button', { name: 'Show personal details' }).click();
  await expect(page.getByText('Maya Gurung')).toBeVisible();
  await expect(page.getByText('9841234567')).toBeVisible();

  const steps = page.getByRole('region', { name: 'Add a status step' });
  await steps.getByRole('combobox', { name: /^Status/ }).selectOption('in_progress');
  await steps
    .getByLabel('Comment in English')
    .fill(`An engineer will inspect the ${word} on Sunday.`);
  await steps.getByLabel('Comment in Nepali').fill('इन्जिनियरले आइतबार निरीक्षण गर्नुहुनेछ।');
  await expectConsoleAccessible(page);
  await steps.getByRole('button', { name: 'Add the step' }).click();
  await expect(page.getByText('The step was added. The resident sees it now.')).toBeVisible();
  // One entry was there before the officer came; the second is the step just added.
  await expect(
    page.getByRole('region', { name: 'Status history' }).getByRole('listitem'),
  ).toHaveCount(2);
  await page.getByRole('button', { name: 'Sign out' }).click();

  // The administrator finds the reading of the personal details in the audit log.
  await signIn(page, admin, adminPassword);
  await page.getByRole('link', { name: 'Activity log' }).click();
  await page.getByRole('textbox', { name: 'Who', exact: true }).fill(officer);
  await page.getByRole('button', { name: 'Apply filters' }).click();
  const entries = page.getByRole('region', { name: 'Audit entries, newest first' });
  await expect(page).toHaveURL(new RegExp(`login=${officer}`));
  // A string name matches as a substring, so other cells in the row do not matter. Exactly one row
  // per action means that one click logs one entry.
  for (const action of ['Read personal details', 'Added a status step']) {
    await expect(entries.getByRole('row', { name: `${officer} ${action} ${number}` })).toHaveCount(
      1,
    );
  }
  // The two entries checked above are among these four. A further logged action by this officer in
  // the flow would change the number.
  await expect(entries.getByRole('row', { name: new RegExp(officer) })).toHaveCount(4);
  await expectConsoleAccessible(page);

  // Written in both languages: the resident (in English) reads the English half.
  await residentSees(browser, baseURL, number, `An engineer will inspect the ${word} on Sunday.`);
  expect(refused).toEqual([]);
  // Joining the lines lets one substring check find the password wherever it stands in the output.
  expect(consoleLines.join('\n')).not.toContain(officerPassword);
});

/**
 * Presses Tab (or Shift+Tab) until the element named `name` has the focus, at
 * most `limit` times; fails otherwise. An element's names are its
 * aria-label, the text of the label around it, and its own text.
 */
async function tabTo(
  page: Page,
  name: RegExp | string,
  { back = false, limit = 80 }: { back?: boolean; limit?: number } = {},
): Promise<void> {
  // The key is pressed before the focus is read, so an element that already has the focus is
  // passed over. A target behind the current position needs back, or enough presses to come round
  // again.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const names = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      // With the focus on the body there is no name to compare, so the loop just presses again.
      if (!el || el === document.body) return [];
      // Only the label's own text nodes count; text inside child elements, such as a hint, is left
      // out. That lets the exact string "Office" match here, where the mouse test needs the
      // pattern /^Office/.
      const label = el.closest('label');
      const labelText = label
        ? Array.from(label.childNodes)
            .filter((node) => node.nodeType === Node.TEXT_NODE)
            .map((node) => node.textContent ?? '')
            .join('')
        : '';
      return [el.getAttribute('aria-label') ?? '', labelText, el.textContent ?? ''].map((text) =>
        text.trim(),
      );
    });
    // A string has to equal one of the trimmed names in full, so "Login" does not stop at a longer
    // name that contains it; a pattern may match a part.
    if (names.some((text) => (typeof name === 'string' ? text === name : name.test(text)))) return;
  }
  throw new Error(`Tab never reached ${String(name)}`);
}

/** The focused element shows a focus ring. */
async function expectVisibleFocus(page: Page): Promise<void> {
  const outline = await page.evaluate(() => {
    const el = document.activeElement;
    if (!el) return 'none';
    const style = getComputedStyle(el);
    return `${style.outlineStyle} ${style.outlineWidth}`;
  });
  // "solid 2px" passes; "none 0px" fails on the style and "solid 0px" on the width.
  expect(outline).toMatch(/^solid [1-9]/);
}

// On the office pages, locators only check results and all input goes through page.keyboard, so a
// control that Tab cannot reach fails the test.
test('the same work with the keyboard alone, the focus always in sight', async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  const word = uniqueLogin('footbridge').replace('-', '');
  const number = await fileWithPhoto(request, `The ${word} rope has snapped.`, {
    name: 'Hari Bista',
    phone: 9812345678,
  });
  const admin = uniqueLogin('keys-admin');
  const adminPassword = addStaff(admin, '--role', 'admin');
  const officer = uniqueLogin('keys-officer');
  const officerPassword = 'keyboard-officer-pass';

  const signInByKeys = async (login: string, password: string) => {
    await page.goto('/office/');
    await tabTo(page, 'Login');
    await page.keyboard.type(login);
    // A single Tab must lead from Login to Password; anything focusable placed between them would
    // receive the password instead.
    await page.keyboard.press('Tab');
    await page.keyboard.type(password);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { level: 1, name: 'Grievances' })).toBeVisible();
  };

  await signInByKeys(admin, adminPassword);
  await tabTo(page, 'Accounts', { back: true });
  await expectVisibleFocus(page);
  await page.keyboard.press('Enter');
  // The focus moves to the new page's heading, so the next tabTo starts from the content and not
  // from the menu.
  await expect(page.getByRole('heading', { level: 1, name: 'Staff accounts' })).toBeFocused();
  await tabTo(page, 'Login');
  await page.keyboard.type(officer);
  await tabTo(page, 'Office');
  await page.keyboard.press('ArrowDown'); // from "Every office" to the grievance section
  await tabTo(page, 'Password');
  await page.keyboard.type(officerPassword);
  await tabTo(page, 'Create the account');
  await expectVisibleFocus(page);
  await page.keyboard.press('Enter');
  await expect(page.getByText('The account was created.')).toBeVisible();
  await tabTo(page, 'Sign out', { back: true, limit: 200 });
  await page.keyboard.press('Enter');

  await signInByKeys(officer, officerPassword);
  await tabTo(page, 'Search');
  await page.keyboard.type(word);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(new RegExp(`q=${word}`));
  // The focus stays in the search field, for another try.
  await expect(page.getByRole('searchbox', { name: 'Search' })).toBeFocused();
  await tabTo(page, number);
  await expectVisibleFocus(page);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { level: 1 })).toBeFocused();
  await expect(page.getByRole('img', { name: /Attachment 1/ })).toBeVisible();

  await tabTo(page, 'Show personal details');
  await page.keyboard.press('Enter');
  await expect(page.getByText('Hari Bista')).toBeVisible();
  // The two arrow presses choose by position, so a status inserted ahead of "in progress" would
  // make them pick a different one.
  await tabTo(page, 'Status');
  await page.keyboard.press('ArrowDown'); // "approved", the first step the menu offers
  await page.keyboard.press('ArrowDown'); // "in progress"
  // The template writes both languages; the officer adds to the English before saving.
  await tabTo(page, 'Reply template');
  await page.keyboard.press('ArrowDown');
  const steps = page.getByRole('region', { name: 'Add a status step' });
  // Waits until the template has filled the fields; text typed earlier could be overwritten by it.
  await expect(steps.getByLabel('Comment in Nepali')).toHaveValue('टोली खटाइयो।');
  await tabTo(page, 'Comment in English');
  // Puts the caret behind the template's sentence. The typed text begins with a space, so the two
  // join into the comment that residentSees expects.
  await page.keyboard.press('End');
  await page.keyboard.type(` The ${word} is repaired on Sunday.`);
  await tabTo(page, 'Add the step');
  await page.keyboard.press('Enter');
  await expect(page.getByText('The step was added. The resident sees it now.')).toBeVisible();
  // The focus is on the entry just saved.
  await expect(
    page.getByRole('region', { name: 'Status history' }).getByRole('listitem').last(),
  ).toBeFocused();

  await residentSees(
    browser,
    baseURL,
    number,
    `A team has been sent. The ${word} is repaired on Sunday.`,
  );
});
