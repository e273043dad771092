import {
  expect,
  expectAccessible,
  openHome,
  seedPreferences,
  test,
  MAIN_NAV,
} from '../support/fixtures';

// The Track page's own code, fetched when idle after start or when the page is first opened.
const TRACK_CHUNK = /\/assets\/track-screen-[\w-]+\.js$/;

const languages = [
  {
    name: 'English',
    lsk: false,
    tab: 'Track Grievance',
    message: 'This page could not be loaded. Check your internet connection and try again.',
    retry: 'Try again',
    loaded: 'My Recent Grievances',
  },
  {
    name: 'Nepali',
    lsk: true,
    tab: 'गुनासो ट्र्याक गर्नुहोस्',
    message: 'यो पृष्ठ खुल्न सकेन। इन्टरनेट जडान जाँच गरी फेरि प्रयास गर्नुहोस्।',
    retry: 'फेरि प्रयास गर्नुहोस्',
    loaded: 'मेरो पुरानो गुनासोहरु',
  },
];

test.describe('a page whose code cannot be loaded', () => {
  for (const language of languages) {
    test(`says so with a retry instead of blanking the app, in ${language.name}`, async ({
      page,
    }) => {
      await seedPreferences(page, { lsk: language.lsk });
      let reachable = false;
      await page.route(TRACK_CHUNK, (route) =>
        reachable ? route.continue() : route.abort('internetdisconnected'),
      );
      await openHome(page);
      const bar = page.getByRole('navigation', { name: MAIN_NAV });
      await bar.getByRole('button', { name: language.tab }).click();

      await expect(page.getByRole('alert')).toHaveText(`${language.message}${language.retry}`);
      await expectAccessible(page);
      // The rest of the app carries on.
      await expect(bar).toBeVisible();

      reachable = true;
      await page.getByRole('button', { name: language.retry }).click();
      await expect(page.getByText(language.loaded)).toBeVisible();
      await expect(page.getByRole('alert')).toHaveCount(0);
    });
  }
});
