/*
 * Checks the ward, place and location part of the add form, and the offer to join a grievance
 * already reported in the same ward, from the browser through to the server's answers. Tests set
 * preferences and permissions first, then fill in the form, and judge the result by what is shown,
 * what is sent or answered, and what the page keeps in localStorage. Tests of the offer file their
 * own grievances through the API beforehand, so there is something to offer. Waits for a request
 * or response are set up before the click or page load that causes it.
 */
import type { Page } from '@playwright/test';
import { fillGrievance, openAdd, sheet } from '../support/add-form';
import { addStaff, staffSession, uniqueLogin } from '../support/console';
import { fileGrievance } from '../support/file-grievance';
import { expect, expectAccessible, MAIN_NAV, seedPreferences, test } from '../support/fixtures';
import { notices, recordNotifications } from '../support/notices';
import { screenshots } from '../support/shots';

/*
 * The add form's ward, place and location: the ward picked from the office's
 * list, the phone's position taken only on "Use my location" (with its
 * accuracy shown, or a plain word when refused), all sent with the grievance
 * and shown again in its details. With WHERE_SHOTS_DIR set each view is saved
 * as a picture to look at.
 */

const shotsDir = process.env.WHERE_SHOTS_DIR;

const shoot = screenshots(shotsDir);

/**
 * The accuracy is repeated in the expected texts below ("within 12 m", "१२ मिटरभित्र") and in
 * accuracy_m, so all of them change together. The coordinates carry six decimals and are compared
 * exactly with what is sent, so a form that rounded them would fail.
 */
const KATHMANDU = { latitude: 27.712_345, longitude: 85.318_765, accuracy: 12 };

test.describe('where the grievance is', () => {
  test.use({ geolocation: KATHMANDU, permissions: ['geolocation'] });
  test.beforeEach(async ({ page }) => {
    // With lsk false the labels are the English ones these tests look up; the Nepali tests seed
    // true instead.
    await seedPreferences(page, { lsk: false });
  });

  test('ward, place and position go with the grievance and come back in its details', async ({
    page,
  }) => {
    await openAdd(page);
    await fillGrievance(page, 'The tap at the Deurali crossing has burst.');
    await page.getByRole('radio', { name: 'Ward 4 — Kholapari' }).check();
    await page
      .getByRole('textbox', { name: 'Place (tole or landmark, optional)' })
      .fill('Deurali chowk');
    await page.getByRole('button', { name: 'Use my location' }).click();
    await expect(page.getByText('Location added (within 12 m)')).toBeVisible();
    await shoot(page, 'where-en-390');
    await expectAccessible(page);

    // Left unawaited until after the click: awaited here it would block, and set up after the
    // click it could miss the request.
    const submission = page.waitForRequest((r) => r.url().endsWith('/api/submitGrievance'));
    await page.getByRole('button', { name: 'Submit' }).click();
    // Only the listed fields are compared, so the other fields of the submission may change
    // without breaking this.
    expect((await submission).postDataJSON()).toMatchObject({
      ward: 4,
      place: 'Deurali chowk',
      lat: KATHMANDU.latitude,
      lng: KATHMANDU.longitude,
      accuracy_m: 12,
    });
    const details = sheet(page, 'Grievance details');
    await expect(details.getByText('Ward 4, Deurali chowk')).toBeVisible();
  });

  test('the position can be taken off again, and a refusal is said plainly', async ({
    page,
    context,
  }) => {
    // A position reported with an accuracy of 0 m is added without one.
    await context.setGeolocation({ ...KATHMANDU, accuracy: 0 });
    await openAdd(page);
    await page.getByRole('button', { name: 'Use my location' }).click();
    // The pattern is anchored at both ends because a plain "Location added" would also match
    // "Location added (within 12 m)", and the missing accuracy is the point here.
    await expect(page.getByRole('status').filter({ hasText: /^Location added$/ })).toBeVisible();
    await page.getByRole('button', { name: 'Remove location' }).click();
    await expect(page.getByRole('button', { name: 'Use my location' })).toBeVisible();

    // Takes back the grant made by test.use, so the next request for the position ends in a
    // refusal.
    await context.clearPermissions();
    await page.getByRole('button', { name: 'Use my location' }).click();
    await expect(
      page.getByText('Location permission was refused. You can send the grievance without it.'),
    ).toBeVisible();
  });
});

