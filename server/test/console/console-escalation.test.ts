/*
 * Checks that grievances past their due day climb the escalation ladder one level at a time, even
 * when several runs happen at once. A run writes an escalated step and may hand the grievance to
 * another office; the tests read the result back from the database, the public tracking reply, the
 * inbox and the audit log. The tests share one server and move its clock forward from March to
 * June, so each depends on the levels reached before it. Staff sign in again within each test that
 * needs a session, because days pass in between.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuditReply, GrievanceTrackResponse, GrievanceView, InboxReply } from '@tavrel/contract';
import {
  TEST_ENGINE,
  officeEnv,
  officeLines,
  queryDb,
  startTestServer,
  type TestServer,
} from '../support/test-app.js';
import { addAccount, fileGrievance, signIn } from './console-support.js';

/** An instant on the office's clock (Nepal, +05:45). */
const at = (local: string): number => Date.parse(`${local}:00+05:45`);

let server: TestServer;
/**
 * Set on PostgreSQL only, where a second instance can share the database; elsewhere the optional
 * calls on it do nothing.
 */
let second: FastifyInstance | undefined;
let adminPassword: string;
let caoPassword: string;
/** Immediate (one working day: due Tuesday 11 March) and Normal (due 27 March). */
let late: string;
let inTime: string;

/**
 * Gives one row for each time the grievance went up, oldest first, with the office named on the
 * step. The length of the list is therefore the number of escalations, which shows up a step
 * written twice.
 */
const escalationSteps = async (number: string) =>
  queryDb<{ office_en: string }>(
    server,
    `SELECT s.office_en FROM status_steps s JOIN grievances g ON g.id = s.grievance_id
     WHERE g.tracking_number = ? AND s.status = 'escalated' ORDER BY s.id`,
    number,
  );

/**
 * Passes the test's clock, so that the command and the schedulers judge lateness by the same
 * instant.
 */
const command = () => officeLines(['escalate'], officeEnv(server), server.clock.read);

/**
 * Two instances' schedulers and the office's command, all at once on PostgreSQL. An SQLite
 * file is served by one process: its scheduler races itself, and the command runs beside it
 * (within one test process, two connections would wait on each other's locks).
 */
const race = async () => {
  if (TEST_ENGINE === 'postgres') {
    // The second instance appears twice, so it competes with itself as well as with the first
    // instance and the command.
    await Promise.all([
      server.app.escalation.runNow(),
      second?.escalation.runNow(),
      command(),
      second?.escalation.runNow(),
    ]);
    return;
  }
  await Promise.all([server.app.escalation.runNow(), server.app.escalation.runNow()]);
  await command();
};

beforeAll(async () => {
  server = await startTestServer();
  if (TEST_ENGINE === 'postgres') second = await server.another();
  adminPassword = await addAccount(server, 'asha', '--role', 'admin');
  caoPassword = await addAccount(server, 'chandra', '--role', 'officer', '--office', 'cao');
  late = await fileGrievance(server.app, { priority: 0, details: 'A burst main' });
  inTime = await fileGrievance(server.app, { priority: 3, details: 'A faded sign' });
});

afterAll(async () => {
  // Closed ahead of the server it was started from; on SQLite there is nothing to close.
  await second?.close();
  await server.close();
});

