import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { QueuedMonthsReply } from '@tavrel/contract';
import {
  issueToken,
  queryDb,
  startTestServer,
  submission,
  type TestServer,
} from '../support/test-app.js';
import { addAccount, signIn } from '../console/console-support.js';

/** An instant on the office's clock (Nepal, +05:45). */
const at = (local: string): number => Date.parse(`${local}:00+05:45`);
const S = 1000;

let server: TestServer;
let password: string;

/** Sends a grievance arriving at `arrival` that the app kept `waitedS` seconds before (none: not kept). */
const arrive = async (arrival: string, waitedS: number | null, key = `${arrival}-${waitedS}`) => {
  server.clock.now = at(arrival);
  const reply = await server.app.inject({
    method: 'POST',
    url: '/api/submitGrievance',
    headers: { authorization: await issueToken(server.app), 'idempotency-key': key },
    payload: submission(waitedS === null ? {} : { queued_at: server.clock.now - waitedS * S }),
  });
  expect(reply.json().status, reply.body).toBe(true);
};

/*
 * Worked out by hand, counted on 15 March 2027:
 *   January: 60, 120, 600 and 3600 s: four, median (120 + 600) / 2 = 360 s;
 *   February: arrived ten minutes into 1 February on the office's clock (still 31 January in
 *   UTC) after 30 s, then 7200 s, 86400 s, and one whose phone's clock ran ahead (counts as
 *   0 s), sent twice under one key: four, median (30 + 7200) / 2 = 3615 s;
 *   March: one after 45 s on the 10th;
 *   not counted: one never kept on the phone, one kept "two years ago" (a phone's wrong clock).
 * In Bikram Sambat (Magh 2083 began on 15 January, Falgun on 13 February, Chaitra on the day
 * counted, 15 March): Poush the four of 12 January, Magh the four of February, Falgun the one of
 * 10 March, Chaitra none.
 */
beforeAll(async () => {
  server = await startTestServer();
  password = await addAccount(server, 'asha', '--role', 'admin');
  for (const waited of [600, 60, 3600, 120]) await arrive('2027-01-12T10:00', waited);
  await arrive('2027-01-20T10:00', null);
  await arrive('2027-02-01T00:10', 30);
  await arrive('2027-02-03T10:00', 86_400);
  await arrive('2027-02-09T10:00', 7200);
  await arrive('2027-02-10T10:00', -300, 'ahead');
  await arrive('2027-02-10T10:00', -300, 'ahead');
  await arrive('2027-02-11T10:00', 2 * 365 * 86_400);
  await arrive('2027-03-10T10:00', 45);
  server.clock.now = at('2027-03-15T11:00');
});

afterAll(() => server.close());

describe('queued grievances in the console report', () => {
  it('keeps each delay with its grievance and counts them per month of the office', async () => {
    const stored = await queryDb<{ s: number | null }>(
      server,
      'SELECT queued_delay_s AS s FROM grievances WHERE registered_at >= ? ORDER BY id',
      at('2027-01-01T00:00'),
    );
    expect(stored.map((row) => (row.s === null ? null : Number(row.s)))).toEqual([
      600,
      60,
      3600,
      120,
      null,
      30,
      86_400,
      7200,
      0,
      null,
      45,
    ]);

    const staff = await signIn(server.app, 'asha', password);
    const reply = await staff.request({ method: 'GET', url: '/office/api/report/queued' });
    expect(reply.statusCode, reply.body).toBe(200);
    const { months } = QueuedMonthsReply.parse(reply.json());
    expect(months.map((row) => row.month)).toEqual([
      '2027-03',
      '2027-02',
      '2027-01',
      '2026-12',
      '2026-11',
      '2026-10',
      '2026-09',
      '2026-08',
      '2026-07',
      '2026-06',
      '2026-05',
      '2026-04',
    ]);
    expect(months.slice(0, 4)).toEqual([
      { month: '2027-03', queued: 1, median_delay_s: 45 },
      { month: '2027-02', queued: 4, median_delay_s: 3615 },
      { month: '2027-01', queued: 4, median_delay_s: 360 },
      { month: '2026-12', queued: 0, median_delay_s: null },
    ]);
  });

  it('counts by the months of Bikram Sambat when asked, and refuses another calendar', async () => {
    const staff = await signIn(server.app, 'asha', password);
    const reply = await staff.request({
      method: 'GET',
      url: '/office/api/report/queued?calendar=bs',
    });
    expect(reply.statusCode, reply.body).toBe(200);
    const { calendar, months } = QueuedMonthsReply.parse(reply.json());
    expect(calendar).toBe('bs');
    expect(months).toHaveLength(12);
    expect(months.at(-1)?.month).toBe('2083-01');
    expect(months.slice(0, 5)).toEqual([
      { month: '2083-12', queued: 0, median_delay_s: null },
      { month: '2083-11', queued: 1, median_delay_s: 45 },
      { month: '2083-10', queued: 4, median_delay_s: 3615 },
      { month: '2083-09', queued: 4, median_delay_s: 360 },
      { month: '2083-08', queued: 0, median_delay_s: null },
    ]);
    const csv = await staff.request({
      method: 'GET',
      url: '/office/api/report/queued.csv?calendar=bs',
    });
    expect(
      csv.body
        .replace(/^\uFEFF/, '')
        .split('\r\n')
        .slice(0, 3),
    ).toEqual(['month_bs,queued,median_delay_s', '2083-12,0,', '2083-11,1,45']);
    const wrong = await staff.request({
      method: 'GET',
      url: '/office/api/report/queued?calendar=nt',
    });
    expect(wrong.statusCode).toBe(400);
  });

  it('gives the same as CSV, to staff only', async () => {
    const staff = await signIn(server.app, 'asha', password);
    const reply = await staff.request({ method: 'GET', url: '/office/api/report/queued.csv' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/csv; charset=utf-8');
    const lines = reply.body.replace(/^\uFEFF/, '').split('\r\n');
    expect(lines.slice(0, 4)).toEqual([
      'month,queued,median_delay_s',
      '2027-03,1,45',
      '2027-02,4,3615',
      '2027-01,4,360',
    ]);
    for (const url of ['/office/api/report/queued', '/office/api/report/queued.csv']) {
      expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(401);
    }
  });
});
