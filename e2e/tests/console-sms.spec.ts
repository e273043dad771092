import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import {
  addStaff,
  expectConsoleAccessible,
  policyRefusals,
  signInToConsole,
  uniqueLogin,
} from '../support/console';
import { failSmsTo } from '../support/server-db';

/*
 * A grievance filed by SMS in the console: tagged in the inbox, found by
 * its source, and on its page the messages exchanged, the resident's number
 * by its last digits until an officer reveals it, by keyboard alone.
 */

const shotsDir = process.env.CONSOLE_SHOTS_DIR;

/** A mobile number no other test sends from. */
const uniquePhone = () => `+97798${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;

/** The tracking number the outbox gateway's reply to this phone carries, once it has gone. */
async function filedBySms(request: APIRequestContext, phone: string, text: string) {
  const reply = await request.post('/sms/inbound', { data: { from: phone, text } });
  expect(await reply.json()).toEqual({ received: 'filed' });
  const outbox = join(process.env.E2E_DATA_DIR ?? '', 'sms-outbox');
  let number = '';
  await expect(async () => {
    for (const name of readdirSync(outbox).filter((file) => file.endsWith('.json'))) {
      const sent = JSON.parse(readFileSync(join(outbox, name), 'utf8')) as {
        to: string;
        text: string;
      };
      if (sent.to === phone) number = /\d{2}-\d{4}-[A-Z0-9]{6}/.exec(sent.text)?.[0] ?? '';
    }
    expect(number).not.toBe('');
  }).toPass();
  return number;
}

/** Presses Tab until the control named so has the focus. */
async function tabTo(page: Page, name: string) {
  for (let press = 0; press < 80; press += 1) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');
    if (focused === name) return;
  }
  throw new Error(`Tab never reached ${name}`);
}

const SIZES = {
  desktop: { width: 1366, height: 768 },
  tablet: { width: 768, height: 1024 },
};

for (const language of ['en', 'np'] as const) {
  for (const [size, viewport] of Object.entries(SIZES)) {
    test(`an SMS grievance in the console, ${language} ${size}`, async ({ page, request }) => {
      await page.setViewportSize(viewport);
      const np = language === 'np';
      const refused = policyRefusals(page);
      const phone = uniquePhone();
      const number = await filedBySms(request, phone, 'गुनासो #2 वडा ५ को धारा दुई हप्तादेखि बन्द छ');
      // Its reply never reached the resident: the gateway phone was off.
      expect(failSmsTo(phone, 'the android gateway could not be reached', 'unreachable')).toBe(1);
      const login = uniqueLogin('sms');
      const password = addStaff(login, '--role', 'officer');
      await signInToConsole(page, { login, password, language });

      // Only SMS grievances, chosen in the filters; the row carries its tag.
      await page.getByRole('button', { name: np ? 'थप छनोट' : 'More filters' }).click();
      await page.getByLabel(np ? 'माध्यम' : 'Came through').selectOption('SMS');
      await page.getByRole('button', { name: np ? 'लागू गर्नुहोस्' : 'Apply filters' }).click();
      await expect(page).toHaveURL(/source=SMS/);
      const row = page.getByRole('row').filter({ has: page.getByRole('link', { name: number }) });
      await expect(row.getByText(np ? 'एसएमएस' : 'SMS', { exact: true })).toBeVisible();
      await expectConsoleAccessible(page);
      if (shotsDir)
        await page.screenshot({ path: join(shotsDir, `sms-${language}-${size}-inbox.png`) });

      await row.getByRole('link', { name: number }).click();
      const panel = page.getByRole('region', { name: np ? 'एसएमएस सन्देश' : 'SMS messages' });
      await expect(panel.getByText(np ? 'गुनासोकर्ताबाट' : 'From the resident')).toBeVisible();
      await expect(panel.getByText('वडा ५ को धारा दुई हप्तादेखि बन्द छ')).toBeVisible();
      await expect(
        panel.getByText(np ? 'गुनासोकर्तालाई' : 'To the resident', { exact: true }),
      ).toBeVisible();
      // Its status changes go to the resident by SMS.
      await expect(
        panel.getByText(
          np
            ? 'हरेक अवस्था परिवर्तन पठाउने समयभित्र नागरिकलाई एसएमएसबाट जान्छ।'
            : 'Each change of status goes to the resident by SMS, in the sending hours.',
        ),
      ).toBeVisible();
      await expect(panel.getByText(np ? 'असफल' : 'Failed', { exact: true })).toBeVisible();
      // Why, in the console's language (the gateway's English words are not shown to an officer).
      await expect(
        panel.getByText(
          np
            ? 'पछिल्लो प्रयास: एसएमएस गेटवेसम्म पुग्न सकिएन'
            : 'Last try: the SMS gateway could not be reached',
        ),
      ).toBeVisible();
      await expect(panel.getByText(/android gateway/)).toHaveCount(0);
      // Numbers in Devanagari digits in Nepali, as everywhere in the console.
      const shown = (digits: string) =>
        np ? digits.replace(/\d/g, (d) => String.fromCharCode(0x0966 + Number(d))) : digits;
      await expect(panel.getByText(shown(`…${phone.slice(-3)}`))).toBeVisible();
      await expect(page.getByText(shown(phone))).toHaveCount(0);
      await expectConsoleAccessible(page);
      if (shotsDir) {
        await panel.scrollIntoViewIfNeeded();
        await page.screenshot({
          path: join(shotsDir, `sms-${language}-${size}-grievance.png`),
          fullPage: true,
        });
      }

      // Revealed by keyboard alone; the number takes the focus.
      const show = np ? 'नम्बर देखाउनुहोस्' : 'Show the number';
      await tabTo(page, show);
      await page.keyboard.press('Enter');
      await expect(panel.locator('p', { hasText: shown(phone) })).toBeFocused();
      await expect(panel.getByRole('button', { name: show })).toHaveCount(0);

      // The failed reply sent again, by keyboard too: it waits to go, the focus on it.
      await tabTo(page, np ? 'फेरि पठाउनुहोस्' : 'Send again');
      await page.keyboard.press('Enter');
      await expect(
        panel.getByText(np ? 'फेरि पठाउन लाइनमा राखियो।' : 'Put back in the queue to go again.'),
      ).toBeVisible();
      const resent = panel
        .getByRole('listitem')
        .filter({ hasText: np ? 'गुनासोकर्तालाई' : 'To the resident' });
      await expect(resent).toBeFocused();
      await expect(
        resent.getByText(np ? 'पठाउन बाँकी' : 'Waiting to go', { exact: true }),
      ).toBeVisible();
      await expect(
        panel.getByRole('button', { name: np ? 'फेरि पठाउनुहोस्' : 'Send again' }),
      ).toHaveCount(0);
      await expectConsoleAccessible(page);
      if (shotsDir) {
        await page.screenshot({
          path: join(shotsDir, `sms-${language}-${size}-revealed.png`),
          fullPage: true,
        });
      }

      // The month's figures count it, and today's against the office's cap.
      await page.getByRole('link', { name: np ? 'प्रतिवेदन' : 'Report' }).click();
      const month = page.getByRole('table', { name: np ? 'एसएमएस तथ्याङ्क' : 'SMS figures' });
      await expect(
        month.getByRole('rowheader', {
          name: np ? 'आज पठाइएका (दिनमा बढीमा ५००)' : 'Sent today (at most 500 a day)',
        }),
      ).toBeVisible();
      await expectConsoleAccessible(page);
      if (shotsDir) {
        await page.screenshot({
          path: join(shotsDir, `sms-${language}-${size}-report.png`),
          fullPage: true,
        });
      }
      expect(refused).toEqual([]);
    });
  }
}
