/*
 * Files four grievances with known wards, times and "me too" counts, then reads them back as an
 * admin through the inbox, the grievance page and the reference route. The tests share this data
 * and one session. The last test adds a vote and marks one grievance a duplicate, so it must stay
 * last: those before it expect the original rows and counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConsoleReference, GrievanceView, InboxReply, MeTooResponse } from '@tavrel/contract';
import { issueToken, startTestServer, type TestServer } from '../support/test-app.js';
import { addAccount, fileGrievance, signIn, type Staff } from './console-support.js';

/*
 * The inbox by ward and by "me too": the ward filter, the sort by how many
 * residents have the same problem, and both on the grievance's page.
 */

const MARK = 'vibhishana';

let server: TestServer;
let admin: Staff;
/** Filed an hour apart, oldest first: ward 4 with three "me too", ward 4 with one, ward 2 with none, no ward with two. */
let burst: string;
let leak: string;
let dry: string;
let unplaced: string;

/**
 * The device is what tells residents apart: the same device name in two calls stands for one
 * resident, as n1 does for burst and leak.
 */
const meToo = async (device: string, number: string) => {
  const reply = await server.app.inject({
    method: 'POST',
    url: '/api/meToo',
    headers: { authorization: await issueToken(server.app, device) },
    payload: { grievance_id: number },
  });
  return MeTooResponse.parse(reply.json());
};

/**
 * The marker word is in the details of all four grievances, so the search keeps them all and the
 * rest of the query decides which rows remain and in what order.
 */
const inbox = async (query: string) => {
  const reply = await admin.request({
    method: 'GET',
    url: `/office/api/grievances?q=${MARK}&${query}`,
  });
  // The reply's body is the assertion message, so a refused query shows its reason instead of
  // failing later in the parse.
  expect(reply.statusCode, reply.body).toBe(200);
  return InboxReply.parse(reply.json());
};
const order = async (query: string) => (await inbox(query)).rows.map((row) => row.tracking_number);

beforeAll(async () => {
  server = await startTestServer();
  const app = server.app;
  const file = async (fields: Parameters<typeof fileGrievance>[1]) => {
    const number = await fileGrievance(app, { category: 2, ...fields });
    // The clock moves after the filing, so the next grievance is an hour newer. Newest first is
    // therefore unplaced, dry, leak, burst.
    server.clock.advance(3_600_000);
    return number;
  };
  burst = await file({
    ward: 4,
    place: 'Deurali chowk',
    lat: 27.712_345,
    lng: 85.318_765,
    accuracy_m: 14.5,
    details: `${MARK}: the tap burst.`,
  });
  leak = await file({ ward: 4, details: `${MARK}: the pipe leaks by the school.` });
  dry = await file({ ward: 2, details: `${MARK}: the tap is dry.` });
  unplaced = await file({ details: `${MARK}: no water since Sunday.` });
  for (const device of ['n1', 'n2', 'n3']) {
    await meToo(device, burst);
    // The minute between votes gives burst three different dates, which the page test needs to
    // check their order and that none repeats.
    server.clock.advance(60_000);
  }
  await meToo('n1', leak);
  await meToo('n4', unplaced);
  await meToo('n5', unplaced);
  admin = await signIn(app, 'asha', await addAccount(server, 'asha', '--role', 'admin'));
}, 30_000);
afterAll(() => server.close());