test.describe('in Nepali', () => {
  test.use({ geolocation: KATHMANDU, permissions: ['geolocation'] });
  // Makes one test per width. The width is in the title because Playwright does not accept two
  // tests with the same title in one group.
  for (const width of [390, 320]) {
    test(`at ${width} px`, async ({ page }) => {
      await page.setViewportSize({ width, height: 844 });
      await seedPreferences(page, { lsk: true });
      await page.goto('/');
      // A click on a locator that matches several elements is an error in Playwright, so the first
      // match is named outright.
      await page.getByRole('button', { name: 'नयाँ गुनासो' }).first().click();
      await page.getByRole('radio', { name: 'वडा नं. ४ — खोलापारि' }).check();
      await page.getByRole('button', { name: 'मेरो स्थान प्रयोग गर्नुहोस्' }).click();
      await expect(page.getByText('स्थान थपियो (१२ मिटरभित्र)')).toBeVisible();
      await page.getByRole('radiogroup', { name: 'वडा' }).scrollIntoViewIfNeeded();
      await shoot(page, `where-np-${width}`);
      await expectAccessible(page);
    });
  }
});

/** A stored list of the app's preferences, read from the page. */
const storedList = (page: Page, key: string) =>
  page.evaluate(
    (name) =>
      JSON.parse(localStorage.getItem(`CapacitorStorage.${name}`) ?? '[]') as {
        /**
         * Read from the 'sgk' list, while track_id is read from 'fdk'. The cast checks nothing at
         * run time, so an entry lacking the field simply gives undefined.
         */
        grievance_id?: string;
        track_id?: string;
      }[],
    key,
  );

/** Chooses "Drinking Water and Sanitation" and ward 4 on the add form, and types the details. */
async function describeInWard4(page: Page, details: string): Promise<void> {
  // The name is matched only at its start, so text following the label does not matter.
  await page.getByRole('button', { name: /^Grievance Category/ }).click();
  await sheet(page, 'Grievance Category')
    .getByRole('button', { name: 'Drinking Water and Sanitation' })
    .click();
  await page.getByRole('radio', { name: 'Ward 4 — Kholapari' }).check();
  await page.getByRole('textbox', { name: 'Details about your grievance' }).fill(details);
}

