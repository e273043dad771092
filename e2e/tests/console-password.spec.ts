/*
 * Takes the console's password form through two routes: opened from the menu by a signed-in
 * officer, and put in front of everything at the first sign-in after a reset. Each test makes its
 * own account with addStaff, so the two share no login and can run in either order. The first
 * sends a wrong current password and then the right one; the second signs in with what
 * resetStaffPassword returns and fills the form by Tab order. Both then open another console page,
 * which shows that the session carries on after the change.
 */
import { expect, test } from '../support/fixtures';
import {
  DESKTOP,
  TABLET,
  addStaff,
  expectConsoleAccessible,
  resetStaffPassword,
  uniqueLogin,
} from '../support/console';

/*
 * A member of staff changes their own password from the console; after an
 * administrator's reset, the console asks for one of their own before
 * anything else, by keyboard alone.
 */

test.use({ viewport: DESKTOP, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

const shot = (name: string) => `${process.env.SCREENS_DIR ?? '../screens'}/${name}.png`;

test('an officer changes their own password from the menu', async ({ page }) => {
  const login = uniqueLogin('pw');
  const password = addStaff(login, '--role', 'officer');
  await page.goto('/office/');
  await page.getByRole('textbox', { name: 'Login', exact: true }).fill(login);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page
    .getByRole('navigation', { name: 'Console' })
    .getByRole('link', { name: 'My password' })
    .click();
  await expect(page.getByRole('heading', { level: 1, name: 'Change my password' })).toBeFocused();

  // The two new passwords match and are accepted further down, so the wrong current password is
  // the only reason for this refusal.
  await page.getByLabel('Current password').fill('not-my-password');
  await page.getByLabel('New password', { exact: true }).fill('my-own-long-password');
  await page.getByLabel('New password again').fill('my-own-long-password');
  await page.getByRole('button', { name: 'Change the password' }).click();
  await expect(page.getByRole('alert')).toHaveText('The current password is not right.');
  await page.screenshot({ path: shot('console-password-wrong-1366') });

  // Only the current password is filled again: the change goes through only if the form kept both
  // new-password fields after the refusal.
  await page.getByLabel('Current password').fill(password);
  await page.getByRole('button', { name: 'Change the password' }).click();
  await expect(page.getByRole('status')).toHaveText(
    'Your password was changed. Your other sessions have ended.',
  );
  await expectConsoleAccessible(page);
  await page.screenshot({ path: shot('console-password-done-1366') });
  // The console goes on in the fresh session.
  await page.getByRole('link', { name: 'Inbox' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Grievances' })).toBeVisible();
});

test('after a reset, the console asks for a password of one’s own first (keyboard, Nepali, dark)', async ({
  page,
}) => {
  const login = uniqueLogin('pw-reset');
  addStaff(login, '--role', 'officer');
  // The reset replaces the password addStaff made, which is why that one is not stored.
  const set = resetStaffPassword(login);
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.setViewportSize(TABLET);
  await page.goto('/office/');
  await page.getByRole('textbox', { name: 'Login', exact: true }).focus();
  await page.keyboard.type(login);
  await page.keyboard.press('Tab');
  await page.keyboard.type(set);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { level: 1, name: 'Change my password' })).toBeFocused();
  await expect(page.getByText(/^An administrator set your password/)).toBeVisible();
  // Nothing else is offered meanwhile.
  await expect(page.getByRole('navigation', { name: 'Console' })).toHaveCount(0);
  await page.screenshot({ path: shot('console-password-forced-820-dark') });

  // Focus starts on the heading, so these single Tabs also check the order current, new, new
  // again; a focusable element put between the fields would send the typing to the wrong place.
  await page.keyboard.press('Tab');
  await page.keyboard.type(set);
  await page.keyboard.press('Tab');
  await page.keyboard.type('chosen-by-myself-1');
  await page.keyboard.press('Tab');
  await page.keyboard.type('chosen-by-myself-1');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { level: 1, name: 'Grievances' })).toBeVisible();

  await page.getByRole('button', { name: 'Show the console in Nepali' }).click();
  await page.getByRole('link', { name: 'मेरो पासवर्ड' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'मेरो पासवर्ड फेर्नुहोस्' })).toBeVisible();
  await expectConsoleAccessible(page);
  await page.screenshot({ path: shot('console-password-np-820-dark') });
});
