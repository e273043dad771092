import { expect, openWithPolls, seedPreferences, test, MAIN_NAV } from '../support/fixtures';

/*
 * The sideways page view under the dashboard's and the polls' tabs: the page
 * a tab shows stays in place when the view is hidden and shown again (another
 * home page in between) or resized, and only the page on show can be reached.
 */

const views = [
  { name: 'dashboard', homePage: 'Home', first: 'Dashboard', second: 'Grievances' },
  { name: 'polls', homePage: 'Polls', first: 'Active Polls', second: 'Poll Answers' },
];

test.describe('page view', () => {
  for (const view of views) {
    test(`the ${view.name}'s second page stays in place after hiding and resizing`, async ({
      page,
    }) => {
      await seedPreferences(page, { lsk: false });
      await openWithPolls(page);
      const bar = page.getByRole('navigation', { name: MAIN_NAV });
      await bar.getByRole('button', { name: view.homePage }).click();
      const first = page.getByRole('tabpanel', { name: view.first, includeHidden: true });
      const second = page.getByRole('tabpanel', { name: view.second });
      await page.getByRole('tab', { name: view.second }).click();
      await expect(second).toBeInViewport({ ratio: 0.95 });
      await expect(first).toHaveAttribute('inert', '');
      await expect(second).not.toHaveAttribute('inert', '');

      await bar.getByRole('button', { name: 'Menus' }).click();
      await bar.getByRole('button', { name: view.homePage }).click();
      await expect(second).toBeInViewport({ ratio: 0.95 });
      await expect(page.getByRole('tab', { name: view.second })).toHaveAttribute(
        'aria-selected',
        'true',
      );

      await page.setViewportSize({ width: 600, height: 844 });
      await expect(second).toBeInViewport({ ratio: 0.95 });
      await page.setViewportSize({ width: 360, height: 740 });
      await expect(second).toBeInViewport({ ratio: 0.95 });
    });
  }
});
