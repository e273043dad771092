import type { BrowserContext, CDPSession, Page } from '@playwright/test';

/*
 * The benchmark's grown device: 200 own and saved grievances with their
 * histories, and 20 grievances kept offline. The lists go in before the app's
 * code runs; the queue is filled through the app itself (the Add form with
 * the connection off), since it lives in the protected store.
 */

export const OWN = 120;
export const SAVED = 80;
export const QUEUED = 20;

function record(i: number, kind: string) {
  const id = `26-0101-${kind}${String(i).padStart(5, '0')}`;
  const step = (status: string, day: number) => ({
    comment: `Step ${status} of grievance ${i}: the section has looked into it and will report back.`,
    office_en: 'Grievance Section, Rural Municipal Executive Office',
    office: 'गुनासो शाखा, गाउँ कार्यपालिकाको कार्यालय',
    created_at: `2026-01-${String(day).padStart(2, '0')} 10:00`,
    status,
  });
  return {
    status_of_grievance: [step('registered', 1), step('approved', 2), step('in_progress', 3)],
    grievance_category_en: 'Drinking Water and Sanitation',
    grievance_category: 'खानेपानी तथा सरसफाइ',
    grievance_id: id,
    registered_date: '2026-01-01 10:00',
    complainant_name_address: 'Sita Rai, Ward 3',
    source_from: 'Mobile App',
    grievance_description: `The tap near the school in ward ${i % 9} has been dry for a week; the families walk to the river for water. (${i})`,
    offline: false,
  };
}

/** Puts the own and saved lists into the context's storage before any page of it runs. */
export async function seedLists(context: BrowserContext): Promise<void> {
  const own = JSON.stringify(Array.from({ length: OWN }, (_, i) => record(i, 'M')));
  const saved = JSON.stringify(Array.from({ length: SAVED }, (_, i) => record(i, 'S')));
  await context.addInitScript(
    ([mine, kept]) => {
      if (localStorage.getItem('CapacitorStorage.msgk') !== null) return;
      localStorage.setItem('CapacitorStorage.msgk', mine);
      localStorage.setItem('CapacitorStorage.sgk', kept);
    },
    [own, saved] as const,
  );
}

/**
 * Keeps the queued grievances queued: the page's submissions are answered
 * 503. Through the page's own protocol session, for that one address only:
 * Playwright's routes would hold every request of the page (its scripts and
 * style sheets too) for a trip to this process, and the grown device's
 * start-up would be measured with that delay and the empty one's without.
 */
export async function refuseSubmissions(client: CDPSession): Promise<void> {
  client.on('Fetch.requestPaused', ({ requestId }) => {
    void client
      .send('Fetch.fulfillRequest', {
        requestId,
        responseCode: 503,
        responseHeaders: [{ name: 'Content-Type', value: 'application/json' }],
        body: Buffer.from('{"message":"busy"}').toString('base64'),
      })
      .catch(() => undefined);
  });
  await client.send('Fetch.enable', { patterns: [{ urlPattern: '*/api/submitGrievance*' }] });
}

/** Writes `QUEUED` grievances on the Add page with the connection off (Nepali, the first-run language). */
export async function fillQueue(page: Page, context: BrowserContext): Promise<void> {
  const bar = page.getByRole('navigation', { name: /^(Main|मुख्य)$/ });
  await bar.getByRole('button', { name: 'नयाँ गुनासो' }).click();
  const category = page.getByRole('button', { name: /^गुनासोको प्रकार/ });
  await category.waitFor({ timeout: 60_000 });
  for (let i = 0; i < QUEUED; i++) {
    await category.click();
    const picker = page
      .locator('ion-modal')
      .filter({ has: page.getByRole('dialog', { name: 'गुनासोको प्रकार' }) });
    await picker.getByRole('button', { name: 'फोहोरमैला व्यवस्थापन' }).click();
    await picker.waitFor({ state: 'detached' });
    // The picker fetched the categories online the first time; offline it offers the kept list.
    if (i === 0) await context.setOffline(true);
    await page
      .getByRole('textbox', { name: 'तपाईंको गुनासोको विवरण' })
      .fill(`Kept grievance ${i}: the road to the school is blocked by a landslide.`);
    await page.getByRole('textbox', { name: 'पुरा नाम' }).fill('Hari Thapa');
    await page.getByRole('textbox', { name: 'ठेगाना' }).fill('Ward 7');
    await page.getByRole('textbox', { name: 'फोन नम्बर' }).fill('9800000007');
    await page.getByRole('textbox', { name: 'ईमेल' }).fill('hari@example.np');
    await page.getByRole('button', { name: 'पठाउनुहोस्' }).click();
    await page.waitForFunction(
      () => (document.querySelector('textarea')?.value ?? '') === '',
      undefined,
      { timeout: 30_000 },
    );
  }
  await context.setOffline(false);
}

/**
 * Opens the Track page of a loaded app and scrolls it to the end and back;
 * gives the longest task (ms) seen while scrolling.
 */
export async function scrollTrackPage(page: Page): Promise<number> {
  await page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { tvLongTasks: number[] }).tvLongTasks = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.push(entry.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
  await page
    .getByRole('navigation', { name: /^(Main|मुख्य)$/ })
    .getByRole('button', { name: 'गुनासो ट्र्याक गर्नुहोस्' })
    .click();
  await page.getByRole('region', { name: 'मेरो पुरानो गुनासोहरु' }).waitFor();
  // The work of the start (the later pages' code fetched at idle, the status
  // check, the queue's sends) is let finish first: a second without a long task,
  // for at most 20 s. On a loaded machine it runs late and would be counted as
  // the scroll's.
  for (let waited = 0, quiet = 0; quiet < 1000 && waited < 20_000; waited += 250) {
    const seen = await page.evaluate(
      () => (window as unknown as { tvLongTasks: number[] }).tvLongTasks.splice(0).length,
    );
    quiet = seen > 0 ? 0 : quiet + 250;
    await page.waitForTimeout(250);
  }
  await page.evaluate(() => {
    (window as unknown as { tvLongTasks: number[] }).tvLongTasks.length = 0;
  });
  for (let step = 0; step < 40; step++) {
    await page.mouse.wheel(0, step < 20 ? 1200 : -1200);
    await page.waitForTimeout(50);
  }
  const tasks = await page.evaluate(
    () => (window as unknown as { tvLongTasks: number[] }).tvLongTasks,
  );
  return tasks.reduce((max, ms) => Math.max(max, ms), 0);
}
