/*
 * Drives the app's settings screen in a browser: its two cards and their entries, the pages that
 * open from it, and the language chooser that restarts the app. Preferences and, where needed,
 * whole grievance lists go into localStorage before the app runs; the tests then act through roles
 * and visible names. Restarts are told from outside the app, by counting its start-up console
 * lines and the paths the main frame visits. The chooser's group also holds a submission open
 * across two restarts, to show that a grievance waiting on the device goes out a single time.
 */
import type { Locator, Page } from '@playwright/test';
import {
  expect,
  expectAccessible,
  listedInFeed,
  openHome,
  seedPreferences,
  test,
  MAIN_NAV,
} from '../support/fixtures';

/**
 * The title names both the bar's button and the level 1 heading of the screen it opens, so one
 * value serves to click and to check.
 */
const MENU = { en: 'Menus', np: 'अन्य' } as const;

/**
 * Returns once the heading shows, so a caller can use the entries straight away. The title must be
 * in the language the app starts in, or the button is not found.
 */
async function openSettings(page: Page, title: string): Promise<void> {
  await openHome(page);
  await page
    .getByRole('navigation', { name: MAIN_NAV })
    .getByRole('button', { name: title })
    .click();
  await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
}

const savedGrievance = {
  status_of_grievance: null,
  grievance_category_en: 'Roads',
  grievance_category: 'सडक',
  grievance_id: 'TV-SAVED-1',
  registered_date: '2024-01-31 09:05:07',
  complainant_name_address: null,
  source_from: 'App',
  grievance_description: 'Pothole by the ward office',
  offline: false,
};
const ownGrievance = {
  ...savedGrievance,
  grievance_id: 'TV-OWN-1',
  grievance_description: 'Broken tap',
};

/** Stores a saved and an own grievance before the app's first run. */
async function seedLists(page: Page): Promise<{ sgk: string; msgk: string }> {
  // Kept as the exact strings that go into storage: the caller compares them with what is stored
  // later, so even a reordered list would be noticed.
  const lists = { sgk: JSON.stringify([savedGrievance]), msgk: JSON.stringify([ownGrievance]) };
  await page.addInitScript((values) => {
    // An init script runs again at every page load. The flag in sessionStorage outlives a reload
    // in the same tab, so a later load does not write over what the app did to the lists.
    if (sessionStorage.getItem('tv-seeded-lists')) return;
    sessionStorage.setItem('tv-seeded-lists', '1');
    localStorage.setItem('CapacitorStorage.sgk', values.sgk);
    localStorage.setItem('CapacitorStorage.msgk', values.msgk);
  }, lists);
  return lists;
}

/** The open sheet's content. The dialog role sits inside the modal's shadow tree, so rows are found from its host. */
async function openedSheet(page: Page, name: string): Promise<Locator> {
  await expect(page.getByRole('dialog', { name })).toBeVisible();
  return page.locator('ion-modal');
}

