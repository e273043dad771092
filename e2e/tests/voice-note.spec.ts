/*
 * Drives the resident's app and the office console through voice grievances, and checks them on
 * the screen, in the server's replies and through the server-db helpers. A listener collects the
 * ids of accepted grievances and has to be attached before anything is sent, since those ids later
 * lead to the stored files, the tracking reply and the office page. Recordings run in real time,
 * so lengths are compared with some slack. A second group replaces the browser's speech with a
 * stub that logs what it is asked to read, and walks the form in Nepali.
 */
import type { Page } from '@playwright/test';
import { openAdd, sheet } from '../support/add-form';
import { chromiumPath } from '../support/chromium';
import { DESKTOP, addStaff, expectConsoleAccessible, uniqueLogin } from '../support/console';
import {
  expect,
  expectAccessible,
  openHome,
  seedPreferences,
  test,
  MAIN_NAV,
} from '../support/fixtures';
import { filesOfGrievance, grievancesFromSameDevice } from '../support/server-db';

/*
 * A grievance spoken rather than typed, on Chromium's fake microphone (it
 * plays a tone): recorded, played back and sent with nothing typed; kept on
 * the phone offline and sent once later; heard by the office. And a
 * microphone the resident refused, which leaves the form as it was.
 */

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});
// Each flow records for real seconds and ends in the console or a second start.
test.slow();

const toAdd = (page: Page) =>
  page
    .getByRole('navigation', { name: MAIN_NAV })
    .getByRole('button', { name: 'Add Grievance' })
    .click();

/**
 * Doubles as a sign: after a delete or a refused microphone, finding it visible or enabled shows
 * that a new recording can be started.
 */
const recordButton = (page: Page) => page.getByRole('button', { name: 'Record your grievance' });

/** The id of each grievance the server accepts from this page. */
function acceptedIds(page: Page): string[] {
  // Handed back at once, still empty, and filled by the listener as replies come in, so callers
  // poll its length instead of reading it right after a submit.
  const ids: string[] = [];
  page.on('response', async (response) => {
    if (!response.url().endsWith('/api/submitGrievance')) return;
    const reply = (await response.json()) as { status: boolean; grievance_id: string };
    // A reply with a false status adds nothing: a length of 1 means one accepted send, whatever
    // was refused before it.
    if (reply.status) ids.push(reply.grievance_id);
  });
  return ids;
}

/** Records until the clock shows `seconds`, then stops. */
async function record(page: Page, seconds: number): Promise<void> {
  await recordButton(page).click();
  const clock = page.getByRole('timer', { name: 'Recording' });
  // The text is "0:0" plus the number, so `seconds` has to be a single digit: 5 waits for "0:05
  // /", while 10 would wait for "0:010 /". Stop is pressed after the clock is seen, so the
  // recording can run a little over.
  await expect(clock).toContainText(`0:0${seconds} /`, { timeout: 20_000 });
  await page.getByRole('button', { name: 'Stop recording' }).click();
  await expect(page.getByText('Your recorded grievance')).toBeVisible();
}

async function chooseCategory(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Grievance Category/ }).click();
  const picker = sheet(page, 'Grievance Category');
  await picker.getByRole('button', { name: 'Waste Management' }).click();
  // Waits until the sheet is gone, so that the next tap lands on the form and not on the overlay.
  await expect(picker).toHaveCount(0);
}