describe('the inbox by ward and by "me too"', () => {
  it('lists the office’s wards in both languages with the other choices', async () => {
    const reply = await admin.request({ method: 'GET', url: '/office/api/reference' });
    const { wards } = ConsoleReference.parse(reply.json());
    expect(wards.map((ward) => ward.number)).toEqual([1, 2, 3, 4, 5, 6]);
    // The wards come in order from 1, so index 3 holds ward 4.
    expect(wards[3]).toEqual({
      number: 4,
      name: 'वडा नं. ४ — खोलापारि',
      name_en: 'Ward 4 — Kholapari',
    });
  });

  it('filters by ward and sorts by the count, ties newest first, with the counts of the filter', async () => {
    // With no sort given, leak precedes burst because it was filed an hour later. Sorted by "me
    // too", the counts 3, 2, 1 and 0 give burst, unplaced, leak, dry, and asc turns that round.
    // Ward 6 exists but has no grievances, so it gives an empty list and not a refusal.
    const cases: [query: string, expected: () => string[]][] = [
      ['ward=4', () => [leak, burst]],
      ['ward=2', () => [dry]],
      ['ward=6', () => []],
      ['sort=me_too&order=desc', () => [burst, unplaced, leak, dry]],
      ['sort=me_too&order=asc', () => [dry, leak, unplaced, burst]],
      ['sort=me_too&order=desc&ward=4', () => [burst, leak]],
      ['sort=me_too&order=desc&status=registered&page_size=5', () => [burst, unplaced, leak, dry]],
    ];
    for (const [query, expected] of cases) {
      expect(await order(query), query).toEqual(expected());
    }
    const ward4 = await inbox('ward=4');
    expect(ward4.total).toBe(2);
    // The status counts keep to the ward filter: two registered here, although four are registered
    // in all. at_least is false because the number is exact.
    expect(ward4.counts).toEqual([{ status: 'registered', n: 2, at_least: false }]);
  });

  it('shows ward, place and count on each row', async () => {
    // No order is given, so this also fixes that the "me too" sort starts with the highest count.
    const rows = (await inbox('sort=me_too')).rows;
    expect(rows.map(({ ward, place, me_too_count }) => ({ ward, place, me_too_count }))).toEqual([
      { ward: 4, place: 'Deurali chowk', me_too_count: 3 },
      { ward: null, place: null, me_too_count: 2 },
      { ward: 4, place: null, me_too_count: 1 },
      { ward: 2, place: null, me_too_count: 0 },
    ]);
  });

  it('refuses a ward that is no number, naming the field', async () => {
    // 0 and -1 lie below the first ward, and 99999999 is refused although it is a number. Compare
    // ward 6 above, which is valid but empty and gets a 200.
    for (const ward of ['0', 'four', '-1', '99999999']) {
      const reply = await admin.request({
        method: 'GET',
        url: `/office/api/grievances?ward=${ward}`,
      });
      expect(reply.statusCode, ward).toBe(400);
      expect(reply.body, ward).toMatch(/ward/);
    }
  });

  it('shows on the page where it is and when residents said they have it too, newest first', async () => {
    const reply = await admin.request({ method: 'GET', url: `/office/api/grievances/${burst}` });
    const page = GrievanceView.parse(reply.json());
    expect(page).toMatchObject({
      ward: 4,
      place: 'Deurali chowk',
      // Exact for the office, whatever the public feed shows.
      position: { lat: 27.712_345, lng: 85.318_765, accuracy_m: 14.5 },
      me_too_count: 3,
    });
    expect(page.me_too_dates).toHaveLength(3);
    // The sort works on a copy, since sorting in place would change the very list it is compared
    // with.
    expect([...page.me_too_dates].sort().reverse()).toEqual(page.me_too_dates);
    expect(new Set(page.me_too_dates).size).toBe(3);
  });

  it('moves the count to the original’s row when a duplicate is marked', async () => {
    // Leak now has votes from n1 and n6. Adding its two to burst's three would give 5, but the
    // merged count must be 4, because n1 voted for both and counts once.
    await meToo('n6', leak);
    const marked = await admin.request({
      method: 'POST',
      url: `/office/api/grievances/${leak}/steps`,
      payload: {
        status: 'duplicate',
        duplicate_of: burst,
        office: 'grievance',
        comment_en: 'The same tap.',
        comment_np: '',
      },
    });
    expect(marked.statusCode, marked.body).toBe(200);
    // n6 joins n1, n2 and n3; n1 had both, and both were filed from one device.
    const top = (await inbox('sort=me_too&ward=4')).rows[0];
    expect(top).toMatchObject({ tracking_number: burst, me_too_count: 4 });
  });
});
