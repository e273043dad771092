/*
 * Ends an officer's session while a grievance form is half filled and checks that the text
 * survives. The first test ends it in three ways on one page, signing in through the dialog each
 * time and counting the saved steps both on the page and in the database. The second reloads
 * instead, so the drafts must come back after the ordinary sign-in page. Each test files its own
 * grievance and makes its own account, and the rounds of the first build on one another: the
 * password and the length of the history carry over.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import {
  DESKTOP,
  addStaff,
  expectConsoleAccessible,
  fileWithPhoto,
  resetStaffPassword,
  staffCommand,
  uniqueLogin,
} from '../support/console';
import { idleSessionsOf, stepsWithComment } from '../support/server-db';

/*
 * Nothing an officer types is lost: the session ends under a half-written
 * step (left idle, the account disabled, its password reset), a dialog asks
 * to sign in again over the page, and the step is then saved, once.
 */

test.use({ viewport: DESKTOP, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });
// Triples the timeout for the tests in this file.
test.slow();

/**
 * Waits for the inbox heading before returning, so a caller that navigates next does not cut the
 * sign-in short.
 */
async function signIn(page: Page, login: string, password: string): Promise<void> {
  await page.goto('/office/');
  await page.getByRole('textbox', { name: 'Login', exact: true }).fill(login);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Grievances' })).toBeVisible();
}

test('a step typed when the session ends is saved once after signing in again', async ({
  page,
  request,
}) => {
  const login = uniqueLogin('kept');
  // Reassigned twice in the last round: by the reset, then by the officer's own choice. Each
  // sign-in reads the value current at that moment.
  let password = addStaff(login, '--role', 'officer');
  const number = await fileWithPhoto(request, 'The bridge railing by the mill is broken.', {
    name: 'Hari Thapa',
    phone: 9812345678,
  });
  await signIn(page, login, password);
  await page.goto(`/office/grievances/${number}`);
  const steps = page.getByRole('region', { name: 'Add a status step' });
  const history = page.getByRole('region', { name: 'Status history' }).getByRole('listitem');
  await expect(history).toHaveCount(1);

  // The functions run later, inside the loop. The reset one also stores the new password in the
  // outer variable, and void drops the assignment's value to fit the () => void type.
  const endings: [string, () => void][] = [
    ['idle', () => idleSessionsOf(login)],
    ['disabled', () => staffCommand('disable', login)],
    ['reset', () => void (password = resetStaffPassword(login))],
  ];
  for (const [index, [ending, end]] of endings.entries()) {
    // The ending's name makes the text unique to its round, so the database count below cannot
    // pick up a step from an earlier round.
    const comment = `Railing check ${ending}: a welder comes on Monday.`;
    await steps.getByRole('combobox', { name: /^Status/ }).selectOption('in_progress');
    await steps.getByLabel('Comment in English').fill(comment);
    // Ended after the typing and before the click, so the step is submitted with no valid session.
    end();
    await steps.getByRole('button', { name: 'Add the step' }).click();

    const dialog = page.getByRole('dialog', { name: 'Your session has ended' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByLabel('Password', { exact: true })).toBeFocused();
    // The page is still there under the dialog, with what was typed.
    await expect(steps.getByLabel('Comment in English')).toHaveValue(comment);
    // Even the right password is refused while the account is disabled. Enabling it lets the same
    // open dialog be tried again below.
    if (ending === 'disabled') {
      await dialog.getByLabel('Password', { exact: true }).fill(password);
      await dialog.getByRole('button', { name: 'Sign in and carry on' }).click();
      await expect(dialog.getByText(/^This account is disabled/)).toBeVisible();
      await expectConsoleAccessible(page);
      staffCommand('enable', login);
    }
    await dialog.getByLabel('Password', { exact: true }).fill(password);
    await dialog.getByRole('button', { name: 'Sign in and carry on' }).click();
    if (ending === 'reset') {
      // A password an administrator set: the officer chooses their own before carrying on.
      await expect(dialog.getByLabel('New password', { exact: true })).toBeFocused();
      password = 'the-officers-own-password';
      await dialog.getByLabel('New password', { exact: true }).fill(password);
      await dialog.getByLabel('New password again').fill(password);
      await expectConsoleAccessible(page);
      await dialog.getByRole('button', { name: 'Change the password and carry on' }).click();
    }
    await expect(dialog).toBeHidden();
    await expect(page.getByText('The step was added. The resident sees it now.')).toBeVisible();
    // The history starts with one entry and each round adds one: 2, 3 and 4 for index 0, 1 and 2.
    await expect(history).toHaveCount(2 + index);
    // Checked in the database as well, since a step sent twice, before and after signing in, would
    // count 2 here.
    expect(stepsWithComment(number, comment)).toBe(1);
    await expect(steps.getByLabel('Comment in English')).toHaveValue('');
  }
});

test('a draft outlives a reload and a new sign-in, and goes once saved', async ({
  page,
  request,
}) => {
  const login = uniqueLogin('draft');
  const password = addStaff(login, '--role', 'officer');
  const number = await fileWithPhoto(request, 'The school gate lock is broken.', {
    name: 'Gita Magar',
    phone: 9823456789,
  });
  await signIn(page, login, password);
  await page.goto(`/office/grievances/${number}`);
  const steps = page.getByRole('region', { name: 'Add a status step' });
  await steps.getByRole('combobox', { name: /^Status/ }).selectOption('hold');
  await steps.getByLabel('Comment in Nepali').fill('विद्यालयसँग कुरा हुँदैछ।');
  const pass = page.getByRole('region', { name: 'Pass to another office' });
  await pass.getByLabel('Comment in English').fill('For the education section.');

  // The session is ended first, so the reload meets the sign-in form instead of the grievance.
  idleSessionsOf(login);
  await page.reload();
  // signIn is not used here because it goes to /office/ and expects the inbox; this sign-in has to
  // lead back to the grievance at the current address.
  await page.getByRole('textbox', { name: 'Login', exact: true }).fill(login);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(steps.getByLabel('Comment in Nepali')).toHaveValue('विद्यालयसँग कुरा हुँदैछ।');
  await expect(steps.getByRole('combobox', { name: /^Status/ })).toHaveValue('hold');
  await expect(pass.getByLabel('Comment in English')).toHaveValue('For the education section.');

  await steps.getByRole('button', { name: 'Add the step' }).click();
  await expect(page.getByText('The step was added. The resident sees it now.')).toBeVisible();
  // The reload shows that the stored draft is gone, not just that the field on screen was cleared.
  await page.reload();
  await expect(steps.getByLabel('Comment in Nepali')).toHaveValue('');
  // The other form's draft stays until it is used.
  await expect(pass.getByLabel('Comment in English')).toHaveValue('For the education section.');
});
