/*
 * Sends one late grievance through the public API, then signs in as an administrator and checks
 * that the monthly report counts it. The grievance goes first, so the current month has a row by
 * the time the report is opened. The table and its CSV are each read twice, by Gregorian month in
 * English and by Bikram Sambat month in Nepali, and the expected month names are worked out from
 * the clock with the shared date helpers.
 */
import { GetTokenResponse, ServerResponse } from '@tavrel/contract';
import {
  AD_MONTHS_ENGLISH,
  adToBs,
  bsMonthName,
  officeDay,
  toDevanagariDigits,
} from '@tavrel/contract/dates';
import { expect, test } from '../support/fixtures';
import { DESKTOP, addStaff, expectConsoleAccessible, uniqueLogin } from '../support/console';

test.use({ viewport: DESKTOP, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

test('the report shows the grievances phones sent later this month, in both languages', async ({
  page,
  request,
}) => {
  // A grievance the app kept for a while before it could send it, as a queued one arrives.
  const tokenReply = await request.post('/api/getToken', { data: { device_id: 'queued-e2e' } });
  const token = GetTokenResponse.parse(await tokenReply.json()).data?.api_token ?? '';
  // The token goes in the authorization header as it is, with no scheme before it. queued_at lies
  // 5 * 60,000 = 300,000 ms in the past, which makes this a late arrival.
  const sent = await request.post('/api/submitGrievance', {
    headers: { authorization: token },
    data: {
      device_id: 'queued-e2e',
      category: 1,
      details: 'Kept on the phone while the village had no signal.',
      has_files: false,
      has_password: false,
      name: '',
      address: '',
      phone: null,
      email: '',
      personalInfo_disclose: false,
      category_other: null,
      priority: 1,
      files: [],
      grievance_password: null,
      queued_at: Date.now() - 5 * 60_000,
    },
  });
  expect(ServerResponse.parse(await sent.json()).status).toBe(true);

  const login = uniqueLogin('queued');
  const password = addStaff(login, '--role', 'admin');
  await page.goto('/office/');
  await page.getByRole('textbox', { name: 'Login', exact: true }).fill(login);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('link', { name: 'Report' }).click();

  // officeDay counts months from 1 and the name array from 0, hence month - 1 below: month 3 reads
  // index 2.
  const { year, month } = officeDay(Date.now());
  const table = page.getByRole('table', { name: 'Grievances sent later, by month' });
  // Row 0 is the header, so row 1 is the newest month.
  const thisMonth = table.getByRole('row').nth(1);
  await expect(thisMonth.getByRole('rowheader')).toHaveText(
    `${AD_MONTHS_ENGLISH[month - 1]} ${year}`,
  );
  // Other flows of the run send queued grievances too: at least this one, and a median.
  await expect(thisMonth.getByRole('cell').first()).toHaveText(/^[1-9][0-9]*$/);
  await expect(thisMonth.getByRole('cell').last()).toHaveText(/^[0-9.]+ (s|min|h|days)/);
  // page.request shares the page's cookies, so the download runs in the administrator's session.
  const csv = await page.request.get('/office/api/report/queued.csv');
  expect((await csv.text()).split('\r\n')[0]).toBe('\uFEFFmonth,queued,median_delay_s');
  await expectConsoleAccessible(page);

  // In Nepali the months are those of Bikram Sambat, as the console's other dates.
  await page.getByRole('button', { name: 'Show the console in Nepali' }).click();
  const inNepali = page.getByRole('table', { name: 'महिना अनुसार पछि आइपुगेका गुनासो' });
  const row = inNepali.getByRole('row').nth(1);
  // adToBs takes a calendar day, not a timestamp, so the instant goes through officeDay first.
  const bs = adToBs(officeDay(Date.now()));
  await expect(row.getByRole('rowheader')).toHaveText(
    `${toDevanagariDigits(String(bs?.year))} ${bsMonthName(bs?.month ?? 0, true)}`,
  );
  // Same rule as in English: the first digit runs from १ to ९, so a count of zero fails.
  await expect(row.getByRole('cell').first()).toHaveText(/^[१-९][०-९]*$/);
  await expect(row.getByRole('cell').last()).toHaveText(/^[०-९.]+ (सेकेन्ड|मिनेट|घण्टा|दिन)/);
  const bsCsv = await page.request.get('/office/api/report/queued.csv?calendar=bs');
  expect((await bsCsv.text()).split('\r\n')[0]).toBe('\uFEFFmonth_bs,queued,median_delay_s');
});
