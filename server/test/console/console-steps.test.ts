/*
 * Moves grievances through their statuses over the office's HTTP routes as one signed-in officer,
 * and checks which moves are answered 200 and which 409. Both tests share the server and the
 * session, but each files its own grievance, so neither depends on the status the other leaves
 * behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GrievanceView } from '@tavrel/contract';
import { startTestServer, type TestServer } from '../support/test-app.js';
import { addAccount, fileGrievance, signIn, type Staff } from './console-support.js';

let server: TestServer;
let officer: Staff;

beforeAll(async () => {
  server = await startTestServer();
  officer = await signIn(server.app, 'ravi', await addAccount(server, 'ravi', '--role', 'officer'));
}, 30_000);
afterAll(async () => {
  await server.close();
});

const step = (number: string, status: string) =>
  officer.request({
    method: 'POST',
    url: `/office/api/grievances/${number}/steps`,
    payload: { status, comment_en: 'A step.', comment_np: '', office: 'grievance' },
  });
/**
 * Passing on has its own route: the steps route answers 409 to the word "send", although "send" is
 * the status a grievance has after this call.
 */
const pass = (number: string) =>
  officer.request({
    method: 'POST',
    url: `/office/api/grievances/${number}/office`,
    payload: { office: 'water' },
  });
const latest = async (number: string) =>
  GrievanceView.parse(
    (await officer.request({ method: 'GET', url: `/office/api/grievances/${number}` })).json(),
  ).latest_status;

describe('the steps staff may take', () => {
  it('follows the table of status words, and a refusal says why and changes nothing', async () => {
    const number = await fileGrievance(server.app, {
      details: 'The drain by the temple is blocked.',
    });
    const refusals: [string, RegExp][] = [
      ['new', /only when a grievance is filed/],
      ['registered', /only when a grievance is filed/],
      ['send', /Pass to another office/],
      ['reopen', /only for a closed grievance/],
    ];
    for (const [word, why] of refusals) {
      const reply = await step(number, word);
      expect(reply.statusCode, word).toBe(409);
      expect(reply.json<{ message: string }>().message).toMatch(why);
    }
    expect(await latest(number)).toBe('registered');

    // in_progress comes twice because repeating it is allowed, while closing twice is not: after
    // resolved, the step to closed below is refused.
    for (const word of ['in_progress', 'in_progress', 'hold', 'resolved']) {
      expect((await step(number, word)).statusCode, word).toBe(200);
    }
    const closedAgain = await step(number, 'closed');
    expect(closedAgain.statusCode).toBe(409);
    expect(closedAgain.json<{ message: string }>().message).toMatch(/already “Resolved”/);
    expect((await pass(number)).statusCode).toBe(409);

    // The same pass was refused while the grievance was resolved, so reopening has to come first.
    expect((await step(number, 'reopen')).statusCode).toBe(200);
    expect((await pass(number)).statusCode).toBe(200);
    expect(await latest(number)).toBe('send');
  });

  it('lets only one of two closings at once through', async () => {
    const number = await fileGrievance(server.app, { details: 'The well has gone dry.' });
    // Both steps are sent before either is answered. Sorting the codes leaves open which of the
    // two wins.
    const replies = await Promise.all([step(number, 'resolved'), step(number, 'wontfix')]);
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 409]);
  });
});
