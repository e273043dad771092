import { GrievanceData, STATUS_WORDS } from '@tavrel/contract';
import type { Page } from '@playwright/test';
import { z } from 'zod';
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
 * The details sheet with replies a healthy server may not send on demand
 * (a given history, an empty one, a hidden name), intercepted in the browser.
 */

type Grievance = z.input<typeof GrievanceData>;
type Status = NonNullable<Grievance['status_of_grievance']>[number];

const step = (office: string, comment: string, created_at: string): Status => ({
  comment,
  office_en: office,
  office,
  created_at,
});

function grievance(overrides: Partial<Grievance> = {}): Grievance {
  return {
    status_of_grievance: [
      step('Ward Office 3', 'Your grievance has been registered.', '2024-08-28 09:05'),
    ],
    grievance_category_en: 'Roads',
    grievance_category: 'सडक',
    grievance_id: '81-0512-K7Q2ZP',
    registered_date: '2024-08-28',
    complainant_name_address: 'Sita Rai, Ward 3',
    source_from: 'app',
    grievance_description: 'The road to the school is full of potholes.',
    offline: false,
    ...overrides,
  };
}

/** Answers every lookup with the given reply and records the bodies sent. */
async function answerLookups(page: Page, reply: unknown): Promise<unknown[]> {
  const bodies: unknown[] = [];
  await page.route('**/api/trackGrievance/submit', async (route) => {
    bodies.push(route.request().postDataJSON());
    await route.fulfill({ json: reply });
  });
  return bodies;
}

async function openTrackPage(page: Page): Promise<void> {
  await openHome(page);
  await page
    .getByRole('navigation', { name: MAIN_NAV })
    .getByRole('button', { name: 'Track Grievance' })
    .click();
  await expect(page.getByRole('textbox', { name: 'Tracking Number' })).toBeVisible();
}

async function track(page: Page, number: string) {
  await page.getByRole('textbox', { name: 'Tracking Number' }).pressSequentially(number);
  await page.getByRole('button', { name: 'Track', exact: true }).click();
  const sheet = detailsSheet(page);
  await expect(sheet).toBeVisible();
  return sheet;
}

