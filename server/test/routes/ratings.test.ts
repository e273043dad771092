/*
 * Follows one grievance from filing through settling, rating and reopening to a second settling,
 * moving the test server's clock along the way. `settle` acts as staff, `rate` as a device, and
 * `track` reads the result without a token. The tests share the grievance, the clock and
 * `ownToken`, and each starts from the state the one before left, so they must run in order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GrievanceTrackResponse, GrievanceView, RateResponse, type Rating } from '@tavrel/contract';
import { issueToken, startTestServer, type TestServer } from '../support/test-app.js';
import { addAccount, fileGrievance, signIn, type Staff } from '../console/console-support.js';

const DAY_MS = 86_400_000;
/** An instant on the office's clock (Nepal, +05:45). */
const at = (local: string): number => Date.parse(`${local}:00+05:45`);

let server: TestServer;
let password: string;
let number: string;
let ownToken: string;

/**
 * Signs in afresh on each call, so no session has to outlast the jumps of the clock.
 */
const staff = (): Promise<Staff> => signIn(server.app, 'asha', password);
const track = async () =>
  GrievanceTrackResponse.parse(
    (
      await server.app.inject({
        method: 'POST',
        url: '/api/trackGrievance/submit',
        payload: { grievance_id: number },
      })
    ).json(),
  ).data;
/**
 * Refused ratings also answer 200, so callers must look at `status` in the body. The `comment` key
 * is left out altogether when none is given.
 */
const rate = async (token: string, rating: Rating, comment?: string) => {
  const reply = await server.app.inject({
    method: 'POST',
    url: '/api/rateGrievance',
    headers: { authorization: token },
    payload: { grievance_id: number, rating, ...(comment === undefined ? {} : { comment }) },
  });
  expect(reply.statusCode, reply.body).toBe(200);
  return RateResponse.parse(reply.json());
};
const settle = async (status: 'resolved' | 'closed') => {
  const reply = await (
    await staff()
  ).request({
    method: 'POST',
    url: `/office/api/grievances/${number}/steps`,
    payload: { status, office: 'grievance', comment_en: 'The tap runs again', comment_np: '' },
  });
  expect(reply.statusCode, reply.body).toBe(200);
};

beforeAll(async () => {
  server = await startTestServer();
  password = await addAccount(server, 'asha', '--role', 'admin');
  number = await fileGrievance(server.app, { priority: 3 });
  ownToken = await issueToken(server.app); // the same device as the one that filed it
});

afterAll(() => server.close());

describe('the resident is told when to expect an answer, and asked at the end', () => {
  it('gives the due day while the office works on it, and says when it is late', async () => {
    // Pins the starting instant, because the due days below are counted from it.
    expect(server.clock.now).toBe(at('2025-03-10T11:45'));
    // Fifteen working days with only Saturdays off, counted from the day after filing: 11 to 14
    // March gives four, 16 to 21 six, 23 to 27 five.
    expect(await track()).toMatchObject({
      expected_by: '2025-03-27',
      is_late: false,
      ask_rating: false,
    });
    server.clock.now = at('2025-03-28T09:00');
    expect(await track()).toMatchObject({ expected_by: '2025-03-27', is_late: true });
  });

  it('refuses an answer before the grievance is settled, and from another device', async () => {
    expect(await rate(ownToken, 'yes')).toMatchObject({ status: false, reopened: false });
    await settle('resolved');
    // The clock already stands past the due day, yet settling clears both the date and the late
    // mark.
    expect(await track()).toMatchObject({
      expected_by: null,
      is_late: false,
      ask_rating: true,
      rating: null,
    });
    const other = await rate(await issueToken(server.app, 'another-phone'), 'no');
    expect(other).toMatchObject({ status: false, reopened: false });
    expect(other.msg_en).toMatch(/Only the phone this grievance was sent from/);
    const noToken = await server.app.inject({
      method: 'POST',
      url: '/api/rateGrievance',
      payload: { grievance_id: number, rating: 'no' },
    });
    expect(RateResponse.parse(noToken.json()).status).toBe(false);
    // A "no" from the owner would reopen the grievance, so an unchanged last step proves that
    // neither refused answer had an effect.
    expect((await track())?.status_of_grievance?.at(-1)?.status).toBe('resolved');
  });

  it('keeps an answer, the last one for a settling counting, and a "no" reopens it', async () => {
    expect(await rate(ownToken, 'partly')).toMatchObject({ status: true, reopened: false });
    // `ask_rating` stays true after an answer, which lets the "no" below replace "partly".
    expect(await track()).toMatchObject({ rating: 'partly', ask_rating: true });

    server.clock.advance(2 * DAY_MS); // Sunday 30 March
    const no = await rate(ownToken, 'no', 'Still dry in the mornings');
    expect(no).toMatchObject({ status: true, reopened: true });
    const reopened = await track();
    // A fresh limit of 15 working days from the reopening.
    expect(reopened).toMatchObject({
      expected_by: '2025-04-16',
      is_late: false,
      ask_rating: false,
    });
    expect(reopened?.status_of_grievance?.at(-1)).toMatchObject({
      status: 'reopen',
      comment_en: 'Reopened by the resident: “Still dry in the mornings”',
    });
    const view = GrievanceView.parse(
      (
        await (await staff()).request({ method: 'GET', url: `/office/api/grievances/${number}` })
      ).json(),
    );
    expect(view).toMatchObject({
      latest_status: 'reopen',
      reopened_by_resident: true,
      due_date: '2025-04-16',
    });
  });

  it('after 30 days keeps a "no" without reopening, and stops asking', async () => {
    // Settles the reopened grievance again. The earlier "no" belonged to the first settling, so
    // the rating below reads null.
    await settle('closed');
    // One day past the 30-day limit, counted from this second settling.
    server.clock.advance(31 * DAY_MS);
    ownToken = await issueToken(server.app); // the first has lapsed
    expect(await track()).toMatchObject({ ask_rating: false, rating: null });
    expect(await rate(ownToken, 'no')).toMatchObject({ status: true, reopened: false });
    // The "no" was accepted, but the last step is still the closing one.
    expect((await track())?.status_of_grievance?.at(-1)?.status).toBe('closed');
  });
});
