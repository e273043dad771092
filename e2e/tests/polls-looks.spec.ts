import {
  expect,
  expectAccessible,
  openWithPolls,
  seedPreferences,
  test,
  MAIN_NAV,
} from '../support/fixtures';
import { screenshots } from '../support/shots';

/*
 * The Polls page in both languages and both themes, open polls (one voted)
 * and closed polls: axe finds nothing, and with POLLS_SHOTS_DIR set each
 * view is saved as a picture to look at.
 */

const shotsDir = process.env.POLLS_SHOTS_DIR;

const shoot = screenshots(shotsDir);

for (const nepali of [false, true]) {
  for (const dark of [false, true]) {
    const name = `${nepali ? 'np' : 'en'}-${dark ? 'dark' : 'light'}`;
    test(`polls page, ${name}`, async ({ page }) => {
      await seedPreferences(page, { lsk: nepali, tdk: dark ? 2 : 1 });
      // Votes are answered here (once the spinner has been looked at), so the shared server's counts stay as seeded.
      let letVoteGo: () => void = () => {};
      const voteHeld = new Promise<void>((resolve) => (letVoteGo = resolve));
      await page.route('**/api/submitVote', async (route) => {
        await voteHeld;
        await route.fulfill({ json: { status: true, grievance_id: null, msg: 'Vote recorded' } });
      });
      await openWithPolls(page);
      const bar = page.getByRole('navigation', { name: MAIN_NAV });
      await bar.getByRole('button', { name: nepali ? 'मत सर्वेक्षण' : 'Polls' }).click();

      const active = page.getByRole('tabpanel', {
        name: nepali ? 'चालु मत सर्वेक्षण' : 'Active Polls',
      });
      const firstCard = active.getByRole('article').first();
      await expect(firstCard).toBeVisible();
      await shoot(page, `polls-active-${name}`);
      await expectAccessible(page);

      const row = firstCard.getByRole('listitem').nth(1).getByRole('button');
      await row.click();
      await expect(row).toHaveAttribute('aria-busy', 'true');
      await shoot(page, `polls-voting-${name}`);
      await expectAccessible(page);
      letVoteGo();
      await expect(firstCard.getByText(/ %$/).first()).toBeVisible();
      await shoot(page, `polls-voted-${name}`);
      await expectAccessible(page);

      await page.getByRole('tab', { name: nepali ? 'नतिजाहरू' : 'Poll Answers' }).click();
      const closed = page.getByRole('tabpanel', { name: nepali ? 'नतिजाहरू' : 'Poll Answers' });
      await expect(closed.getByRole('article').first()).toBeVisible();
      await shoot(page, `polls-closed-${name}`);
      await expectAccessible(page);
    });
  }
}