/**
 * Reads the raw string, so lsk is looked up as CapacitorStorage.lsk and a boolean comes back as
 * the text 'true' or 'false'; null means nothing is stored.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

test.describe('settings menu', () => {
  const languages = [
    {
      name: 'English',
      lsk: false,
      texts: [
        'APP SETTINGS',
        'App Theme',
        'Choose between dark, light and system theme.',
        'Choose Language',
        'Choose the language you prefer.',
        'ABOUT Tavrel Vadido',
        'Frequently Asked Questions',
        'Clear your doubt by reading some common questions.',
        'Privacy Policy',
        'See what and why we use your data.',
        'Contact Us',
        'Find out the ways you can contact us.',
        'App Version',
        'Version 1.0',
      ],
      title: MENU.en,
      flag: { alt: 'English', file: /assets\/icons\/uk\.svg$/ },
      sun: 'Light theme in use',
    },
    {
      name: 'Nepali',
      lsk: undefined,
      texts: [
        'एप सेटिङ',
        'एपको रङ छनौट',
        'मन पर्ने रङ बीचमा छनौट गर्नुहोस्।',
        'भाषा छनौट',
        'कुनै भाषा छान्नुहोस्।',
        'गुनासो व्यवस्थापन प्रणालीको बारेमा',
        'बारम्बार सोधिने प्रश्नहरू',
        'सबै भन्दा बढी सोधिने प्रश्नहरु।',
        'गोपनीयता नीति',
        'हामी तपाईंको डाटा के र किन प्रयोग गर्छौं हेर्नुहोस्।',
        'सम्पर्क माध्यम',
        'सम्पर्क गर्ने माध्यम हरु ।',
        'एप्लिकेसन संस्करण',
        'संस्करण १.०',
      ],
      title: MENU.np,
      flag: { alt: 'नेपाली', file: /assets\/icons\/nepal\.svg$/ },
      sun: 'हल्का रङ प्रयोगमा',
    },
  ] as const;

  for (const language of languages) {
    test(`in ${language.name}: two cards, every entry, the flag of the language and the sun of a light theme`, async ({
      page,
    }) => {
      // Nepali seeds nothing, so that round also shows which language a first run starts in. The
      // test is against undefined because English is seeded with false, which a plain truth test
      // would skip.
      if (language.lsk !== undefined) await seedPreferences(page, { lsk: language.lsk });
      await page.emulateMedia({ colorScheme: 'light' });
      await openSettings(page, language.title);

      const cards = page.getByRole('region');
      await expect(cards).toHaveCount(2);
      // Theme and language make the 2 of the first card; questions, privacy, contact and version
      // the 4 of the second.
      await expect(cards.nth(0).getByRole('button')).toHaveCount(2);
      await expect(cards.nth(1).getByRole('button')).toHaveCount(4);
      for (const text of language.texts) {
        // Exact, because a loose match ignores case and accepts part of a text: 'Contact Us' would
        // also find 'Find out the ways you can contact us.', and the expectation fails on two
        // elements.
        await expect(page.getByText(text, { exact: true })).toBeVisible();
      }
      await expect(page.getByRole('img', { name: language.flag.alt })).toHaveAttribute(
        'src',
        language.flag.file,
      );
      await expect(page.getByRole('img', { name: language.sun })).toBeVisible();
      await expectAccessible(page);
    });
  }

  test('the version only answers the tap; privacy and contact open their pages above the menu', async ({
    page,
  }) => {
    await seedPreferences(page, { lsk: false });
    await openSettings(page, MENU.en);
    const url = page.url();
    await page.getByRole('button', { name: /^App Version/ }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(page.url()).toBe(url);
    for (const [name, path] of [
      ['Privacy Policy', /\/privacy$/],
      ['Contact Us', /\/contact$/],
    ] as const) {
      // Matches just the start of the button's name, so text after the title plays no part. Back
      // must bring the menu up again, since the next round finds its button there.
      await page.getByRole('button', { name: new RegExp(`^${name}`) }).click();
      await expect(page).toHaveURL(path);
      await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByRole('heading', { level: 1, name: MENU.en })).toBeVisible();
    }
  });

  test('the FAQ entry opens the questions above the menu, and Back returns to it', async ({
    page,
  }) => {
    await seedPreferences(page, { lsk: false });
    await openSettings(page, MENU.en);
    await page.getByRole('button', { name: /^Frequently Asked Questions/ }).click();
    await expect(page).toHaveURL(/\/faq$/);
    await expect(page.getByRole('heading', { level: 1, name: 'FAQ' })).toBeVisible();

    await page.getByRole('button', { name: 'Back' }).click();
    // The address does not name a tab, so the heading and the bar's current item are what show
    // that the menu was kept.
    await expect(page).toHaveURL(/\/hs$/);
    await expect(page.getByRole('heading', { level: 1, name: MENU.en })).toBeVisible();
    await expect(
      page.getByRole('navigation', { name: MAIN_NAV }).getByRole('button', { name: MENU.en }),
    ).toHaveAttribute('aria-current', 'page');
  });
});

test.describe('language chooser', () => {
  test('switching to Nepali and back restarts through the splash each time and keeps the stored lists', async ({
    page,
    consoleLines,
  }) => {
    // Puts about:blank into the tab's history ahead of the app. Reaching it with one step back at
    // the end shows that neither the screens nor the restarts left entries behind.
    await page.goto('about:blank');
    await seedPreferences(page, { lsk: false });
    const lists = await seedLists(page);
    // A start writes two such lines, so the count runs 2, 4, 6: first start, switch to Nepali,
    // switch back.
    const startUps = () =>
      consoleLines.filter((line) => line.startsWith('Running on android device: ')).length;
    const splashes: string[] = [];
    // Listening begins before the app is opened, so the splash of the first start is recorded too.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) splashes.push(new URL(frame.url()).pathname);
    });

    await openSettings(page, MENU.en);
    expect(startUps()).toBe(2);
    // The document's language follows, so a screen reader reads each in its own voice.
    const html = page.locator('html');
    await expect(html).toHaveAttribute('lang', 'en');
    await page.getByRole('button', { name: /^Choose Language/ }).click();
    const sheet = await openedSheet(page, 'Choose Language');
    await expect(sheet.getByRole('button', { name: 'English' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // Each language by its own name, whichever is in force.
    await expect(sheet.getByRole('button', { name: 'नेपाली' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    await expectAccessible(page);
    await sheet.getByRole('button', { name: 'नेपाली' }).click();

    await expect(page.getByText('भाषा परिवर्तन भयो', { exact: true })).toBeVisible();
    const bar = page.getByRole('navigation', { name: MAIN_NAV });
    // A fresh home screen: in Nepali, on its first page, with the sheet gone.
    await expect(bar.getByRole('button', { name: 'गृह पृष्ठ' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect.poll(startUps).toBe(4);
    expect(await stored(page, 'lsk')).toBe('true');
    await expect(html).toHaveAttribute('lang', 'ne');
    // The snack bar goes after its time and takes nothing else with it.
    await expect(page.getByText('भाषा परिवर्तन भयो', { exact: true })).toHaveCount(0, {
      timeout: 6000,
    });
    await expect(bar).toBeVisible();

    await bar.getByRole('button', { name: MENU.np }).click();
    await expect(page.getByRole('img', { name: 'नेपाली' })).toHaveAttribute('src', /nepal\.svg$/);
    await page.getByRole('button', { name: /^भाषा छनौट/ }).click();
    const nepaliSheet = await openedSheet(page, 'भाषा छनौट');
    await expect(nepaliSheet.getByRole('button', { name: 'नेपाली' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await nepaliSheet.getByRole('button', { name: 'English' }).click();

    await expect(bar.getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
    await expect.poll(startUps).toBe(6);
    expect(await stored(page, 'lsk')).toBe('false');
    await expect(html).toHaveAttribute('lang', 'en');
    // One splash for the first start and one for each of the two switches make three; further
    // visits to that path are allowed.
    expect(splashes.filter((path) => path === '/sps').length).toBeGreaterThanOrEqual(3);

    // Every stored list came through both restarts.
    expect(await stored(page, 'sgk')).toBe(lists.sgk);
    expect(await stored(page, 'msgk')).toBe(lists.msgk);
    await bar.getByRole('button', { name: 'Track Grievance' }).click();
    await expect(page.getByText('TV-SAVED-1').first()).toBeVisible();
    await expect(page.getByText('TV-OWN-1').first()).toBeVisible();

    // Nothing of the earlier screens is left to go back to.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('a kept grievance on its way out is sent once, though the restart builds a second home screen', async ({
    page,
    context,
  }) => {
    await seedPreferences(page, { lsk: false });
    const bar = page.getByRole('navigation', { name: MAIN_NAV });
    await openHome(page);

    // Written, then kept on the device while there is no connection.
    await bar.getByRole('button', { name: 'Add Grievance' }).click();
    await page.getByRole('button', { name: /^Grievance Category/ }).click();
    // Found by the dialog it contains, so another modal would not be taken for it. Its count must
    // fall to 0 before the form behind it is filled.
    const picker = page
      .locator('ion-modal')
      .filter({ has: page.getByRole('dialog', { name: 'Grievance Category' }) });
    await picker.getByRole('button', { name: 'Waste Management' }).click();
    await expect(picker).toHaveCount(0);
    // The time makes the text unique, so the count in the feed at the end does not take in
    // grievances of earlier runs.
    const details = `Street light out by the school (${Date.now()})`;
    await page.getByRole('textbox', { name: 'Details about your grievance' }).fill(details);
    await page.getByRole('textbox', { name: 'Full Name' }).fill('Sita Rai');
    await page.getByRole('textbox', { name: 'Current Address' }).fill('Ward 3');
    await page.getByRole('textbox', { name: 'Phone Number' }).fill('9800000003');
    await page.getByRole('textbox', { name: 'Email' }).fill('sita@example.np');
    await context.setOffline(true);
    await page.getByRole('textbox', { name: 'Email' }).fill('sita.rai@example.np');
    // Submit waits until the app has noticed the lost connection; otherwise it could try to send
    // at once instead of keeping the grievance.
    await expect(page.getByRole('button', { name: 'Offline Mode' })).toBeVisible();
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Offline Grievance Added')).toBeVisible();

    // Back online; the office's answer is held while the language changes twice.
    const submissions: string[] = [];
    // A Promise runs its executor at once, so release is the real resolver before the route can be
    // called; the empty function just gives it a value until then.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Set up while still offline, so the first attempt after reconnecting is caught. The body is
    // noted before the wait, so an attempt counts even while its answer is held.
    await page.route('**/api/submitGrievance', async (route) => {
      submissions.push(route.request().postData() ?? '');
      await held;
      await route.continue();
    });
    await context.setOffline(false);
    for (const [menu, entry, choice] of [
      ['Menus', /^Choose Language/, 'नेपाली'],
      ['अन्य', /^भाषा छनौट/, 'English'],
    ] as const) {
      await bar.getByRole('button', { name: menu }).click();
      await page.getByRole('button', { name: entry }).click();
      await page.locator('ion-modal').getByRole('button', { name: choice, exact: true }).click();
      // The old title leaving the bar shows that the restart took hold. The first round waits for
      // the submission to come; in the second the count must still be 1, though another home
      // screen has been built meanwhile.
      await expect(bar.getByRole('button', { name: menu })).toHaveCount(0);
      await expect.poll(() => submissions.length).toBe(1);
    }
    await expect(bar.getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
    release();

    await expect(page.getByText('Offline Grievance Posted')).toBeVisible();
    // With the hold released a second attempt would pass the route at once, so half a second is
    // left for one to show before counting.
    await page.waitForTimeout(500);
    expect(submissions).toHaveLength(1);
    expect(await listedInFeed(page, details)).toBe(1);
  });

  test('choosing the language in force restarts all the same', async ({ page, consoleLines }) => {
    await seedPreferences(page, { lsk: false });
    await openSettings(page, MENU.en);
    await page.getByRole('button', { name: /^Choose Language/ }).click();
    const sheet = await openedSheet(page, 'Choose Language');
    await sheet.getByRole('button', { name: 'English' }).click();
    await expect(page.getByText('Language Changed', { exact: true })).toBeVisible();
    await expect(
      page.getByRole('navigation', { name: MAIN_NAV }).getByRole('button', { name: 'Home' }),
    ).toHaveAttribute('aria-current', 'page');
    // Two lines from the first start and two from the restart, though the language stays the same.
    await expect
      .poll(
        () => consoleLines.filter((line) => line.startsWith('Running on android device: ')).length,
      )
      .toBe(4);
  });
});