test.describe('a spoken grievance', () => {
  test.beforeEach(async ({ page }) => {
    // With `lsk` false the screens carry the English texts these tests look for; the Nepali group
    // below seeds it as true.
    await seedPreferences(page, { lsk: false });
  });

  test('recorded for five seconds, played back and sent with nothing typed; the office hears it', async ({
    page,
    browser,
    baseURL,
    secrets,
  }) => {
    await page.context().grantPermissions(['microphone']);
    const accepted = acceptedIds(page);
    await openAdd(page);
    await record(page, 5);

    // Played back to the end on the phone.
    await page.getByRole('button', { name: 'Play the recording' }).click();
    // Pause has to be seen first: the Play button is on the screen before the tap too, so checking
    // for its return alone could pass before playback began. Its return then marks the end, within
    // a wait that leaves room for the five seconds.
    await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Play the recording' })).toBeVisible({
      timeout: 15_000,
    });
    // Seen before Submit is pressed: the recording goes up ahead of the grievance it belongs to.
    // Offline, the same place says that it is kept on the phone.
    await expect(page.getByText('Received by the office.')).toBeVisible();
    await expectAccessible(page);

    await chooseCategory(page);
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Successfully uploaded')).toBeVisible();
    // The listener reads the reply's body on its own time, so the message on the screen may come
    // before the id is in the list.
    await expect.poll(() => accepted.length).toBe(1);
    const number = accepted[0] ?? '';
    const details = sheet(page, 'Grievance details');
    await expect(details.getByText('Voice grievance')).toBeVisible();
    // Its author hears it again from the phone's own copy.
    await expect(details.getByText('Your recording')).toBeVisible();
    await details.getByRole('button', { name: 'Play the recording' }).click();
    await expect(details.getByRole('button', { name: 'Pause' })).toBeVisible();

    const files = filesOfGrievance(number);
    expect(files).toHaveLength(1);
    expect(files[0]?.stored_name).toMatch(/\.weba$/);
    // The difference must stay under 1200 ms either way, so 3801 to 6199 ms pass. A missing length
    // counts as 0, differs by 5000 and fails.
    expect(Math.abs((files[0]?.duration_ms ?? 0) - 5000)).toBeLessThan(1200);
    const tracked = await page.request.post('/api/trackGrievance/submit', {
      data: { grievance_id: number },
    });
    // An empty description together with the files flag shows that the grievance was accepted on
    // its recording alone.
    expect((await tracked.json()).data).toMatchObject({
      grievance_description: '',
      has_files: true,
    });

    // The office plays it: about five seconds long, and the position moves as it plays.
    const login = uniqueLogin('voice');
    const password = addStaff(login, '--role', 'admin');
    secrets.add(password);
    // A context of its own keeps the console's session and localStorage apart from the resident's,
    // so the draft keys looked up below belong to the office page.
    const desk = await browser.newContext({ baseURL, viewport: DESKTOP, locale: 'en-US' });
    const office = await desk.newPage();
    await office.goto('/office/');
    await office.getByRole('textbox', { name: 'Login', exact: true }).fill(login);
    await office.getByLabel('Password', { exact: true }).fill(password);
    await office.getByRole('button', { name: 'Sign in' }).click();
    await expect(office.getByRole('heading', { level: 1, name: 'Grievances' })).toBeVisible();
    await office.goto(`/office/grievances/${number}`);
    await expect(office.getByText('Voice grievance')).toBeVisible();
    const recording = office.getByRole('group', { name: /^Voice note 1 \(weba/ });
    // The length is shown in whole seconds and the recording is only about five seconds long, so
    // 0:04 is accepted as well as 0:05.
    await expect(recording.getByText(/0:00 \/ 0:0[45]/)).toBeVisible();
    await recording.getByRole('button', { name: 'Play' }).click();
    // A position of 0:00 does not match, which is what proves movement; any second from 1 to 5
    // does, because the check may look late in the playback.
    await expect(recording.getByText(/0:0[1-5] \/ 0:0[45]/)).toBeVisible({ timeout: 10_000 });
    await recording.getByLabel('Speed').selectOption('1.5');
    const transcript = recording.getByRole('textbox', { name: 'Transcript (staff only)' });
    await transcript.fill('A tone.');
    // Typed and not saved, it outlives a reload; saved, it is the grievance's own.
    await office.reload();
    // Nothing has been saved yet, so this text comes from the draft the console keeps in
    // localStorage.
    await expect(transcript).toHaveValue('A tone.');
    await recording.getByRole('button', { name: 'Save the transcript' }).click();
    await expect(recording.getByText('The transcript is saved.')).toBeVisible();
    const drafts = () =>
      office.evaluate(() =>
        Object.keys(localStorage).filter((key) => key.startsWith('tv-office-draft:')),
      );
    // Saving has removed the draft. With none left in the browser, the text found after the next
    // reload has to come from the saved transcript.
    expect(await drafts()).toEqual([]);
    await office.reload();
    await expect(transcript).toHaveValue('A tone.');
    await expectConsoleAccessible(office);
    await desk.close();

    // The public feed shows it as a voice grievance, in place of a text.
    await openHome(page);
    await page.getByRole('tab', { name: 'Grievances' }).click();
    // Picked out by its number, since the feed may also list grievances filed by other tests.
    const tile = page
      .getByRole('list', { name: 'Public grievances' })
      .getByRole('button')
      .filter({ hasText: number });
    await expect(tile).toContainText('Voice grievance');
  });

  test('recorded offline, the tab closed, and sent once with its recording when back online', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['microphone']);
    await openAdd(page);
    // Done while the connection is still up: a category list that was not loaded before cannot be
    // fetched once the phone is offline.
    await chooseCategory(page);
    await context.setOffline(true);
    await record(page, 2);
    await expect(page.getByText(/Kept on this phone/)).toBeVisible();
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Offline Grievance Added')).toBeVisible();
    // Closing the tab drops all that the page held in memory, so what is sent later must come from
    // the phone's storage.
    await page.close();

    await context.setOffline(false);
    const again = await context.newPage();
    // Attached before the app opens, because the queue is sent at the start without any tap and
    // its reply could otherwise be missed.
    const accepted = acceptedIds(again);
    await openHome(again);
    await expect(again.getByText('Offline Grievance Posted')).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => accepted.length).toBe(1);
    const number = accepted[0] ?? '';
    // Compares the whole list, so a second copy of the file would fail as surely as a missing one.
    expect(filesOfGrievance(number)).toEqual([
      { stored_name: expect.stringMatching(/\.weba$/), duration_ms: expect.any(Number) },
    ]);
    // The listener hears the new tab alone; this count comes from the server's side and would also
    // show a copy that arrived another way.
    expect(grievancesFromSameDevice(number)).toBe(1);
  });

  test('a recording stays with the form through a reload, and Delete takes it away', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['microphone']);
    await openAdd(page);
    await record(page, 2);
    await expect(page.getByText('Received by the office.')).toBeVisible();
    await page.reload();
    await toAdd(page);
    await expect(page.getByText('Your recorded grievance')).toBeVisible();
    await expect(page.getByText(/0:00 \/ 0:0[12]/)).toBeVisible();
    await page.getByRole('button', { name: 'Delete the recording' }).click();
    await expect(recordButton(page)).toBeVisible();
    // The second reload shows that Delete reached the stored copy too, not just the form on the
    // screen.
    await page.reload();
    await toAdd(page);
    await expect(recordButton(page)).toBeVisible();
    await expect(page.getByText('Your recorded grievance')).toHaveCount(0);
  });

  test('a refused microphone says how to allow it and leaves the form to be typed', async ({
    page,
  }) => {
    // As a phone whose resident tapped "Don't allow" in the system's question.
    await page.addInitScript(() => {
      // The launch flags make Chromium grant the microphone without asking, so the refusal is put
      // in by hand, with the error name browsers use for a denied permission.
      const refuse = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
      Object.defineProperty(navigator.mediaDevices, 'getUserMedia', { value: refuse });
      // Not asked yet: the system would ask at the first tap.
      const query = navigator.permissions.query.bind(navigator.permissions);
      // The original `query` was bound to its object first: called loose, the browser's own method
      // would throw for lack of its `this`.
      Object.defineProperty(navigator.permissions, 'query', {
        // Answers for the microphone alone; questions about other permissions go on to the
        // browser.
        value: (descriptor: PermissionDescriptor) =>
          descriptor.name === ('microphone' as PermissionName)
            ? Promise.resolve({ state: 'prompt' })
            : query(descriptor),
      });
    });
    await openAdd(page);
    await recordButton(page).click();
    // The plain words come before the system's own question.
    await expect(page.getByText('The app will ask for the microphone')).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByRole('alert')).toContainText('turn on Microphone');

    await page
      .getByRole('textbox', { name: 'Details about your grievance' })
      .fill('Typed after all.');
    await expect(page.getByRole('textbox', { name: 'Details about your grievance' })).toHaveValue(
      'Typed after all.',
    );
    await expect(recordButton(page)).toBeEnabled();
  });
});

