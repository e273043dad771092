import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PerformanceReply, RateResponse, type Rating } from '@tavrel/contract';
import { changeDb, issueToken, startTestServer, type TestServer } from '../support/test-app.js';
import { addAccount, fileGrievance, signIn } from '../console/console-support.js';

const DAY_MS = 86_400_000;
/** An instant on the office's clock (Nepal, +05:45). */
const at = (local: string): number => Date.parse(`${local}:00+05:45`);
const ROADS = 1;
const WATER = 2;

let server: TestServer;
let password: string;
const filed: Record<string, string> = {};

const step = async (number: string, status: string) => {
  const staff = await signIn(server.app, 'asha', password);
  const reply = await staff.request({
    method: 'POST',
    url: `/office/api/grievances/${number}/steps`,
    payload: { status, office: 'grievance', comment_en: `Marked ${status}`, comment_np: '' },
  });
  expect(reply.statusCode, reply.body).toBe(200);
};
const rate = async (number: string, rating: Rating) => {
  const reply = await server.app.inject({
    method: 'POST',
    url: '/api/rateGrievance',
    headers: { authorization: await issueToken(server.app) },
    payload: { grievance_id: number, rating },
  });
  expect(RateResponse.parse(reply.json())).toMatchObject({ status: true, reopened: false });
};

/*
 * A set whose figures are worked out by hand. Filed on Monday 3 May 2027 at 11:00 and
 * counted on 17 June 2027 (the demonstration data lies two years back and is set aside):
 *   g1 water, Normal (15 working days): resolved after 2 days, in time; answered "yes"
 *   g2 water, Immediate (due Tuesday 4 May): resolved after 3 days, late; answered "partly"
 *   g3 roads, Normal: resolved after 10 days, in time; never answered, over 30 days ago
 *   g4 roads, Immediate: still open, past its due day
 *   g5 water, Urgent: found invalid (refused, not settled)
 */
beforeAll(async () => {
  server = await startTestServer();
  password = await addAccount(server, 'asha', '--role', 'admin');
  server.clock.now = at('2027-05-03T11:00');
  // The demonstration grievances' clocks stand still: none of them is overdue now.
  await changeDb(server, 'UPDATE grievance_clocks SET counted_from = NULL, escalate_at = NULL');
  for (const [name, category, priority] of [
    ['g1', WATER, 3],
    ['g2', WATER, 0],
    ['g3', ROADS, 3],
    ['g4', ROADS, 0],
    ['g5', WATER, 2],
  ] as const) {
    filed[name] = await fileGrievance(server.app, { category, priority, details: `Case ${name}` });
  }
  const start = server.clock.now;
  await step(filed.g5 ?? '', 'invalid');
  server.clock.now = start + 2 * DAY_MS;
  await step(filed.g1 ?? '', 'resolved');
  await rate(filed.g1 ?? '', 'yes');
  server.clock.now = start + 3 * DAY_MS;
  await step(filed.g2 ?? '', 'closed');
  await rate(filed.g2 ?? '', 'partly');
  server.clock.now = start + 10 * DAY_MS;
  await step(filed.g3 ?? '', 'resolved');
  server.clock.now = at('2027-06-17T11:00');
});

afterAll(() => server.close());

describe('how the office does', () => {
  it('gives the public the figures worked out by hand, the same as the console report', async () => {
    const shown = PerformanceReply.parse(
      (await server.app.inject({ method: 'GET', url: '/api/getPerformance' })).json(),
    );
    const staff = await signIn(server.app, 'asha', password);
    const report = PerformanceReply.parse(
      (await staff.request({ method: 'GET', url: '/office/api/report' })).json(),
    );
    expect(report).toEqual(shown);
    expect(shown).toMatchObject({ from: '2026-06-17', to: '2027-06-17' });
    const byCategory = new Map(shown.rows.map((row) => [row.category_id, row]));
    expect(shown.rows).toHaveLength(3);
    expect(byCategory.get(null)).toEqual({
      category_id: null,
      category_en: 'All categories',
      category_np: 'सबै वर्ग',
      registered: 5,
      resolved: 3,
      median_days: 3,
      within_limit_pct: 66.7,
      rated: 2,
      rated_yes_pct: 50,
      unconfirmed: 1,
      overdue: 1,
    });
    expect(byCategory.get(WATER)).toMatchObject({
      registered: 3,
      resolved: 2,
      median_days: 2.5,
      within_limit_pct: 50,
      rated: 2,
      rated_yes_pct: 50,
      unconfirmed: 0,
      overdue: 0,
    });
    expect(byCategory.get(ROADS)).toMatchObject({
      registered: 2,
      resolved: 1,
      median_days: 10,
      within_limit_pct: 100,
      rated: 0,
      rated_yes_pct: null,
      unconfirmed: 1,
      overdue: 1,
    });
    // Counts and times only: nothing of who filed.
    expect(JSON.stringify(shown)).not.toMatch(/Sita|9800000000|mail\.example|Case g/);
  });

  it('gives staff the same table as CSV, UTF-8 with a byte-order mark', async () => {
    const staff = await signIn(server.app, 'asha', password);
    const reply = await staff.request({ method: 'GET', url: '/office/api/report.csv' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(reply.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    const lines = reply.body.replace(/^\uFEFF/, '').split('\r\n');
    expect(lines[0]).toBe(
      'from,to,category_en,category_np,registered,resolved,median_days,within_limit_pct,rated,rated_yes_pct,unconfirmed,overdue',
    );
    expect(lines[1]).toBe('2026-06-17,2027-06-17,All categories,सबै वर्ग,5,3,3,66.7,2,50,1,1');
    expect(lines).toHaveLength(5); // the header, three rows and the closing line break
    expect(
      (await server.app.inject({ method: 'GET', url: '/office/api/report.csv' })).statusCode,
    ).toBe(401);
  });
});
