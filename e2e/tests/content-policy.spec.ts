/*
 * Drives the app with its real policy in force and gathers what the browser reports as violated,
 * then reads the protective headers of the replies. A violation starts as an event inside the page
 * and crosses to the test through an exposed function, so the watcher must be installed before the
 * first navigation. The list it returns goes on filling while the screens are visited and is
 * judged once, at the end.
 */
import type { Page } from '@playwright/test';
import { expect, openHome, seedPreferences, test, MAIN_NAV } from '../support/fixtures';

/** Every Content-Security-Policy violation the page or its frames report, as text. */
async function watchViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  // Exposed before the init script that calls it, and it stays available across navigations.
  await page.exposeFunction('tvPolicyViolation', (line: string) => seen.push(line));
  // Runs in every frame ahead of that frame's own scripts, so violations during loading are heard
  // as well.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { tvPolicyViolation: (line: string) => void })
        .tvPolicyViolation;
      report(
        `${event.violatedDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}`,
      );
    });
  });
  return seen;
}

test.describe('the app under its Content-Security-Policy', () => {
  test.beforeEach(async ({ page }) => {
    await seedPreferences(page, { lsk: false });
  });

  test('every screen and a channel page run with no violation reported', async ({ page }) => {
    const violations = await watchViolations(page);
    // Not awaited here: the wait must begin before openHome, or the document's reply would already
    // have gone by.
    const document = page.waitForResponse((response) => new URL(response.url()).pathname === '/');
    await openHome(page);
    const policy = (await document).headers()['content-security-policy'] ?? '';
    // The quote after the hash prefix is left open, so any SHA-256 value passes and a new build
    // does not break the test.
    expect(policy).toContain("script-src 'self' 'sha256-");
    expect(policy).toContain("frame-ancestors 'none'");

    const nav = page.getByRole('navigation', { name: MAIN_NAV });
    await page.getByRole('tab', { name: 'Grievances' }).click();
    await page.waitForLoadState('networkidle');
    // Every round starts from a fresh home screen, and waiting for a quiet network gives pieces
    // loaded late the chance to report a violation.
    for (const screen of ['Add Grievance', 'Track Grievance', 'Polls', 'Menus']) {
      await openHome(page);
      await nav.getByRole('button', { name: screen }).click();
      await page.waitForLoadState('networkidle');
    }
    await page.getByRole('button', { name: /^Frequently Asked Questions/ }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'FAQ' })).toBeVisible();

    // A channel page of the server, framed without the app's origin, with its own font.
    await openHome(page);
    const font = page.waitForResponse((response) => response.url().includes('/media/fonts/'));
    await page
      .getByRole('list', { name: 'Grievance Sources' })
      .getByRole('button', { name: 'Grievance Procedure' })
      .click();
    const frame = page.getByTitle('Grievance Procedure');
    await expect(frame).toHaveAttribute('sandbox', /allow-scripts/);
    // With scripts allowed but not the same origin, the framed page runs in an opaque origin and
    // cannot reach the app's storage. Granting both together would undo that.
    await expect(frame).not.toHaveAttribute('sandbox', /allow-same-origin/);
    expect((await font).status()).toBe(200);
    await expect(frame.contentFrame().locator('body')).toContainText(/गुनासो/);

    expect(violations).toEqual([]);
  });

  test('tracking replies are not kept by any cache', async ({ page }) => {
    await openHome(page);
    await page
      .getByRole('navigation', { name: MAIN_NAV })
      .getByRole('button', { name: 'Track Grievance' })
      .click();
    const reply = page.waitForResponse((response) =>
      response.url().endsWith('/api/trackGrievance/submit'),
    );
    // Only the reply's headers are examined, so it does not matter whether a grievance has this
    // number.
    await page.getByRole('textbox', { name: 'Tracking Number' }).pressSequentially('000000ZZZZZZ');
    await page.getByRole('button', { name: 'Track', exact: true }).click();
    const headers = (await reply).headers();
    expect(headers['cache-control']).toBe('no-store');
    expect(headers['x-content-type-options']).toBe('nosniff');
  });
});