test.describe('me too', () => {
  test('a resident in ward 4 finds the burst tap already reported there, joins it, and offline still sees it offered', async ({
    page,
    context,
    request,
  }) => {
    const tap4 = await fileGrievance(request, {
      password: null,
      disclose: false,
      details: 'देउराली चोकको धारा फुटेको छ, दिनभरि पानी खेर गइरहेको छ।',
      category: 2,
      ward: 4,
    });
    // Shares "धारा फुटेको छ" with the first grievance but lies in ward 2, so leaving it out of the
    // offer has to come from the ward, not the wording.
    const tap2 = await fileGrievance(request, {
      password: null,
      disclose: false,
      details: 'मन्दिर टोलको धारा फुटेको छ।',
      category: 2,
      ward: 2,
    });
    await seedPreferences(page, { lsk: false });
    await openAdd(page);
    // The filed text says "फुटेको" where this says "फुट्यो", so the offer must not depend on
    // identical wording.
    await describeInWard4(page, 'धारा फुट्यो');

    // A locator is looked up afresh at each use, so this one serves before the form is cleared,
    // after it is filled again and once the grievance is joined.
    const offer = page.getByRole('region', { name: 'Already reported in your ward' });
    await expect(offer.getByText('देउराली चोकको धारा फुटेको छ', { exact: false })).toBeVisible();
    // Checked after the ward 4 text is visible; earlier it would also pass on a list that had not
    // yet appeared.
    await expect(offer.getByText('मन्दिर टोलको', { exact: false })).toHaveCount(0);
    await expectAccessible(page);
    await shoot(page, 'me-too-en-390');

    // Offline, the pages kept on the device still offer it.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Clear the form' }).click();
    // Without exact, "Clear" would also match longer names containing it, such as "Clear the
    // form".
    await sheet(page, 'Clear the form').getByRole('button', { name: 'Clear', exact: true }).click();
    // Makes sure the first offer is gone, so the one seen next was produced while offline.
    await expect(offer).toHaveCount(0);
    await describeInWard4(page, 'धारा फुट्यो');
    await expect(offer.getByText('देउराली चोकको धारा फुटेको छ', { exact: false })).toBeVisible();
    // Joining needs the server's answer, so the connection returns before the button is pressed.
    await context.setOffline(false);

    const meToo = page.waitForResponse((r) => r.url().endsWith('/api/meToo'));
    await offer
      .getByRole('listitem')
      .filter({ hasText: 'देउराली चोकको धारा फुटेको छ' })
      .getByRole('button', { name: 'I have this too' })
      .click();
    expect(await (await meToo).json()).toMatchObject({ status: true, grievance_id: tap4.id });
    await expect(
      page.getByText(
        'You have been added to this grievance. You will see its progress in your list.',
      ),
    ).toBeVisible();
    // Polled because the list may be written after the message shows. Each test has a fresh
    // browser context, so the joined grievance must be the only entry.
    await expect
      .poll(async () => (await storedList(page, 'sgk')).map((g) => g.grievance_id))
      .toEqual([tap4.id]);
    // The form is cleared: no ward chosen, nothing offered.
    await expect(page.getByRole('radio', { name: 'Ward 4 — Kholapari' })).not.toBeChecked();
    await expect(offer).toHaveCount(0);
    // The ward 2 grievance did reach the device, so its absence from the offer was a choice and
    // not missing data.
    expect((await storedList(page, 'fdk')).map((g) => g.track_id)).toContain(tap2.id);
  });
});

test.describe('me too, followed', () => {
  test('a resident joins a grievance offered to them and later sees the office move it, in the list, the details and a notice', async ({
    page,
    context,
    request,
  }) => {
    const tap = await fileGrievance(request, {
      password: null,
      disclose: false,
      details: 'हुलाक टोलको धारा फुट्यो, सडकभरि पानी बगिरहेको छ।',
      category: 2,
      ward: 4,
    });
    await context.grantPermissions(['notifications']);
    await recordNotifications(page);
    // snk is seeded only here, in the one test that expects a notice.
    await seedPreferences(page, { lsk: false, snk: true });
    await openAdd(page);
    await describeInWard4(page, 'हुलाक टोलको धारा फुट्यो');
    const joined = page.waitForResponse((r) => r.url().endsWith('/api/meToo'));
    await page
      .getByRole('region', { name: 'Already reported in your ward' })
      .getByRole('listitem')
      .filter({ hasText: 'हुलाक टोलको धारा फुट्यो' })
      .getByRole('button', { name: 'I have this too' })
      .click();
    expect(await (await joined).json()).toMatchObject({ status: true, grievance_id: tap.id });

    // The office takes a step, through the console's own API.
    const login = uniqueLogin('plumber');
    // addStaff is an argument, so it runs before staffSession is called with the new login.
    const office = await staffSession(request, login, addStaff(login, '--role', 'admin'));
    // Comes after the join has been answered, so the status changes while the resident is already
    // following the grievance.
    await office.post(`/grievances/${tap.id}/steps`, {
      status: 'in_progress',
      comment_en: 'A plumber is on the way to Hulak Tole.',
      comment_np: '',
      office: 'grievance',
    });

    // At its next start the app checks its grievances, saved ones too.
    const checked = page.waitForResponse((r) => r.url().endsWith('/api/grievanceStatuses'));
    await page.goto('/');
    expect((await checked).status()).toBe(200);
    // The whole list is compared, so an extra or differently worded notice does not match. It is
    // polled because the notice can follow the response.
    await expect
      .poll(() => notices(page))
      .toEqual([
        { title: 'Grievance updated', body: `Your grievance ${tap.id} is now: In Progress` },
      ]);
    await page
      .getByRole('navigation', { name: MAIN_NAV })
      .getByRole('button', { name: /^Track Grievance/ })
      .click();
    const saved = page
      .getByRole('region', { name: 'SAVED GRIEVANCES' })
      .getByRole('button', { name: new RegExp(tap.id) });
    await expect(saved).toContainText('Updated');
    await saved.click();
    // Takes the whole modal around the dialog, so text placed anywhere inside the modal is found.
    const details = page.locator('ion-modal').filter({
      has: page.getByRole('dialog', { name: 'GRIEVANCE DETAILS' }),
    });
    await expect(details.getByText('In Progress').first()).toBeVisible();
    await expect(details.getByText('A plumber is on the way to Hulak Tole.')).toBeVisible();
  });
});

