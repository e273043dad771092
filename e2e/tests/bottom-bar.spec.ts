import { expect, MAIN_NAV, openWithPolls, seedPreferences, test } from '../support/fixtures';

/*
 * Each item of the bottom bar shows a word under its icon, in the language in
 * force, and a screen reader reads a name that holds that word (so asking
 * voice control for the word shown finds the item).
 */

for (const { language, lsk, script } of [
  { language: 'English', lsk: false, script: /^[A-Za-z]+$/ },
  { language: 'Nepali', lsk: true, script: /^[\u0900-\u097F]+$/ },
]) {
  test(`every item shows a word of its name, in ${language}`, async ({ page }) => {
    await seedPreferences(page, { lsk });
    await openWithPolls(page);
    const items = page.getByRole('navigation', { name: MAIN_NAV }).getByRole('button');
    await expect(items).toHaveCount(5);
    for (const item of await items.all()) {
      const word = (await item.innerText()).trim();
      expect(word).toMatch(script);
      expect(await item.getAttribute('aria-label')).toContain(word);
    }
  });
}
