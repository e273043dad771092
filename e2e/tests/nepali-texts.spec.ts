import type { Page } from '@playwright/test';
import { expect, MAIN_NAV, openWithPolls, seedPreferences, test } from '../support/fixtures';
import { fileGrievance } from '../support/file-grievance';
import { collectServerTexts, shownTexts, type ShownText } from '../support/shown-texts';

/*
 * A resident who reads only Nepali walks every screen and sheet. Nothing the
 * app itself writes may be in Latin letters or Latin digits; what may be:
 * tracking numbers (codes that are typed and read out), e-mail and web
 * addresses, the app's name, the word SMS (read so in Nepali too), and what
 * the server sends in one form only.
 */

const CODES = [
  /\b\d{2}-\d{4}-[A-Z0-9]{6}\b/g,
  /[\w.+-]+@[\w-]+(\.[\w-]+)+/g,
  /\bhttps?:\/\/\S+/g,
  /Tavrel Vadido/g,
  // The language sheet names each language in its own script.
  /\bEnglish\b/g,
  /\bSMS\b/g,
];

/** The server's texts that may show within the app's, longest first (machine words left out). */
const sentTexts = (server: ReadonlySet<string>) =>
  [...server]
    .filter((sent) => sent !== '' && !/^[a-z_]+$/.test(sent))
    .sort((a, b) => b.length - a.length);

/** The text left once the server's own texts and the allowed codes are taken out. */
function ownText(text: string, server: ReadonlySet<string>): string {
  const sent = sentTexts(server);
  // A server text cut short for a tile ("… .....").
  const stem = text.replace(/\s*(\.{3,}|…)\s*$/, '').trim();
  if (stem.length >= 20 && sent.some((whole) => whole.startsWith(stem))) return '';
  let rest = text;
  for (const whole of sent) if (rest.includes(whole)) rest = rest.replaceAll(whole, ' ');
  for (const code of CODES) rest = rest.replace(code, ' ');
  return rest;
}

type Check = (stop: string) => Promise<void>;

const nav = (page: Page, name: string) =>
  page.getByRole('navigation', { name: MAIN_NAV }).getByRole('button', { name }).click();

const sheetNamed = (page: Page, name: string | RegExp) =>
  page.locator('ion-modal').filter({ has: page.getByRole('dialog', { name }) });

