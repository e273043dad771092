/*
 * Drives the tracking form, the details sheet and the stored lists through the browser, in three
 * groups: the form's own rules, lookups answered by the server, and the recent, saved and queued
 * lists. Tests that need a real record file it through the API first and then look up the id they
 * get back. Preferences, seeded lists and the request recorder have to be set up before the page
 * is opened. Results are read from the screen, from the recorded request bodies and from
 * localStorage.
 */
import { GrievanceData } from '@tavrel/contract';
import type { Page } from '@playwright/test';
import { z } from 'zod';
import { fileGrievance } from '../support/file-grievance';
import {
  expect,
  expectAccessible,
  openHome,
  seedPreferences,
  test,
  MAIN_NAV,
} from '../support/fixtures';

/** The open details sheet. Its content is slotted into the modal, so it is found from the modal's host. */
const detailsSheet = (page: Page) =>
  page
    .locator('ion-modal')
    .filter({ has: page.getByRole('dialog', { name: /^(Grievance details|गुनासोको विवरण)$/ }) });

/*
 * The Track page against the reference server: grievances are filed through
 * its API, then looked up the way a resident does.
 */

type Grievance = z.input<typeof GrievanceData>;

/** Stores lists of grievances under "msgk" and "sgk" before the app starts. */
async function seedLists(
  page: Page,
  lists: { msgk?: Grievance[]; sgk?: Grievance[] },
): Promise<void> {
  // The script runs on each page load, and the session mark stops it after the first, so a reload
  // cannot put the seeded lists back over what the app wrote. Only the keys passed in are written:
  // with msgk alone, sgk is left untouched rather than set to an empty list.
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('tv-lists-seeded')) return;
    sessionStorage.setItem('tv-lists-seeded', '1');
    for (const [key, list] of entries)
      localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(list));
  }, Object.entries(lists));
}

/**
 * A missing key reads as an empty list, so a test can compare with [] whether the app removed the
 * key or stored an empty array. A stored list goes through the contract's schema, so an entry of
 * the wrong shape throws instead of being compared.
 */
const stored = async (page: Page, key: 'msgk' | 'sgk') => {
  const raw = await page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
  return raw === null ? [] : z.array(GrievanceData).parse(JSON.parse(raw));
};

/**
 * Overrides are spread last and win over the defaults: entry({ grievance_id: '81-0512-AAAAAA' })
 * changes the id and keeps the rest. The two category fields differ, which lets a test tell which
 * language the page used.
 */
function entry(overrides: Partial<Grievance>): Grievance {
  return {
    status_of_grievance: [],
    grievance_category_en: 'Roads',
    grievance_category: 'सडक',
    grievance_id: '81-0512-K7Q2ZP',
    registered_date: '2024-08-28',
    complainant_name_address: '',
    source_from: 'app',
    grievance_description: 'The road to the school is full of potholes.',
    offline: false,
    ...overrides,
  };
}

/**
 * The name is the menu button's label in the language in force, so a test in Nepali has to pass
 * the Nepali one. It also reaches other pages of the menu, such as 'Add Grievance'.
 */
async function openTrackPage(page: Page, name = 'Track Grievance'): Promise<void> {
  await openHome(page);
  await page.getByRole('navigation', { name: MAIN_NAV }).getByRole('button', { name }).click();
}

const numberField = (page: Page) => page.getByRole('textbox', { name: 'Tracking Number' });
/**
 * A lookup by label also finds an input of type password, which has no ARIA role for getByRole to
 * match.
 */
const passwordField = (page: Page) => page.getByLabel('Grievance Password');
const passwordSwitch = (page: Page) => page.getByRole('switch', { name: 'Password Protected' });
/**
 * Names match by substring unless exact is set, so without it the menu's 'Track Grievance' button
 * would match too.
 */
const trackButton = (page: Page) => page.getByRole('button', { name: 'Track', exact: true });
const sheet = (page: Page) => detailsSheet(page);