/** A device whose speech has voices of these languages; what it reads is kept in `window.spoken`. */
async function speechWith(page: Page, languages: string[]): Promise<void> {
  // Call this before opening the app: an init script takes effect from the next page load. The
  // function runs inside the browser and cannot see this file's variables, so the languages are
  // passed as an argument.
  await page.addInitScript((langs) => {
    const spoken: string[] = [];
    // The window and `speak` share this one array, so a test reading `window.spoken` sees each
    // text as soon as it is handed over.
    Object.assign(window, { spoken });
    const voices = langs.map((lang) => ({ lang, name: lang, voiceURI: lang, localService: true }));
    class Utterance {
      voice: unknown = null;
      lang = '';
      rate = 1;
      onend: (() => void) | null = null;
      onerror: (() => void) | null = null;
      constructor(readonly text: string) {}
    }
    const synth = {
      getVoices: () => voices,
      speak: (utterance: Utterance) => {
        spoken.push(utterance.text);
        // The end is reported a moment later, after `speak` has returned, and the handler is
        // looked up only then, so one set after the call still runs. `cancel` does not stop this
        // timer.
        setTimeout(() => utterance.onend?.(), 10);
      },
      cancel: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
    };
    // `speechSynthesis` is read-only on the window, so a plain assignment would not replace it.
    Object.defineProperty(window, 'speechSynthesis', { value: synth });
    Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance });
  }, languages);
}