async function closeSheet(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/** Every screen and sheet in Nepali, `check` at each stop. */
async function walk(page: Page, check: Check): Promise<void> {
  const protectedOne = await fileGrievance(page.request, {
    password: 'Kharani-88',
    disclose: false,
    details: 'बाटोमा खाल्डो छ।',
  });
  await seedPreferences(page, { lsk: true });
  await page.addInitScript((id) => {
    if (sessionStorage.getItem('tv-walk-lists')) return;
    sessionStorage.setItem('tv-walk-lists', '1');
    const entry = {
      status_of_grievance: [],
      grievance_category_en: 'Roads',
      grievance_category: 'सडक',
      grievance_id: id,
      registered_date: '2024-08-28 09:05:07',
      complainant_name_address: '',
      source_from: 'app',
      grievance_description: 'बाटोमा खाल्डो छ।',
      offline: false,
    };
    localStorage.setItem('CapacitorStorage.msgk', JSON.stringify([entry]));
    localStorage.setItem('CapacitorStorage.sgk', JSON.stringify([entry]));
  }, protectedOne.id);
  await openWithPolls(page);

  // Dashboard: tiles, pie, latest poll, channels.
  await expect(page.getByText('कुल प्राप्त')).toBeVisible();
  await expect(page.getByRole('img', { name: /^अवस्था अनुसार गुनासो/ })).toBeVisible();
  await expect(page.getByRole('region', { name: 'सार्वजनिक प्रश्नहरु' })).toBeVisible();
  await check('dashboard');
  await page.getByRole('button', { name: 'वडा कार्यालय' }).click();
  await expect(sheetNamed(page, 'वडा कार्यालय')).toBeVisible();
  await check('channel sheet');
  await closeSheet(page);

  await page.getByRole('tab', { name: 'सार्वजनिक गुनासोहरु' }).click();
  const tile = page.locator('.tv-feed-tile').first();
  await expect(tile).toBeVisible();
  await check('public grievances');
  await tile.click();
  const details = sheetNamed(page, 'गुनासोको विवरण');
  await expect(details.getByRole('region', { name: 'गुनासोको अवस्था' })).toBeVisible();
  await check('grievance details sheet');
  await closeSheet(page);

  await nav(page, 'मत सर्वेक्षण');
  await expect(
    page.getByRole('tabpanel', { name: 'चालु मत सर्वेक्षण' }).getByRole('article').first(),
  ).toBeVisible();
  await check('open polls');
  await page.getByRole('tab', { name: 'नतिजाहरू' }).click();
  await expect(page.getByRole('tabpanel', { name: 'नतिजाहरू' })).toBeVisible();
  await check('closed polls');

  await nav(page, 'नयाँ गुनासो');
  await expect(page.getByRole('heading', { level: 1, name: 'नयाँ गुनासो' })).toBeVisible();
  await page.getByRole('switch', { name: /पासवर्ड चाहिन्छ/ }).click();
  await page.getByRole('button', { name: 'पठाउनुहोस्' }).click();
  await expect(page.getByText('यो ठाउँ खाली छोड्न मिल्दैन').first()).toBeVisible();
  await check('new grievance, refused empty');
  await page.getByRole('button', { name: /^गुनासोको प्रकार/ }).click();
  const categories = sheetNamed(page, 'गुनासोको प्रकार');
  await expect(categories.getByRole('button').first()).toBeVisible();
  await check('category sheet');
  await categories.getByRole('textbox', { name: 'खोज्नुहोस्' }).fill('कुनै नभएको प्रकार');
  await expect(categories.getByText('खोजेको प्रकार भेटिएन')).toBeVisible();
  await check('category sheet, nothing found');
  await closeSheet(page);

  await nav(page, 'गुनासो ट्र्याक गर्नुहोस्');
  await expect(page.getByRole('region', { name: 'मेरो पुरानो गुनासोहरु' })).toBeVisible();
  await check('track');
  await page.getByRole('button', { name: 'ट्र्याक गर्नुहोस्', exact: true }).click();
  await expect(page.locator('ion-toast')).toBeVisible();
  await check('track, no number');
  await page.getByRole('region', { name: 'मेरो पुरानो गुनासोहरु' }).getByRole('button').first().click();
  const ask = sheetNamed(page, 'यो गुनासो पासवर्डले सुरक्षित छ');
  await expect(ask.getByRole('button', { name: 'ट्र्याक गर्नुहोस्' })).toBeVisible();
  await check('password sheet');
  await closeSheet(page);

  await nav(page, 'अन्य');
  await expect(page.getByRole('heading', { level: 1, name: 'अन्य' })).toBeVisible();
  await check('menu');
  for (const [entry, sheet] of [
    ['एपको रङ छनौट', 'एपको रङ छनौट'],
    ['भाषा छनौट', 'भाषा छनौट'],
  ] as const) {
    await page.getByRole('button', { name: new RegExp(`^${entry}`) }).click();
    await expect(sheetNamed(page, sheet)).toBeVisible();
    await check(`${sheet} sheet`);
    await closeSheet(page);
  }
  for (const [entry, heading, ready] of [
    ['बारम्बार सोधिने प्रश्नहरू', 'बारम्बार सोधिने प्रश्नहरू', 'listitem'],
    ['गोपनीयता नीति', 'गोपनीयता नीति', 'paragraph'],
    ['सम्पर्क माध्यम', 'सम्पर्क माध्यम', 'link'],
  ] as const) {
    await page.getByRole('button', { name: new RegExp(`^${entry}`) }).click();
    await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible();
    await expect(page.getByRole(ready).first()).toBeVisible();
    await check(entry);
    await page.getByRole('button', { name: 'पछाडि' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'अन्य' })).toBeVisible();
  }
}

/**
 * Walks in Nepali and lists every shown text that `offends`, with its stop
 * and place; `offends` sees the app's own part of the text, or with `whole`
 * the whole text but its codes (the server's texts too).
 */
async function walkFinding(
  page: Page,
  offends: (own: string) => boolean,
  whole = false,
): Promise<string[]> {
  const server = collectServerTexts(page);
  const found: string[] = [];
  await walk(page, async (stop) => {
    const texts: ShownText[] = await shownTexts(page);
    for (const { text, where } of texts) {
      const seen = whole
        ? CODES.reduce((rest, code) => rest.replace(code, ' '), text)
        : ownText(text, server);
      if (offends(seen)) found.push(`${stop}: ${where} "${text}"`);
    }
  });
  return [...new Set(found)];
}

test.describe('in Nepali', () => {
  test.setTimeout(120_000);

  test('no screen or sheet shows a Latin letter of its own', async ({ page }) => {
    expect(await walkFinding(page, (own) => /[A-Za-z]/.test(own))).toEqual([]);
  });

  test('no screen or sheet shows a Latin digit outside tracking numbers', async ({ page }) => {
    expect(await walkFinding(page, (own) => /[0-9]/.test(own))).toEqual([]);
  });

  // Dates are Bikram Sambat: 2050 BS and later. A year of 1950–2049 is an AD one.
  test('no screen or sheet shows an AD year, not even in what the server sent', async ({
    page,
  }) => {
    const latin = (text: string) =>
      text.replace(/[०-९]/g, (digit) => String(digit.charCodeAt(0) - 0x0966));
    const adYear = (text: string) => /(?<!\d)(19[5-9]\d|20[0-4]\d)(?!\d)/.test(latin(text));
    expect(await walkFinding(page, adYear, true)).toEqual([]);
  });
});