async function closeSheet(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

const storedSaved = async (page: Page): Promise<string[]> => {
  const raw = await page.evaluate(() => localStorage.getItem('CapacitorStorage.sgk'));
  if (raw === null) return [];
  return z
    .array(GrievanceData)
    .parse(JSON.parse(raw))
    .map((g) => g.grievance_id ?? '');
};

test.beforeEach(async ({ page }) => {
  await seedPreferences(page, { lsk: false });
});

test.describe('grievance details', () => {
  test('shows the tracking number large, and its Copy button copies it', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await answerLookups(page, { status: true, data: grievance(), msg: 'ok' });
    await openTrackPage(page);
    const sheet = await track(page, '810512k7q2zp');
    const number = sheet.getByRole('group', { name: 'Tracking number' });
    await expect(number).toContainText('81-0512-K7Q2ZP');
    const size = await number
      .getByText('81-0512-K7Q2ZP')
      .evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
    expect(size).toBeGreaterThanOrEqual(22);
    await number.getByRole('button', { name: 'Copy' }).click();
    await expect(page.getByText('Tracking number copied')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('81-0512-K7Q2ZP');
  });

  test('shows who, when, what and the history in the order sent', async ({ page }) => {
    const history = [
      step('Ward Office 3', 'Registered.', '2024-08-28 09:05'),
      step('Roads Section', 'Sent to the roads section.', '2024-08-29 10:00'),
      step('Roads Section', 'Work has started.', '2024-09-05 08:30'),
      step('Ward Office 3', 'The potholes are filled.', '2024-09-17 16:45'),
    ];
    await answerLookups(page, {
      status: true,
      data: grievance({ status_of_grievance: history }),
      msg: 'ok',
    });
    await openTrackPage(page);
    const sheet = await track(page, '810512k7q2zp');

    const details = sheet.getByRole('region', { name: 'GRIEVANCE DETAILS' });
    await expect(details.getByText('Sita Rai, Ward 3', { exact: true })).toBeVisible();
    await expect(details.getByRole('group', { name: 'Tracking number' })).toContainText(
      '81-0512-K7Q2ZP',
    );
    await expect(details.getByText(/^August 28, 2024/)).toBeVisible();
    // English is in force: the category's English name.
    await expect(details.getByText('Roads', { exact: true })).toBeVisible();
    await expect(details.getByText('The road to the school is full of potholes.')).toBeVisible();

    const entries = sheet.getByRole('region', { name: 'GRIEVANCE STATUS' }).getByRole('listitem');
    await expect(entries).toHaveCount(4);
    await expect(entries.nth(0)).toContainText('Registered.');
    await expect(entries.nth(3)).toContainText('The potholes are filled.September 17, 2024, 16:45');
    await expect(sheet.locator('.tv-timeline-dot')).toHaveCount(4);
    await expect(sheet.locator('.tv-timeline-end')).toHaveCount(1);
    await expect(entries.nth(3).locator('.tv-timeline-end')).toHaveCount(1);

    // The lines of consecutive entries join into one.
    const gap = await sheet.locator('.tv-timeline').evaluate((list) => {
      const lines = Array.from(list.querySelectorAll('.tv-timeline-line')).map((line) =>
        line.getBoundingClientRect(),
      );
      return lines.slice(1).map((line, index) => line.top - (lines[index]?.bottom ?? 0));
    });
    expect(gap).toEqual([0, 0, 0]);
    await expectAccessible(page);
  });

  test('a history of one status has its dot at the top and the closing bar at the bottom', async ({
    page,
  }) => {
    await answerLookups(page, { status: true, data: grievance(), msg: 'ok' });
    await openTrackPage(page);
    const sheet = await track(page, '810512K7Q2ZP');
    const entry = sheet.getByRole('region', { name: 'GRIEVANCE STATUS' }).getByRole('listitem');
    await expect(entry).toHaveCount(1);
    // Measured at one moment, relative to the entry, so the sheet's slide-in does not matter;
    // rounded, since a sheet still moving sits at fractions of a pixel.
    const marks = await entry.evaluate((item) => {
      const box = item.getBoundingClientRect();
      const at = (selector: string) => {
        const mark = item.querySelector(selector)?.getBoundingClientRect();
        return mark
          ? {
              left: Math.round(mark.left - box.left),
              top: Math.round(mark.top - box.top),
              bottom: Math.round(box.bottom - mark.bottom),
              width: Math.round(mark.width),
              height: Math.round(mark.height),
            }
          : null;
      };
      return {
        dot: at('.tv-timeline-dot'),
        line: at('.tv-timeline-line'),
        end: at('.tv-timeline-end'),
        height: Math.round(box.height),
      };
    });
    expect(marks.dot).toEqual({
      left: 4,
      top: 0,
      bottom: marks.height - 24,
      width: 24,
      height: 24,
    });
    expect(marks.line).toEqual({ left: 15, top: 0, bottom: 0, width: 2, height: marks.height });
    expect(marks.end).toEqual({ left: 10, top: marks.height - 4, bottom: 0, width: 12, height: 4 });
  });

  test('an empty history leaves the status card with its title only', async ({ page }) => {
    await answerLookups(page, {
      status: true,
      data: grievance({ status_of_grievance: [] }),
      msg: 'ok',
    });
    await openTrackPage(page);
    const sheet = await track(page, '810512K7Q2ZP');
    const card = sheet.getByRole('region', { name: 'GRIEVANCE STATUS' });
    await expect(card.getByRole('heading', { name: 'GRIEVANCE STATUS' })).toBeVisible();
    await expect(card.getByRole('listitem')).toHaveCount(0);
  });

  for (const [hidden, label] of [
    ['', 'an empty name'],
    [', Ward 3', 'a name line beginning with a comma'],
  ] as const) {
    test(`${label} shows "Personal Info Hidden"`, async ({ page }) => {
      await answerLookups(page, {
        status: true,
        data: grievance({ complainant_name_address: hidden }),
        msg: 'ok',
      });
      await openTrackPage(page);
      const sheet = await track(page, '810512K7Q2ZP');
      await expect(sheet.getByText('Personal Info Hidden')).toBeVisible();
    });
  }

  test('a progress indicator shows until the reply arrives', async ({ page }) => {
    let answer: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/api/trackGrievance/submit', async (route) => {
      await held;
      await route.fulfill({ json: { status: true, data: grievance(), msg: 'ok' } });
    });
    await openTrackPage(page);
    const sheet = await track(page, '810512K7Q2ZP');
    await expect(sheet.getByRole('status', { name: 'Loading the grievance' })).toBeVisible();
    await expect(sheet.getByRole('region')).toHaveCount(0);
    answer();
    await expect(sheet.getByRole('region', { name: 'GRIEVANCE DETAILS' })).toBeVisible();
    await expect(sheet.getByRole('status')).toHaveCount(0);
  });

  test('a refusal shows its message alone', async ({ page }) => {
    await answerLookups(page, { status: false, msg: 'No grievance has this tracking number.' });
    await openTrackPage(page);
    const sheet = await track(page, '990000AAAAAA');
    await expect(sheet.getByRole('alert')).toHaveText('No grievance has this tracking number.');
    await expect(sheet.getByRole('region')).toHaveCount(0);
  });

  test('an unreadable reply and a lost connection are shown as messages too', async ({ page }) => {
    await answerLookups(page, {
      status: true,
      data: { ...grievance(), status_of_grievance: 'none' },
    });
    await openTrackPage(page);
    let sheet = await track(page, '810512K7Q2ZP');
    await expect(sheet.getByRole('alert')).not.toBeEmpty();
    await closeSheet(page);

    await page.unroute('**/api/trackGrievance/submit');
    await page.route('**/api/trackGrievance/submit', (route) =>
      route.abort('internetdisconnected'),
    );
    sheet = await track(page, '810512K7Q2ZP');
    await expect(sheet.getByRole('alert')).not.toBeEmpty();
    expect(await storedSaved(page)).toEqual([]);
  });
});

