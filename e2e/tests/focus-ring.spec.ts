import type { Page } from '@playwright/test';
import { expect, MAIN_NAV, openHome, seedPreferences, test } from '../support/fixtures';

/*
 * The field being typed in is ringed in the text colour of the theme, so it
 * cannot be taken for a field in error (whose message is red).
 */

const bar = (page: Page) => page.getByRole('navigation', { name: MAIN_NAV });

const THEMES = [
  { name: 'light', tdk: 1, ring: 'rgb(34, 37, 40)' },
  { name: 'dark', tdk: 2, ring: 'rgb(245, 252, 249)' },
] as const;

const FIELDS = [
  { page: 'Add Grievance', field: 'Full Name' },
  { page: 'Track Grievance', field: 'Tracking Number' },
] as const;

for (const theme of THEMES) {
  test(`a focused field is ringed in the text colour, not red, ${theme.name}`, async ({ page }) => {
    await seedPreferences(page, { lsk: false, tdk: theme.tdk });
    await openHome(page);
    for (const { page: name, field } of FIELDS) {
      await bar(page).getByRole('button', { name }).click();
      const input = page.getByRole('textbox', { name: field });
      await input.focus();
      const ring = await input.evaluate(
        (element) => getComputedStyle(element.closest('.tv-field-box') ?? element).boxShadow,
      );
      expect(ring, `${field}: ${ring}`).toContain(theme.ring);
      expect(ring).not.toMatch(/rgb\((172, 7, 7|239, 83, 80|240, 55, 56|208, 33, 34)\)/);
    }
  });
}