test.describe('a way in without reading', () => {
  test('in Nepali, heard aloud and filed with nothing typed: a picture, a recording, Submit', async ({
    page,
    context,
  }) => {
    await seedPreferences(page, { lsk: true });
    await speechWith(page, ['ne-NP', 'en-US']);
    await context.grantPermissions(['microphone']);
    const accepted = acceptedIds(page);
    await openHome(page);
    await page
      .getByRole('navigation', { name: MAIN_NAV })
      .getByRole('button', { name: 'नयाँ गुनासो' })
      .click();

    await page.getByRole('button', { name: 'सुन्नुहोस्: गुनासोको विवरण' }).click();
    // The whole list is compared: one text so far, so nothing was read out before the tap. Later
    // checks look at the last entry only.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { spoken: string[] }).spoken))
      .toEqual([expect.stringMatching(/^गुनासोको विवरण। तपाईंको गुनासोसँग मिल्ने चित्र/)]);
    const grid = page.getByRole('list', { name: 'गुनासोको प्रकार' });
    await grid.getByRole('button', { name: 'सुन्नुहोस्: फोहोरमैला व्यवस्थापन' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { spoken: string[] }).spoken.at(-1)))
      .toBe('फोहोरमैला व्यवस्थापन');
    // The exact name is needed because the Listen button beside it contains the same words, and a
    // loose match would find both.
    await grid.getByRole('button', { name: 'फोहोरमैला व्यवस्थापन', exact: true }).click();
    await expect(
      grid.getByRole('button', { name: 'फोहोरमैला व्यवस्थापन', exact: true }),
    ).toHaveAttribute('aria-pressed', 'true');

    await page.getByRole('button', { name: 'आफ्नो गुनासो बोलेर रेकर्ड गर्नुहोस्' }).click();
    // The clock shows Nepali digits here (०:०२ is 0:02) and the buttons have Nepali names, so the
    // `record` helper does not fit.
    await expect(page.getByRole('timer', { name: 'रेकर्ड हुँदैछ' })).toContainText('०:०२ /', {
      timeout: 20_000,
    });
    await page.getByRole('button', { name: 'रेकर्डिङ रोक्नुहोस्' }).click();
    await expect(page.getByText('कार्यालयले पायो।')).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'पठाउनुहोस्' }).click();
    await expect(page.getByText('गुनासो सफलतापूर्वक पठाइयो')).toBeVisible();
    await expect.poll(() => accepted.length).toBe(1);
    // The status of the grievance, read aloud in its details.
    await sheet(page, 'गुनासोको विवरण').getByRole('button', { name: 'सुन्नुहोस्: हालको अवस्था' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { spoken: string[] }).spoken.at(-1)))
      .toMatch(/^हालको अवस्था: /);
    expect(filesOfGrievance(accepted[0] ?? '')).toHaveLength(1);
  });

  test('offers no Listen where the device has no Nepali voice', async ({ page }) => {
    await seedPreferences(page, { lsk: true });
    await speechWith(page, ['en-US']);
    await openHome(page);
    await page
      .getByRole('navigation', { name: MAIN_NAV })
      .getByRole('button', { name: 'नयाँ गुनासो' })
      .click();
    // Waits for the categories to be drawn first; otherwise a count of no Listen buttons could
    // pass on a screen that is still empty.
    await expect(
      page.getByRole('button', { name: 'फोहोरमैला व्यवस्थापन', exact: true }),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: /^सुन्नुहोस्/ })).toHaveCount(0);
  });
});
