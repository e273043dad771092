import type { BrowserContext, Locator, Page } from '@playwright/test';
import { TINY_PNG } from './add-form';
import { expect, openWithPolls, storedGrievance } from './fixtures';

/*
 * Walks over every screen and sheet of the app, the same steps in either
 * language (screens are found by role and position, not by their texts): at
 * each stop `visit` is called with the stop's name and the box that scrolls
 * there. Lookups of tracking numbers are answered here and nothing is sent,
 * so the walks leave the shared server as it was.
 */

export type Visit = (stop: string, scroller?: Locator) => Promise<void>;

const history = [
  { office: 'वडा कार्यालय ३', comment: 'तपाईंको गुनासो दर्ता भयो।', created_at: '2024-08-28 09:05' },
  { office: 'सडक शाखा', comment: 'गुनासो सडक शाखामा पठाइयो।', created_at: '2024-08-29 10:00' },
  {
    office: 'सडक शाखा',
    comment: 'Work on the potholes in front of the school has started.',
    created_at: '2024-09-05 08:30',
  },
].map((step) => ({ ...step, office_en: step.office }));

const OPEN_ID = '81-0512-K7Q2ZP';
const PROTECTED_ID = '81-0601-M3X8QA';

async function seedDevice(page: Page): Promise<void> {
  await page.addInitScript(
    (mine) => {
      if (sessionStorage.getItem('tv-lists-seeded')) return;
      sessionStorage.setItem('tv-lists-seeded', '1');
      localStorage.setItem('CapacitorStorage.msgk', JSON.stringify(mine));
    },
    [
      storedGrievance(
        OPEN_ID,
        'सडकमा ठूला खाल्डाहरू छन्, वर्षामा हरेक बिहान बालबालिकाहरू साइकलबाट लड्छन्। The road to the school is full of potholes.',
      ),
      storedGrievance(PROTECTED_ID, 'सडक बत्ती नम्बर १२ बिग्रेको छ।'),
    ],
  );
  await page.route('**/api/trackGrievance/submit', async (route) => {
    const body = (route.request().postDataJSON() ?? {}) as Record<string, unknown>;
    if (body.grievance_id === PROTECTED_ID && !body.grievance_password) {
      await route.fulfill({
        json: {
          status: false,
          data: null,
          msg: 'The password is missing or not correct.',
          error_code: 'password_required',
        },
      });
      return;
    }
    await route.fulfill({
      json: {
        status: true,
        msg: 'ok',
        data: {
          ...storedGrievance(String(body.grievance_id), 'सडकमा ठूला खाल्डाहरू छन्।'),
          complainant_name_address: 'सीता राई, वडा ३, तवरेल',
          status_of_grievance: history,
        },
      },
    });
  });
}

const dialog = (page: Page) => page.getByRole('dialog');
/** The scrolling box of the open sheet. */
const sheetBox = (page: Page) => page.locator('ion-modal .tv-sheet-box').last();

async function closeSheet(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toHaveCount(0);
}

