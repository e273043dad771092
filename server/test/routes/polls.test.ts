/*
 * Covers the poll lists and the voting on them, from the outside through injected requests. Lists
 * are read page by page, votes are sent with a device's token, and the counts are read again to
 * see what a vote changed. Every test gets a new server, because votes and the movable clock would
 * otherwise affect the tests after it. Whether a poll is open depends on that clock, which tests
 * set directly to reach an end time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PollList, ServerResponse, type PollResponse } from '@tavrel/contract';
import { issueToken, startTestServer, type TestServer } from '../support/test-app.js';

let server: TestServer;
beforeEach(async () => {
  // The low limit of five lets the limit test reach it with six votes. It holds for the other
  // tests too: one that sends more than five votes within a minute gets 429 for the rest.
  server = await startTestServer({ limits: { votesPerMinute: { perAddress: 5, total: 100 } } });
});
afterEach(async () => {
  await server.close();
});

/**
 * Status 1 asks for active polls and 2 for closed ones; count is the number of polls already held,
 * so it works as an offset.
 */
async function page(status: number, count = 0): Promise<PollResponse[]> {
  const reply = await server.app.inject({
    method: 'GET',
    url: `/api/getPollList?count=${count}&status=${status}`,
  });
  expect(reply.statusCode).toBe(200);
  return PollList.parse(reply.json());
}

/**
 * Collects all pages by asking from the number of polls gathered so far. A page with fewer than
 * ten ends the loop: 13 polls take pages of 10 and 3, while exactly 20 take a third, empty page.
 */
async function all(status: number): Promise<PollResponse[]> {
  const polls: PollResponse[] = [];
  for (;;) {
    const next = await page(status, polls.length);
    polls.push(...next);
    if (next.length < 10) return polls;
  }
}

/**
 * Tokens are reused per data folder and device. The folder belongs in the key because this map
 * outlives the single test, while each server knows only the tokens it issued.
 */
const tokens = new Map<string, string>();
async function tokenOf(deviceId: string): Promise<string> {
  const known = tokens.get(`${server.dataDir}:${deviceId}`);
  if (known) return known;
  const token = await issueToken(server.app, deviceId);
  tokens.set(`${server.dataDir}:${deviceId}`, token);
  return token;
}

/**
 * The last parameter has three meanings: left out, the token of deviceId is used; null sends no
 * header; a string is sent as it is, which allows a token and a device that do not belong
 * together.
 */
async function vote(
  optionId: number,
  deviceId = 'voter-1',
  authorization: string | null | undefined = undefined,
) {
  const token = authorization === undefined ? await tokenOf(deviceId) : authorization;
  const reply = await server.app.inject({
    method: 'POST',
    url: '/api/submitVote',
    headers: token === null ? {} : { authorization: token },
    payload: {
      ip_address: '203.0.113.7',
      user_agent: 'Pixel 7',
      device_id: deviceId,
      option_id: optionId,
    },
  });
  return reply;
}

function firstOption(poll: PollResponse | undefined): number {
  const id = poll?.options?.[0]?.id;
  // The loose comparison catches both null and undefined. An option number of 0 would pass.
  if (id == null) throw new Error('poll without options');
  return id;
}