describe('the escalation ladder', () => {
  it('moves a grievance past its due day up one level, once, however many runs race', async () => {
    server.clock.now = at('2025-03-12T10:00');
    await race();
    // Level 1 goes to the section head, so the office on the step is still the Grievance Section.
    expect(await escalationSteps(late)).toEqual([
      { office_en: 'Grievance Section, Rural Municipal Executive Office' },
    ]);
    expect(await escalationSteps(inTime)).toEqual([]);
    // The clock has not moved, so racing again must add nothing: the next level waits for a
    // further limit to pass.
    await race();
    expect(await escalationSteps(late)).toHaveLength(1);

    // Read through the resident's own endpoint, which needs no session, to show that the step
    // reaches the public timeline.
    const tracked = GrievanceTrackResponse.parse(
      (
        await server.app.inject({
          method: 'POST',
          url: '/api/trackGrievance/submit',
          payload: { grievance_id: late },
        })
      ).json(),
    ).data;
    expect(tracked?.status_of_grievance?.at(-1)).toMatchObject({
      status: 'escalated',
      comment_en: 'Not settled within its time limit: escalated to the section head',
    });
    const admin = await signIn(server.app, 'asha', adminPassword);
    const audit = AuditReply.parse(
      (
        await admin.request({
          method: 'GET',
          url: `/office/api/audit?action=escalated&tracking_number=${late}`,
        })
      ).json(),
    );
    // Matching against an array also checks its length, so this proves a single entry, under the
    // login system, although several runs raced.
    expect(audit.entries).toMatchObject([{ login: 'system', tracking_number: late }]);
  });

  it('moves it up again after each further limit, to the next level’s inbox', async () => {
    server.clock.now = at('2025-03-13T10:00'); // one more working day gone
    await race();
    expect(await escalationSteps(late)).toHaveLength(2);
    // This officer's account is tied to the cao office, so finding the row in this inbox shows
    // that level 2 really moved the grievance there.
    const cao = await signIn(server.app, 'chandra', caoPassword);
    const mine = InboxReply.parse(
      (
        await cao.request({ method: 'GET', url: '/office/api/grievances?escalated=1&q=burst' })
      ).json(),
    );
    expect(mine.rows.map((row) => [row.tracking_number, row.escalation_level])).toEqual([
      [late, 2],
    ]);
    const view = GrievanceView.parse(
      (await cao.request({ method: 'GET', url: `/office/api/grievances/${late}` })).json(),
    );
    expect(view).toMatchObject({
      office: 'cao',
      escalation_level: 2,
      escalated_to: { en: 'the Chief Administrative Officer' },
    });
  });

  it('stops once settled, and staff cannot choose the word themselves', async () => {
    const cao = await signIn(server.app, 'chandra', caoPassword);
    // The word belongs to the scheduler. The console refuses it with 409 and the office command
    // with exit code 2, even from the office that now holds the grievance.
    const chosen = await cao.request({
      method: 'POST',
      url: `/office/api/grievances/${late}/steps`,
      payload: { status: 'escalated', office: 'cao', comment_en: 'Up', comment_np: '' },
    });
    expect(chosen.statusCode).toBe(409);
    expect((await officeLines(['status', late, 'escalated', 'Up'], officeEnv(server))).code).toBe(
      2,
    );
    const resolved = await cao.request({
      method: 'POST',
      url: `/office/api/grievances/${late}/steps`,
      payload: { status: 'resolved', office: 'cao', comment_en: 'Main repaired', comment_np: '' },
    });
    expect(resolved.statusCode, resolved.body).toBe(200);
    // Far beyond any further limit of one working day, so only the resolved step can be what keeps
    // the count at 2.
    server.clock.now = at('2025-06-01T10:00');
    await race();
    expect(await escalationSteps(late)).toHaveLength(2);
    // The other one, never touched, has climbed to the top meanwhile and stops there.
    await race();
    await race();
    await race();
    // The usual ladder has three levels. The four races since the jump to June include more runs
    // than that, yet no fourth step appears.
    expect(await escalationSteps(inTime)).toHaveLength(3);
  });
});

describe('an office’s own ladder', () => {
  it('is set and reset with the office command, and the escalation follows it', async () => {
    // Each level is written as target, English name and Nepali name, parted by bars, in climbing
    // order.
    const set = await officeLines(
      [
        'ladder',
        'set',
        'water',
        'office:ward3|the ward chair|वडाध्यक्ष',
        'office:cao|the Chief Administrative Officer|प्रमुख प्रशासकीय अधिकृत',
      ],
      officeEnv(server),
    );
    expect(set.code, set.err.join('\n')).toBe(0);
    // A late water grievance now goes to the ward chair first.
    const pipe = await fileGrievance(server.app, { priority: 0, details: 'A cracked pipe' });
    const admin = await signIn(server.app, 'asha', adminPassword);
    // The ladder belongs to the office that holds the grievance, so it must be passed to water
    // before the run.
    const passed = await admin.request({
      method: 'POST',
      url: `/office/api/grievances/${pipe}/office`,
      payload: { office: 'water', comment_en: 'For the water section', comment_np: '' },
    });
    expect(passed.statusCode, passed.body).toBe(200);
    // Three days leave the single working day of an Immediate grievance behind.
    server.clock.advance(3 * 86_400_000);
    await server.app.escalation.runNow();
    expect(await escalationSteps(pipe)).toEqual([{ office_en: 'Ward Office No. 3' }]);

    const shown = await officeLines(['ladder'], officeEnv(server));
    expect(shown.out).toContain('water:');
    expect(shown.out).toContain('  1. office:ward3  the ward chair / वडाध्यक्ष');
    // An unknown target office, an unknown office to own the ladder, and a level without its
    // Nepali name.
    for (const bad of [
      ['ladder', 'set', 'water', 'office:nowhere|x|y'],
      ['ladder', 'set', 'mars', 'head|x|y'],
      ['ladder', 'set', 'water', 'head|only English'],
    ]) {
      expect((await officeLines(bad, officeEnv(server))).code).toBe(2);
    }
    const reset = await officeLines(['ladder', 'reset', 'water'], officeEnv(server));
    expect(reset.code).toBe(0);
    // Only offices with a ladder of their own are listed under their name, so after the reset the
    // heading is gone.
    expect((await officeLines(['ladder'], officeEnv(server))).out).not.toContain('water:');
  });
});