/**
 * Waits until no dialog is left, so the next step acts on the page underneath and a later sheet
 * cannot be mistaken for this one.
 */
async function closeSheet(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/** Records the JSON bodies of the lookups the app sends. */
function lookups(page: Page): unknown[] {
  // The returned array stays live: the listener goes on adding to it after the return. Call this
  // before the lookup that is to be recorded, and read the array once that lookup has shown its
  // effect.
  const bodies: unknown[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/trackGrievance/submit')) bodies.push(request.postDataJSON());
  });
  return bodies;
}

test.describe('tracking form', () => {
  test.beforeEach(async ({ page }) => {
    await seedPreferences(page, { lsk: false });
  });

  test('the number field takes only what fits the mask, in upper case', async ({ page }) => {
    await openTrackPage(page);
    const field = numberField(page);
    // Letters are dropped among the first six places, so '1a2b3c4d5e6' leaves 123456, shown as
    // 12-3456. A dash appears only when a character follows it: '12' has none, '123' becomes 12-3.
    // With twelve characters in place the mask is full, and the trailing X is ignored.
    for (const [typed, shown] of [
      ['ab12', '12'],
      ['123', '12-3'],
      ['1a2b3c4d5e6', '12-3456'],
      ['123456k7q2zp', '12-3456-K7Q2ZP'],
      ['123456k7q2zpX', '12-3456-K7Q2ZP'],
    ] as const) {
      await field.fill('');
      // Types key by key, so the mask acts on each character as it would for a person; fill would
      // set the whole text at once.
      await field.pressSequentially(typed);
      await expect(field, `typing ${typed}`).toHaveValue(shown);
    }
  });

  test('an empty number is refused whatever the switch says, and nothing opens', async ({
    page,
  }) => {
    const sent = lookups(page);
    await openTrackPage(page);
    await trackButton(page).click();
    await expect(page.getByText('Tracking Number Must Not be empty')).toBeVisible();
    await passwordSwitch(page).click();
    // With the password filled in, the empty number is the only thing left to refuse.
    await passwordField(page).fill('secret');
    await trackButton(page).click();
    // A count of one also shows that the second refusal does not stack another copy of the message
    // on the first.
    await expect(page.getByText('Tracking Number Must Not be empty')).toHaveCount(1);
    await expect(sheet(page)).toHaveCount(0);
    // Covers both presses: the form refused them itself and sent no lookup.
    expect(sent).toEqual([]);
  });

  test('the switch on and an empty password is refused, keeping the number', async ({ page }) => {
    await openTrackPage(page);
    await numberField(page).pressSequentially('810512K7Q2ZP');
    await passwordSwitch(page).click();
    await expect(passwordField(page)).toBeVisible();
    await trackButton(page).click();
    await expect(page.getByText('Password Must Not be empty')).toBeVisible();
    await expect(numberField(page)).toHaveValue('81-0512-K7Q2ZP');
    await expect(sheet(page)).toHaveCount(0);
  });

  test('a password typed and then switched off is not sent', async ({ page }) => {
    const sent = lookups(page);
    await openTrackPage(page);
    await numberField(page).pressSequentially('990000AAAAAA');
    await passwordSwitch(page).click();
    await passwordField(page).fill('typed-then-hidden');
    await passwordSwitch(page).click();
    await expect(passwordField(page)).toHaveCount(0);
    await trackButton(page).click();
    await expect(sheet(page)).toBeVisible();
    // The body has no password key at all, neither the typed text nor an empty string. It is
    // polled because the request event reaches the test separately from what the page draws.
    await expect.poll(() => sent).toEqual([{ grievance_id: '99-0000-AAAAAA' }]);
  });
});