/** The element has stopped moving (sheets and snack bars slide in frame by frame, with no end event to wait for). */
async function settled(element: Locator): Promise<void> {
  await element.evaluate(
    (target) =>
      new Promise<void>((done) => {
        let last = NaN;
        let still = 0;
        const frame = () => {
          const top = target.getBoundingClientRect().top;
          still = top === last ? still + 1 : 0;
          last = top;
          if (still >= 3) done();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
}

async function sheetOpened(page: Page): Promise<void> {
  await expect(dialog(page)).toHaveCount(1);
  await settled(page.locator('ion-modal .modal-wrapper'));
}

/** No snack bar is on show any more (one fading out is half drawn). */
async function snackBarGone(page: Page): Promise<void> {
  await expect(page.locator('ion-toast.tv-snackbar')).toHaveCount(0, { timeout: 15_000 });
}

/** The snack bar's message is on show. */
async function snackBarShown(page: Page): Promise<void> {
  const message = page.locator('ion-toast.tv-snackbar .toast-wrapper');
  await expect(message).toBeVisible();
  await settled(message);
}

/** Fills every text field in `form` with something its kind accepts. */
async function fillEveryField(form: Locator): Promise<void> {
  const fields = form.locator('input:not([type=checkbox]):not([type=radio]), textarea');
  for (let index = 0; index < (await fields.count()); index++) {
    const field = fields.nth(index);
    const kind = await field.evaluate((input) =>
      input instanceof HTMLInputElement ? input.type + (input.inputMode ?? '') : 'textarea',
    );
    let value = 'सीता राई, वडा ४';
    if (kind.includes('tel')) value = '9812345678';
    else if (kind.includes('email')) value = 'sita@example.np';
    else if (kind.startsWith('password')) value = 'river-stone';
    await field.fill(value);
  }
}

/** Opens the app as the walk needs it: polls on, two grievances sent from this device. */
export async function openForWalk(page: Page): Promise<void> {
  await seedDevice(page);
  // Nothing of the walk reaches the shared server: a queued grievance stays queued.
  for (const path of ['**/api/uploadFile', '**/api/uploads/**', '**/api/submitGrievance']) {
    await page.route(path, (route) => route.abort('connectionrefused'));
  }
  await openWithPolls(page);
}

const bar = (page: Page) => page.getByRole('navigation').getByRole('button');
const pageScroller = (page: Page) =>
  page.locator('.tv-home-page:not([hidden])').locator('ion-content, .tv-pull-scroller').first();

type Walk = (page: Page, context: BrowserContext, visit: Visit) => Promise<void>;

/** The dashboard, its channels, the public feed and a grievance of it. */
async function walkDashboard(page: Page, _context: BrowserContext, visit: Visit): Promise<void> {
  // The analytics page, once everything below the fold has come in.
  await expect(page.locator('.tv-source-tile').first()).toBeVisible();
  await expect(page.locator('.tv-pie-chart canvas')).toBeVisible();
  await visit('dashboard', page.locator('#tv-dash-page-analytics .tv-pull-scroller'));
  // The channel tiles are all as high as the highest, whatever their names.
  const heights = await page
    .locator('.tv-source-tile')
    .evaluateAll((tiles) => tiles.map((tile) => Math.round(tile.getBoundingClientRect().height)));
  expect(new Set(heights).size, `tile heights ${heights.join(', ')}`).toBe(1);

  // A channel given as text, then one given as a web page.
  await page.locator('.tv-source-tile').nth(1).click();
  await sheetOpened(page);
  await visit('channel-text');
  await closeSheet(page);
  await page.locator('.tv-source-tile').nth(0).click();
  await sheetOpened(page);
  await expect(page.locator('ion-modal iframe')).toBeVisible();
  await visit('channel-page');
  await closeSheet(page);

  // The public feed and one grievance of it.
  await page.getByRole('tab').nth(1).click();
  await expect(page.getByRole('tab').nth(1)).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('.tv-feed-tile').first()).toBeInViewport();
  await visit('feed', page.locator('.tv-feed-list'));
  await page.locator('.tv-feed-tile').first().click();
  await sheetOpened(page);
  await expect(
    page.locator('ion-modal').locator('.tv-timeline, .tv-details-centre').first(),
  ).toBeVisible();
  await visit('feed-details', sheetBox(page));
  await closeSheet(page);
}

/** The open polls and the closed ones. */
async function walkPolls(page: Page, _context: BrowserContext, visit: Visit): Promise<void> {
  await bar(page).nth(1).click();
  await expect(page.locator('.tv-polls-card').first()).toBeVisible();
  await visit('polls-open', page.locator('.tv-poll-page').nth(0).locator('.tv-poll-list-scroll'));
  await page.getByRole('tab').nth(1).click();
  await expect(page.getByRole('tab').nth(1)).toHaveAttribute('aria-selected', 'true');
  await expect(
    page.locator('.tv-poll-page').nth(1).locator('.tv-polls-card').first(),
  ).toBeInViewport();
  await visit('polls-closed', page.locator('.tv-poll-page').nth(1).locator('.tv-poll-list-scroll'));
}

/** The add page: empty, refused, offline with a photo kept for later, and sent to the queue. */
async function walkAdd(page: Page, context: BrowserContext, visit: Visit): Promise<void> {
  await bar(page).nth(2).click();
  await expect(page.locator('.tv-attach-button').first()).toBeVisible();
  await visit('add', pageScroller(page));
  await page.locator('.tv-category-field').click();
  await sheetOpened(page);
  await expect(page.locator('.tv-picker-row').first()).toBeVisible();
  await visit('categories', page.locator('.tv-picker-list'));
  await closeSheet(page);
  await page.locator('.tv-add').getByRole('switch').first().click();
  await page.locator('.tv-add-submit-button').click();
  await expect(page.locator('.tv-text-input-error').first()).toBeVisible();
  await visit('add-refused', pageScroller(page));
  await context.setOffline(true);
  await expect(page.locator('.tv-offline-chip')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.tv-attach-button').first().click();
  await (await chooser).setFiles({ name: 'tap.png', mimeType: 'image/png', buffer: TINY_PNG });
  await expect(page.locator('.tv-tile-button')).toHaveCount(1);
  await visit('add-offline', pageScroller(page));
  await page.locator('.tv-category-field').click();
  await page.locator('.tv-picker-row').first().click();
  await expect(dialog(page)).toHaveCount(0);
  await fillEveryField(page.locator('.tv-add'));
  await page.locator('.tv-add-submit-button').click();
  await snackBarShown(page);
  await visit('add-queued');
  await context.setOffline(false);
  await expect(page.locator('.tv-offline-chip')).toHaveCount(0);
  // The track page lists it as waiting.
  await bar(page).nth(3).click();
  await expect(page.locator('.tv-queue-row')).toHaveCount(1);
  await snackBarGone(page);
  await visit('track-queue', pageScroller(page));
}

/** The track page: the form, a refusal in a snack bar, a grievance, a protected one. */
async function walkTrack(page: Page, _context: BrowserContext, visit: Visit): Promise<void> {
  await bar(page).nth(3).click();
  await expect(page.locator('.tv-grievance-item')).toHaveCount(2);
  await visit('track', pageScroller(page));
  await page.locator('.tv-track').getByRole('switch').click();
  await page.locator('.tv-track-button').click();
  await snackBarShown(page);
  await visit('track-refused');
  await snackBarGone(page);
  await page.locator('.tv-grievance-item').first().click();
  await sheetOpened(page);
  await expect(page.locator('ion-modal .tv-timeline')).toBeVisible();
  await visit('details', sheetBox(page));
  await closeSheet(page);
  await page.locator('.tv-grievance-item').nth(1).click();
  await expect(page.locator('ion-modal .tv-password-sheet')).toBeVisible();
  await sheetOpened(page);
  await visit('password');
  await closeSheet(page);
}

/** The menu, its two choosers and the pages it opens. */
async function walkMenu(page: Page, _context: BrowserContext, visit: Visit): Promise<void> {
  await bar(page).nth(4).click();
  const entries = page.locator('.tv-settings-item');
  await expect(entries.first()).toBeVisible();
  await visit('menu', pageScroller(page));
  for (const [index, stop] of [
    [0, 'theme'],
    [1, 'language'],
  ] as const) {
    await entries.nth(index).click();
    await sheetOpened(page);
    await visit(stop);
    await closeSheet(page);
  }
  for (const [index, stop, shown] of [
    [2, 'faq', '.tv-faq-entry'],
    [3, 'privacy', '.tv-office-paragraph'],
    [4, 'contact', '.tv-office-row'],
  ] as const) {
    await entries.nth(index).click();
    await expect(page.locator(shown).first()).toBeVisible();
    await visit(stop, page.locator('.ion-page:not(.ion-page-hidden) ion-content').last());
    await page.locator('.tv-back-button').last().click();
    await expect(entries.nth(index)).toBeInViewport();
  }
}

/** Every screen and sheet, in five walks that each start on a freshly opened app. */
export const WALKS: readonly { name: string; walk: Walk }[] = [
  { name: 'dashboard', walk: walkDashboard },
  { name: 'polls', walk: walkPolls },
  { name: 'add page', walk: walkAdd },
  { name: 'track page', walk: walkTrack },
  { name: 'menu', walk: walkMenu },
];