test.describe('save toggle', () => {
  test('saving then unsaving in one sheet, and reopening, keep "sgk" and the toggle in step', async ({
    page,
  }) => {
    await answerLookups(page, { status: true, data: grievance(), msg: 'ok' });
    await openTrackPage(page);
    let sheet = await track(page, '810512K7Q2ZP');
    const toggle = sheet.getByRole('button', { name: 'SAVE GRIEVANCE' });
    await expect(toggle).toHaveAttribute('aria-pressed', 'false');
    await expect(toggle).toHaveText('SAVE GRIEVANCE');
    // About 150 wide: as wide as its text.
    const width = async () => (await toggle.boundingBox())?.width ?? 0;
    await expect.poll(width).toBeGreaterThanOrEqual(150);
    expect(await width()).toBeLessThan(156);

    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-pressed', 'true');
    await expect(toggle).toHaveText('');
    await expect.poll(() => storedSaved(page)).toEqual(['81-0512-K7Q2ZP']);
    // The width follows over 400 ms rather than jumping.
    await expect(toggle).toHaveCSS('transition-property', 'width');
    await expect(toggle).toHaveCSS('transition-duration', '0.4s');
    await expect.poll(async () => (await toggle.boundingBox())?.width).toBe(50);

    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-pressed', 'false');
    await expect.poll(() => storedSaved(page)).toEqual([]);

    await toggle.click();
    await expect.poll(() => storedSaved(page)).toEqual(['81-0512-K7Q2ZP']);
    await closeSheet(page);

    sheet = await track(page, '810512K7Q2ZP');
    await expect(sheet.getByRole('button', { name: 'SAVE GRIEVANCE' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await sheet.getByRole('button', { name: 'SAVE GRIEVANCE' }).click();
    await expect.poll(() => storedSaved(page)).toEqual([]);
    await closeSheet(page);

    sheet = await track(page, '810512K7Q2ZP');
    await expect(sheet.getByRole('button', { name: 'SAVE GRIEVANCE' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
  });

  test('what is saved is the whole record of this lookup, history included', async ({ page }) => {
    const data = grievance({
      status_of_grievance: [
        step('Ward Office 3', 'Registered.', '1'),
        step('Roads', 'Fixed.', '2'),
      ],
    });
    await answerLookups(page, { status: true, data, msg: 'ok' });
    await openTrackPage(page);
    const sheet = await track(page, '810512K7Q2ZP');
    await sheet.getByRole('button', { name: 'SAVE GRIEVANCE' }).click();
    await expect.poll(() => storedSaved(page)).toHaveLength(1);
    const raw = await page.evaluate(() => localStorage.getItem('CapacitorStorage.sgk'));
    expect(z.array(GrievanceData).parse(JSON.parse(raw ?? '[]'))).toEqual([
      GrievanceData.parse(data),
    ]);
  });
});

test.describe('status label', () => {
  test('each status word of a feed tile shows its label, colour and icon', async ({ page }) => {
    const words = [...STATUS_WORDS, 'Closed', 'archived'];
    await page.route('**/api/getGrievanceList**', (route) =>
      route.fulfill({
        json: words.map((word, index) => ({
          title: 'सडक',
          title_en: 'Roads',
          registered_date: '2024-08-28',
          description: `status ${word}`,
          track_id: `81-0512-AAAA${String(index).padStart(2, '0')}`,
          latest_status: word,
        })),
      }),
    );
    await openHome(page);
    await page.getByRole('tab', { name: 'Grievances' }).click();
    await expect(page.getByText('status archived')).toBeAttached();

    const labels = await page.evaluate((all) => {
      const out: Record<string, { text: string; colour: string; icon: string }> = {};
      for (const word of all) {
        const tile = Array.from(document.querySelectorAll('button')).find((b) =>
          b.textContent?.includes(`status ${word}`),
        );
        const label = tile?.querySelector('.tv-status-label');
        const icon = label?.querySelector('.tv-icon');
        out[word] = {
          text: label?.textContent ?? '',
          colour: label ? getComputedStyle(label).color : '',
          icon: icon?.getAttribute('data-icon') ?? '',
        };
      }
      return out;
    }, words);
    const label = (word: string) => labels[word] ?? { text: '', colour: '', icon: '' };

    expect(Object.fromEntries(words.map((word) => [word, label(word).text]))).toEqual({
      new: 'Registered',
      approved: 'Approved',
      hold: 'On Hold',
      duplicate: 'Duplicate',
      invalid: 'Invalid',
      in_progress: 'In Progress',
      send: 'Forwarded',
      reopen: 'Reopened',
      registered: 'Registered',
      closed: 'Closed',
      resolved: 'Resolved',
      wontfix: "Won't Fix",
      trash: 'Deleted',
      informed: 'Informed',
      escalated: 'Escalated',
      Closed: 'Closed',
      archived: 'archived',
    });

    // Words of one colour group share it; the groups and the default differ from each other.
    const groups = [
      ['new', 'approved', 'in_progress', 'registered'],
      ['hold', 'escalated'],
      ['duplicate', 'invalid', 'wontfix', 'trash'],
      ['send', 'reopen'],
      ['closed', 'resolved', 'informed'],
      ['Closed', 'archived'],
    ];
    for (const group of groups) {
      expect(new Set(group.map((word) => label(word).colour)).size, group.join()).toBe(1);
    }
    expect(new Set(groups.map((group) => label(group[0] ?? '').colour)).size).toBe(groups.length);

    const icons = [
      [
        'new',
        'approved',
        'hold',
        'duplicate',
        'invalid',
        'in_progress',
        'send',
        'reopen',
        'registered',
        'escalated',
      ],
      ['closed', 'informed'],
      ['resolved'],
      ['wontfix'],
      ['trash'],
      ['Closed', 'archived'],
    ];
    for (const group of icons) {
      expect(new Set(group.map((word) => label(word).icon)).size, group.join()).toBe(1);
    }
    expect(new Set(icons.map((group) => label(group[0] ?? '').icon)).size).toBe(icons.length);
  });
});

test.describe('sharing a grievance', () => {
  test.beforeEach(async ({ page }) => {
    await seedPreferences(page, { lsk: false });
    await answerLookups(page, { status: true, data: grievance(), msg: 'found' });
  });

  test('hands the tracking number and a short text, nothing personal, to the Web Share API', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const shared: ShareData[] = [];
      (window as unknown as { tvShared: ShareData[] }).tvShared = shared;
      navigator.share = async (data?: ShareData) => void shared.push(data ?? {});
    });
    await openTrackPage(page);
    const sheet = await track(page, '810512K7Q2ZP');
    await sheet.getByRole('button', { name: 'Share' }).click();
    const shared = await page.evaluate(
      () => (window as unknown as { tvShared: ShareData[] }).tvShared,
    );
    expect(shared).toHaveLength(1);
    expect(shared[0]?.text).toContain('81-0512-K7Q2ZP');
    expect(shared[0]?.title).toBe('Grievance 81-0512-K7Q2ZP');
    const everything = JSON.stringify(shared);
    for (const personal of ['Sita', 'Ward 3', 'potholes'])
      expect(everything).not.toContain(personal);
    await expect(page.getByText('Tracking number copied')).toHaveCount(0);
  });

  test('without Web Share, copies the text and says so in a snack bar', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    });
    await openTrackPage(page);
    const sheet = await track(page, '810512K7Q2ZP');
    await sheet.getByRole('button', { name: 'Share' }).click();
    await expect(page.getByText('Tracking number copied')).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toContain('81-0512-K7Q2ZP');
    expect(copied).not.toContain('Sita');
  });
});