test.describe('tracking against the server', () => {
  test.beforeEach(async ({ page }) => {
    await seedPreferences(page, { lsk: false });
  });

  test('a protected grievance opens with its password and is refused without it', async ({
    page,
    request,
    secrets,
    consoleLines,
  }) => {
    const filed = await fileGrievance(request, {
      password: 'Mango-4417',
      disclose: false,
      details: 'The water tap near the temple has been dry for a week.',
    });
    secrets.add('Mango-4417');
    const sent = lookups(page);
    await openTrackPage(page);

    // Typed without dashes and in lower case, so the mask has to restore both; the bodies compared
    // at the end carry the id as filed.
    await numberField(page).pressSequentially(filed.id.replaceAll('-', '').toLowerCase());
    await passwordSwitch(page).click();
    await passwordField(page).fill('Mango-4417');
    await trackButton(page).click();

    const details = sheet(page);
    // The record was filed with disclose false, yet the name shows once the password is given. The
    // open grievance in the next test, looked up without one, shows 'Personal Info Hidden'
    // instead.
    await expect(details.getByText('Sita Rai, Ward 3')).toBeVisible();
    await expect(details.getByText(filed.id, { exact: false })).toBeVisible();
    await expect(
      details.getByText('The water tap near the temple has been dry for a week.'),
    ).toBeVisible();
    // A newly filed grievance has a single status step.
    await expect(
      details.getByRole('region', { name: 'GRIEVANCE STATUS' }).getByRole('listitem'),
    ).toHaveCount(1);
    const height = await details.locator('.tv-sheet-box').boundingBox();
    // 844 * 0.84 is 708.96, and a precision of 0 accepts a difference below 0.5. That is tight
    // enough to tell this sheet from one opened from a list, which takes 0.85, or 717.4. A missing
    // box gives undefined and fails.
    expect(height?.height).toBeCloseTo(844 * 0.84, 0);
    await expectAccessible(page);
    await closeSheet(page);

    // The form started over: both fields empty, the switch off, the password field gone.
    await expect(numberField(page)).toHaveValue('');
    await expect(passwordSwitch(page)).not.toBeChecked();
    await expect(passwordField(page)).toHaveCount(0);

    // Without its password (the switch off, after a lookup: an empty password goes out).
    await numberField(page).pressSequentially(filed.id);
    await trackButton(page).click();
    // Has to come before the next check: a count of zero is already true while the reply is on its
    // way, so it proves nothing until the alert has text.
    await expect(sheet(page).getByRole('alert')).not.toBeEmpty();
    await expect(sheet(page).getByText('The water tap near the temple')).toHaveCount(0);
    await closeSheet(page);

    await numberField(page).pressSequentially(filed.id);
    // The form was reset when the sheet before it opened and closed, so this click turns the
    // switch on.
    await passwordSwitch(page).click();
    await passwordField(page).fill('Wrong-0000');
    await trackButton(page).click();
    await expect(sheet(page).getByRole('alert')).not.toBeEmpty();
    await expect(sheet(page).getByText('The water tap near the temple')).toHaveCount(0);

    expect(consoleLines.filter((line) => line.includes('Mango-4417'))).toEqual([]);
    // The order is that of the three lookups. The middle one shows the difference a previous
    // lookup makes: with the switch off the key is still sent, holding an empty string.
    expect(sent).toEqual([
      { grievance_id: filed.id, grievance_password: 'Mango-4417' },
      { grievance_id: filed.id, grievance_password: '' },
      { grievance_id: filed.id, grievance_password: 'Wrong-0000' },
    ]);
  });

  test('an open grievance opens without a password; an unknown number shows the refusal', async ({
    page,
    request,
  }) => {
    const filed = await fileGrievance(request, {
      password: null,
      disclose: false,
      details: 'Street light number 12 on the main road is broken.',
    });
    const sent = lookups(page);
    await openTrackPage(page);
    await numberField(page).pressSequentially(filed.id);
    await trackButton(page).click();
    await expect(
      sheet(page).getByText('Street light number 12 on the main road is broken.'),
    ).toBeVisible();
    await expect(sheet(page).getByText('Personal Info Hidden')).toBeVisible();
    await closeSheet(page);

    // Fits the mask, so the form accepts it and the refusal comes from the lookup.
    await numberField(page).pressSequentially('000000ZZZZZZ');
    await trackButton(page).click();
    await expect(sheet(page).getByRole('alert')).not.toBeEmpty();
    // A refused lookup shows the alert alone, without sections such as the grievance status.
    await expect(sheet(page).getByRole('region')).toHaveCount(0);
    // The first lookup of the page has no password at all.
    expect(sent[0]).toEqual({ grievance_id: filed.id });
  });
});