describe('poll lists', () => {
  it('serves more than ten active and more than ten closed polls in pages of ten', async () => {
    const active = await all(1);
    const closed = await all(2);
    expect(active.length).toBeGreaterThan(10);
    expect(closed.length).toBeGreaterThan(10);
    expect((await page(1, 0)).length).toBe(10);
    // A number occurring twice would mean that pages overlap or that a poll stands in both lists.
    const ids = [...active, ...closed].map((poll) => poll.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('dates polls in ISO 8601: active ones end in the future, closed ones in the past', async () => {
    const now = server.clock.now;
    for (const poll of await all(1)) expect(Date.parse(poll.end_at ?? '')).toBeGreaterThan(now);
    // An end equal to the present moment counts as closed, which agrees with the vote refused at
    // the exact end further down.
    for (const poll of await all(2)) expect(Date.parse(poll.end_at ?? '')).toBeLessThanOrEqual(now);
    // The pattern asks for whole seconds and a numeric offset such as +05:45; a trailing Z would
    // not match.
    expect((await page(1))[0]?.end_at).toMatch(
      /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/,
    );
  });

  it('reports counts that add up: each poll its options', async () => {
    for (const poll of [...(await page(1)), ...(await page(2))]) {
      const sum = (poll.options ?? []).reduce(
        (total, option) => total + (option.vote_count ?? 0),
        0,
      );
      expect(poll.poll_vote_count).toBe(sum);
      expect(poll.options?.length).toBeGreaterThanOrEqual(2);
    }
  });

  it('moves a poll to the closed list once its end has passed', async () => {
    const [soonest] = (await all(1)).sort(
      (a, b) => Date.parse(a.end_at ?? '') - Date.parse(b.end_at ?? ''),
    );
    // One millisecond past the earliest end is enough to close this poll. The freshly closed poll
    // must then be on the first page of closed ones, not merely somewhere in the list.
    server.clock.now = Date.parse(soonest?.end_at ?? '') + 1;
    expect((await all(1)).some((poll) => poll.id === soonest?.id)).toBe(false);
    expect((await page(2)).map((poll) => poll.id)).toContain(soonest?.id);
  });

  it.each(['', 'status=3', 'status=1&count=-2', 'status=one'])(
    'refuses the query "%s" with 400',
    async (query) => {
      const reply = await server.app.inject({ method: 'GET', url: `/api/getPollList?${query}` });
      expect(reply.statusCode).toBe(400);
    },
  );
});

describe('voting', () => {
  it('records one vote per device and poll, and the counts follow', async () => {
    const poll = (await page(1))[0];
    const optionId = firstOption(poll);
    const first = ServerResponse.parse((await vote(optionId)).json());
    expect(first.status).toBe(true);

    const after = (await page(1)).find((candidate) => candidate.id === poll?.id);
    // Compared with the counts read before the vote, since the polls may already have votes.
    expect(after?.poll_vote_count).toBe((poll?.poll_vote_count ?? 0) + 1);
    expect(after?.options?.[0]?.vote_count).toBe((poll?.options?.[0]?.vote_count ?? 0) + 1);

    // The second vote goes to a different option of the same poll, which shows that the rule is
    // one vote per poll and not one per option. The refusal comes with status code 200, and the
    // total must stay as it was after the first vote.
    const secondOption = poll?.options?.[1]?.id ?? 0;
    const repeat = await vote(secondOption);
    expect(repeat.statusCode).toBe(200);
    expect(ServerResponse.parse(repeat.json())).toMatchObject({
      status: false,
      msg: expect.stringContaining('already voted'),
    });
    expect((await page(1)).find((candidate) => candidate.id === poll?.id)?.poll_vote_count).toBe(
      after?.poll_vote_count,
    );

    expect(ServerResponse.parse((await vote(optionId, 'voter-2')).json()).status).toBe(true);
  });

  // Each option is given as a function because the table is built before any server exists; the
  // test calls it once the server is running.
  it.each([
    ['a closed poll', async () => firstOption((await page(2))[0]), /closed/],
    ['an option that does not exist', async () => 987654, /does not exist/],
  ])('refuses a vote for %s', async (_case, option, words) => {
    const reply = await vote(await option());
    expect(ServerResponse.parse(reply.json())).toMatchObject({
      status: false,
      msg: expect.stringMatching(words),
    });
  });

  it('counts one vote per poll for the device its token was issued to', async () => {
    const poll = (await page(1))[0];
    const optionId = firstOption(poll);
    const token = await tokenOf('voter-1');
    // The array waits for each vote in turn, so the replies stand in this order: a valid token
    // with another device's name, no token, and an unknown token.
    const refusals = [
      await vote(optionId, 'invented-1', token),
      await vote(optionId, 'voter-1', null),
      await vote(optionId, 'voter-1', 'not-a-token'),
    ].map((reply) => ServerResponse.parse(reply.json()));
    expect(refusals.map((reply) => reply.status)).toEqual([false, false, false]);
    expect(refusals[0]?.msg).toMatch(/another device/);

    expect(ServerResponse.parse((await vote(optionId, 'voter-1', token)).json()).status).toBe(true);
    // The total rises by exactly one: none of the three refusals was counted, and none used up the
    // device's vote.
    expect((await page(1)).find((candidate) => candidate.id === poll?.id)?.poll_vote_count).toBe(
      (poll?.poll_vote_count ?? 0) + 1,
    );
  });

  it('takes votes without a token when the office turns the requirement off', async () => {
    await server.restart({ voteTokenRequired: false });
    const optionId = firstOption((await page(1))[0]);
    expect(ServerResponse.parse((await vote(optionId, 'voter-9', null)).json()).status).toBe(true);
  });

  it('limits the votes from one address per minute with 429', async () => {
    const polls = await page(1);
    const answers = [];
    // Six different polls keep the rule of one vote per poll out of play, and waiting for each
    // reply fixes the order. Five votes are taken and the sixth meets the limit of five per
    // address.
    for (const poll of polls.slice(0, 6)) answers.push((await vote(firstOption(poll))).statusCode);
    expect(answers).toEqual([200, 200, 200, 200, 200, 429]);
  });

  it('keeps the closing time exact: a vote at the end is refused', async () => {
    const poll = (await all(1)).at(-1);
    // The clock stands exactly on the end, not after it, so the poll must accept votes only while
    // the time is earlier than its end.
    server.clock.now = Date.parse(poll?.end_at ?? '');
    expect(ServerResponse.parse((await vote(firstOption(poll))).json()).status).toBe(false);
  });
});