test.describe('the tracking field after a lookup', () => {
  test.beforeEach(async ({ page }) => {
    await seedPreferences(page, { lsk: false });
  });

  for (const refusal of [
    {
      name: 'an unknown number',
      reply: { json: { status: false, data: null, msg: 'No grievance was found' } },
    },
    {
      name: 'a wrong password',
      reply: {
        json: { status: false, data: null, msg: 'The password is missing or not correct.' },
      },
    },
    { name: 'no connection', reply: null },
  ]) {
    test(`keeps what was typed after ${refusal.name}`, async ({ page }) => {
      await page.route('**/api/trackGrievance/submit', (route) =>
        refusal.reply ? route.fulfill(refusal.reply) : route.abort('internetdisconnected'),
      );
      await openTrackPage(page);
      await track(page, '810512K7Q2ZP');
      await expect(detailsSheet(page).getByRole('alert')).toBeVisible();
      await closeSheet(page);
      await expect(page.getByRole('textbox', { name: 'Tracking Number' })).toHaveValue(
        '81-0512-K7Q2ZP',
      );
    });
  }

  test('is emptied once the grievance has loaded', async ({ page }) => {
    await answerLookups(page, { status: true, data: grievance(), msg: 'found' });
    await openTrackPage(page);
    const sheet = await track(page, '810512K7Q2ZP');
    await expect(sheet.getByText('81-0512-K7Q2ZP').first()).toBeVisible();
    await closeSheet(page);
    await expect(page.getByRole('textbox', { name: 'Tracking Number' })).toHaveValue('');
  });
});