test.describe('recent and saved lists', () => {
  test('empty lists show their texts and no queue card', async ({ page }) => {
    await seedPreferences(page, { lsk: false });
    await openTrackPage(page);
    await expect(page.getByText("You haven't had any recent Grievances!")).toBeVisible();
    await expect(page.getByText("You haven't had any saved Grievances!")).toBeVisible();
    await expect(page.getByRole('region', { name: 'Offline Grievance Queue' })).toHaveCount(0);
    await expectAccessible(page);
  });

  test('items show the category in the language in force, and cut long descriptions', async ({
    page,
  }) => {
    await seedPreferences(page, { lsk: false });
    // Exactly the longest description shown whole. One more character, as in the second entry, and
    // the item shows the first 100 followed by " .....", so the y is gone.
    const hundred = 'x'.repeat(100);
    await seedLists(page, {
      msgk: [
        entry({ grievance_id: '81-0512-AAAAAA', grievance_description: hundred }),
        entry({ grievance_id: '81-0512-BBBBBB', grievance_description: `${hundred}y` }),
      ],
      sgk: [entry({ grievance_id: '81-0512-CCCCCC', grievance_description: hundred })],
    });
    await openTrackPage(page);
    const recent = page.getByRole('region', { name: 'My Recent Grievances' });
    const saved = page.getByRole('region', { name: 'SAVED GRIEVANCES' });
    await expect(recent.getByRole('button')).toHaveCount(2);
    // Picking items by position relies on the page keeping the stored order: AAAAAA first, BBBBBB
    // second.
    await expect(recent.getByRole('button').first()).toContainText('Roads');
    await expect(recent.getByRole('button').first()).toContainText(hundred);
    await expect(recent.getByRole('button').nth(1)).toContainText(`${hundred} .....`);
    await expect(recent.getByRole('button').first()).toContainText('August 28, 2024');
    await expect(recent.getByRole('button').first()).toContainText('81-0512-AAAAAA');
    await expect(saved.getByRole('button')).toHaveCount(1);
    await expect(saved.getByRole('button')).toContainText('Roads');
    await expect(saved.getByRole('button')).not.toContainText('सडक');
    await expectAccessible(page);
  });

  test('in Nepali a recent item shows the Nepali category', async ({ page }) => {
    await seedPreferences(page, { lsk: true });
    // Only the recent list is seeded, so the saved card shows its empty text, checked in Nepali
    // below.
    await seedLists(page, { msgk: [entry({})] });
    await openTrackPage(page, 'गुनासो ट्र्याक गर्नुहोस्');
    const recent = page.getByRole('region', { name: 'मेरो पुरानो गुनासोहरु' });
    await expect(recent.getByRole('button')).toContainText('सडक');
    await expect(page.getByText('कुनै गुनासोहरु छैनन्!')).toBeVisible();
  });

  test('an item opens its details, refreshes its stored entry, and the page redraws on closing', async ({
    page,
    request,
  }) => {
    await seedPreferences(page, { lsk: false });
    const filed = await fileGrievance(request, {
      password: null,
      disclose: true,
      details: 'The bridge railing at Khola Tole is loose.',
    });
    // Stored under the real id but with another description, so the text shown later can only have
    // come from the server.
    await seedLists(page, {
      msgk: [entry({ grievance_id: filed.id, grievance_description: 'an old copy' })],
    });
    await openTrackPage(page);
    const recent = page.getByRole('region', { name: 'My Recent Grievances' });
    await recent.getByRole('button', { name: new RegExp(filed.id) }).click();

    const details = sheet(page);
    await expect(details.getByText('The bridge railing at Khola Tole is loose.')).toBeVisible();
    const height = await details.locator('.tv-sheet-box').boundingBox();
    expect(height?.height).toBeCloseTo(844 * 0.85, 0);
    // Polled because nothing on the screen tells when the entry has been written. The one-element
    // list also shows that the entry was replaced and not added a second time.
    await expect
      .poll(async () => (await stored(page, 'msgk')).map((g) => g.grievance_description))
      .toEqual(['The bridge railing at Khola Tole is loose.']);

    await details.getByRole('button', { name: 'SAVE GRIEVANCE' }).click();
    await closeSheet(page);
    // Saved as well, an own grievance is listed once: among the own ones.
    await expect.poll(async () => (await stored(page, 'sgk')).length).toBe(1);
    // Storage holds one saved entry at this point while the saved card still says it is empty,
    // because the page leaves out saved entries that are also among the recent ones.
    await expect(page.getByText("You haven't had any saved Grievances!")).toBeVisible();
    await expect(recent.getByRole('button')).toHaveCount(1);
    await expect(recent.getByRole('button')).toContainText(
      'The bridge railing at Khola Tole is loose.',
    );

    // Unsaved from its sheet again.
    await recent.getByRole('button', { name: new RegExp(filed.id) }).click();
    // The same button works as a toggle: pressed on a saved grievance, it removes the entry from
    // sgk.
    await sheet(page).getByRole('button', { name: 'SAVE GRIEVANCE' }).click();
    await closeSheet(page);
    // Read once, without polling, so the removal has to be in storage by the time the dialog is
    // gone.
    expect(await stored(page, 'sgk')).toEqual([]);
  });

  test('a grievance kept for later shows in the queue card with its file count', async ({
    page,
    context,
  }) => {
    await seedPreferences(page, { lsk: false });
    await openTrackPage(page, 'Add Grievance');
    // Anchored at the start only, so the button still matches if its name goes on after the label.
    await page.getByRole('button', { name: /^Grievance Category/ }).click();
    const picker = page
      .locator('ion-modal')
      .filter({ has: page.getByRole('dialog', { name: 'Grievance Category' }) });
    await picker.getByRole('button', { name: 'Roads and Bridges' }).click();
    // The picker has to be gone before the form behind it is filled in.
    await expect(picker).toHaveCount(0);
    // Offline before the fields are filled, so the page has seen the lost connection when Submit is pressed.
    await context.setOffline(true);
    await page
      .getByRole('textbox', { name: 'Details about your grievance' })
      .fill('Kept on the phone: the culvert at Ward 2 is blocked.');
    await page.getByRole('textbox', { name: 'Full Name' }).fill('Sita Rai');
    await page.getByRole('textbox', { name: 'Current Address' }).fill('Ward 2, Tavrel');
    await page.getByRole('textbox', { name: 'Phone Number' }).fill('9812345678');
    await page.getByRole('textbox', { name: 'Email' }).fill('sita@example.np');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Offline Grievance Added')).toBeVisible();

    // Moves on through the app's menu while the context is still offline, so the queue card is
    // drawn without a connection.
    await page
      .getByRole('navigation', { name: MAIN_NAV })
      .getByRole('button', { name: 'Track Grievance' })
      .click();
    const queue = page.getByRole('region', { name: 'Offline Grievance Queue' });
    await expect(
      queue.getByText('Kept on the phone: the culvert at Ward 2 is blocked.'),
    ).toBeVisible();
    // No file was attached, hence zero. Without exact, a text such as '10 Files' would match as
    // well.
    await expect(queue.getByText('0 Files', { exact: true })).toBeVisible();
    // Queued entries are not buttons, unlike recent and saved ones, so they offer no details sheet
    // to open.
    await expect(queue.getByRole('button')).toHaveCount(0);
    await expectAccessible(page);
    if (process.env.TRACKING_SHOTS_DIR) {
      await page.screenshot({ path: `${process.env.TRACKING_SHOTS_DIR}/track-queue-en-light.png` });
    }
  });
});