test.describe('at twice the text size', () => {
  // "as const" keeps each row a tuple, so width is typed as a number and not as number or boolean.
  // The second row, [true, 320, true], gives the title "Nepali at 320 px, dark: …" and the picture
  // where-np-320-200-dark.
  for (const [nepali, width, dark] of [
    [true, 320, false],
    [true, 320, true],
    [false, 320, false],
  ] as const) {
    test(`${nepali ? 'Nepali' : 'English'} at ${width} px${dark ? ', dark' : ''}: the ward, location and me-too offer fit`, async ({
      page,
      request,
    }) => {
      await fileGrievance(request, {
        password: null,
        disclose: false,
        details: 'खोलापारि टोलमा तीन दिनदेखि खानेपानी आएको छैन।',
        category: 2,
        ward: 4,
      });
      await page.setViewportSize({ width, height: 700 });
      await seedPreferences(page, { lsk: nepali, tdk: dark ? 2 : 1 });
      await page.goto('/');
      // The text size is set through the DevTools protocol, which Playwright offers for Chromium
      // only. The usual defaults are 16 and 13 pixels, so 32 and 26 double them.
      const session = await page.context().newCDPSession(page);
      await session.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
      await page
        .getByRole('button', { name: nepali ? 'नयाँ गुनासो' : 'Add Grievance' })
        .first()
        .click();
      await page
        .getByRole('button', { name: nepali ? /^गुनासोको प्रकार/ : /^Grievance Category/ })
        .click();
      await sheet(page, nepali ? 'गुनासोको प्रकार' : 'Grievance Category')
        .getByRole('button', {
          name: nepali ? 'खानेपानी तथा सरसफाइ' : 'Drinking Water and Sanitation',
        })
        .click();
      await page
        .getByRole('radio', { name: nepali ? 'वडा नं. ४ — खोलापारि' : 'Ward 4 — Kholapari' })
        .check();
      // Found by class, which is the same in both languages. No details are typed in this test:
      // category and ward alone must bring up the offer.
      const offer = page.locator('.tv-me-too');
      await expect(offer).toBeVisible();
      for (const box of [page.locator('.tv-where'), offer]) {
        // Every element inside the box is measured too, since an inner one that clips its content
        // would not widen the box itself. One pixel is allowed for rounding: at a clientWidth of
        // 288, a scrollWidth of 289 passes and 290 fails.
        const sideways = await box.evaluate((element) =>
          [element, ...Array.from(element.querySelectorAll('*'))].some(
            (inner) => inner.scrollWidth > inner.clientWidth + 1,
          ),
        );
        expect(sideways).toBe(false);
      }
      await page.locator('.tv-where').scrollIntoViewIfNeeded();
      await shoot(page, `where-${nepali ? 'np' : 'en'}-${width}-200${dark ? '-dark' : ''}`);
      await offer.scrollIntoViewIfNeeded();
      await shoot(page, `me-too-${nepali ? 'np' : 'en'}-${width}-200${dark ? '-dark' : ''}`);
      await expectAccessible(page);
    });
  }
});
