/*
 * Exercises the endpoint that reports the latest status of several grievances at once, through
 * requests injected into a test server. One server and one default token are shared by all tests
 * here, so filed grievances and clock changes carry over; a test therefore checks grievances it
 * filed itself. These are filed through the API, moved along by the office command and read back
 * through the status route. The limit test uses a device of its own, which leaves the allowance of
 * the shared one alone.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import {
  GrievanceStatusesResponse,
  GrievanceTrackResponse,
  ServerResponse,
} from '@tavrel/contract';
import { runOffice } from '../../src/office.js';
import {
  issueToken,
  startTestServer,
  submission,
  type TestServer,
  officeEnv,
} from '../support/test-app.js';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = await issueToken(server.app);
});
afterAll(async () => {
  await server.close();
});

/**
 * Files a grievance and returns its tracking number. A refusal arrives without a number, so the
 * reply body is thrown as the error and the test stops at the cause instead of at a later check.
 */
async function file(overrides: Parameters<typeof submission>[0] = {}, auth = token) {
  const reply = await server.app.inject({
    method: 'POST',
    url: '/api/submitGrievance',
    headers: { authorization: auth },
    payload: submission(overrides),
  });
  const id = ServerResponse.parse(reply.json()).grievance_id;
  if (!id) throw new Error(reply.body);
  return id;
}

/**
 * Passing null for the token leaves the header out altogether. The status code must be 200 even
 * for refused tokens, since those refusals are told in the body. Both the parsed and the raw body
 * are returned, because the raw one shows exactly which keys were sent.
 */
async function statuses(numbers: unknown, auth: string | null = token) {
  const reply = await server.app.inject({
    method: 'POST',
    url: '/api/grievanceStatuses',
    headers: auth === null ? {} : { authorization: auth },
    payload: { tracking_numbers: numbers },
  });
  expect(reply.statusCode).toBe(200);
  return {
    answer: GrievanceStatusesResponse.parse(reply.json()),
    raw: reply.json<Record<string, unknown>>(),
  };
}

/**
 * Runs the office command in-process against the same data and clock as the server. Five minutes
 * pass first, so the new step gets a later time than the registration, and exit code 0 proves that
 * the command was accepted.
 */
async function moveOn(number: string, word: string) {
  const quiet = { out: () => undefined, err: () => undefined };
  server.clock.advance(5 * 60_000);
  const env = officeEnv(server);
  expect(await runOffice(['status', number, word, 'Moved on'], env, quiet, server.clock.read)).toBe(
    0,
  );
}

describe('statuses of many grievances', () => {
  it('answers the latest word and the time of the latest step, as the history shows them', async () => {
    const id = await file();
    await moveOn(id, 'in_progress');
    // The first two entries are one number in different spelling, lower case and padded with
    // spaces, so both must be normalised before duplicates are dropped.
    const { answer, raw } = await statuses([id.toLowerCase(), ` ${id} `, '99-9999-ZZZZZZ']);
    expect(answer.status).toBe(true);
    // Asked twice (once in lower case), unknown left out: one entry.
    expect(answer.data).toHaveLength(1);
    const tracked = await server.app.inject({
      method: 'POST',
      url: '/api/trackGrievance/submit',
      payload: { grievance_id: id },
    });
    const history = GrievanceTrackResponse.parse(tracked.json()).data?.status_of_grievance ?? [];
    expect(history.map((step) => step.status)).toEqual(['registered', 'in_progress']);
    expect(answer.data?.[0]).toEqual({
      grievance_id: id,
      latest_status: 'in_progress',
      updated_at: history.at(-1)?.created_at,
    });
    // Nothing personal travels: exactly these three keys.
    expect(Object.keys((raw.data as object[])[0] ?? {}).sort()).toEqual([
      'grievance_id',
      'latest_status',
      'updated_at',
    ]);
  });

  it('answers a protected grievance only to a token of the device that submitted it', async () => {
    const id = await file({ has_password: true, grievance_password: 'secret-1' });
    const own = await statuses([id]);
    expect(own.answer.data?.map((entry) => entry.grievance_id)).toEqual([id]);

    const other = await issueToken(server.app, 'another-device');
    expect((await statuses([id], other)).answer.data).toEqual([]);

    // A new token of the same device still counts as that device.
    const renewed = await issueToken(server.app);
    expect((await statuses([id], renewed)).answer.data).toHaveLength(1);
  });

  it('answers 100 numbers in one request', async () => {
    // The grievances are filed at the same time and the answer may come in another order, so both
    // lists are sorted before they are compared.
    const filed = await Promise.all(Array.from({ length: 100 }, () => file()));
    const { answer } = await statuses(filed);
    expect(answer.data?.map((entry) => entry.grievance_id).sort()).toEqual([...filed].sort());
    expect(answer.data?.every((entry) => entry.latest_status === 'registered')).toBe(true);
  });

  it.each([
    ['no token', null, /no access key/],
    ['a made-up token', 'made-up', /not valid/],
  ])('refuses %s in words', async (_case, auth, words) => {
    const { answer } = await statuses([await file()], auth);
    expect(answer).toMatchObject({ status: false, data: null });
    expect(answer.msg).toMatch(words);
  });

  it('limits each device to 20 checks a minute, then answers 429 with Retry-After', async () => {
    // The limit's window runs on the wall clock: only Date is stood in, so replies still come.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    // Registered right after the clock is replaced, so the real one returns even when a check
    // below fails.
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const busy = await issueToken(server.app, 'busy-device');
    // Injects directly because the statuses helper insists on 200, while the 21st request here
    // must be refused. An empty list counts as a check too.
    const ask = () =>
      server.app.inject({
        method: 'POST',
        url: '/api/grievanceStatuses',
        headers: { authorization: busy },
        payload: { tracking_numbers: [] },
      });
    for (let i = 0; i < 20; i += 1) expect((await ask()).statusCode).toBe(200);
    const refused = await ask();
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.json<{ message: string }>().message).toMatch(/wait a minute/);
    // Other devices are not held up.
    expect((await statuses([])).answer.status).toBe(true);
    // A full minute after the refusal the window is over and the same device is served again.
    vi.setSystemTime(Date.now() + 60_000);
    expect((await ask()).statusCode).toBe(200);
  });

  it('answers an empty list with an empty list', async () => {
    expect((await statuses([])).answer.data).toEqual([]);
  });
});
