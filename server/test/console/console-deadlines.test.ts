/*
 * Checks how due days are worked out, listed and moved, through the console's HTTP API and the
 * office command, on one server whose clock the test sets. The setup files three grievances on a
 * Monday and jumps to Wednesday, leaving one overdue, one still ahead and one on hold. The tests
 * share that server and its calendar: a holiday or day off left in place shifts the dates a later
 * test expects, so they must run in the order written. Counting starts on the day after filing and
 * skips days off and holidays.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AuditReply,
  CalendarChangeReply,
  CalendarReply,
  GrievanceView,
  InboxReply,
} from '@tavrel/contract';
import { openDatabase } from '../../src/db/open-database.js';
import { OfficeTime } from '../../src/lib/office-time.js';
import { createRepositories } from '../../src/repositories/repositories.js';
import {
  changeDb,
  officeEnv,
  officeLines,
  startTestServer,
  type TestServer,
} from '../support/test-app.js';
import { addAccount, fileGrievance, signIn, type Staff } from './console-support.js';

/**
 * Put in every description filed here, so that a search for it keeps the demonstration grievances
 * out of lists that are compared row by row.
 */
const MARK = 'sundarijal';
/** An instant on the office's clock (Nepal, +05:45). */
const at = (local: string): number => Date.parse(`${local}:00+05:45`);

let server: TestServer;
/**
 * Assigned twice in the setup; the helpers below read it when called, so they use the later
 * session.
 */
let admin: Staff;
/** Filed on Monday 10 March 2025, 11:45: Immediate (due Tuesday), Urgent (due a week later), Very urgent then on hold. */
let immediate: string;
let urgent: string;
let held: string;

/** The office command, at the test's time. */
const officeCommand = (server: TestServer, ...args: string[]) =>
  officeLines(args, officeEnv(server), server.clock.read);

/**
 * The status is checked before parsing, with the body as the failure message, so a refused request
 * shows the server's answer rather than a schema error.
 */
const inbox = async (query: string) => {
  const reply = await admin.request({
    method: 'GET',
    url: `/office/api/grievances?q=${MARK}&${query}`,
  });
  expect(reply.statusCode, reply.body).toBe(200);
  return InboxReply.parse(reply.json());
};
const view = async (number: string) =>
  GrievanceView.parse(
    (await admin.request({ method: 'GET', url: `/office/api/grievances/${number}` })).json(),
  );

beforeAll(async () => {
  server = await startTestServer();
  // The due dates below are worked out from this instant; another starting time should fail here
  // and not as a puzzling date later.
  expect(server.clock.now).toBe(at('2025-03-10T11:45'));
  const password = await addAccount(server, 'asha', '--role', 'admin');
  immediate = await fileGrievance(server.app, { priority: 0, details: `${MARK}: a burst main` });
  urgent = await fileGrievance(server.app, { priority: 2, details: `${MARK}: a broken bench` });
  held = await fileGrievance(server.app, { priority: 1, details: `${MARK}: a missing letter` });
  admin = await signIn(server.app, 'asha', password);
  // With three working days it would be due on 13 March; this hold step is what takes its due day
  // away.
  const step = await admin.request({
    method: 'POST',
    url: `/office/api/grievances/${held}/steps`,
    payload: {
      status: 'hold',
      office: 'grievance',
      comment_en: 'Waiting for the ward letter',
      comment_np: '',
    },
  });
  expect(step.statusCode, step.body).toBe(200);
  // Wednesday noon: the Immediate one's Tuesday has passed, while the Urgent one still has days
  // left for the calendar changes to move.
  server.clock.now = at('2025-03-12T12:00');
  // Two days on, that session has lapsed.
  admin = await signIn(server.app, 'asha', password);
});

afterAll(() => server.close());

describe('due dates and the overdue view', () => {
  it('gives every row its due day and counts the overdue ones beside the statuses', async () => {
    const all = await inbox('sort=due&order=asc');
    // One working day after Monday is Tuesday 11 March. Seven are 11, 12, 13, 14, 16, 17 and 18
    // March, Saturday 15 being left out.
    expect(all.rows.map((row) => [row.tracking_number, row.due_date, row.is_overdue])).toEqual([
      [immediate, '2025-03-11', true],
      [urgent, '2025-03-18', false],
      // On hold: the clock stands, so no due day and never overdue; last in either order.
      [held, null, false],
    ]);
    expect(all.overdue).toBe(1);
    const descending = await inbox('sort=due&order=desc');
    expect(descending.rows.map((row) => row.tracking_number)).toEqual([urgent, immediate, held]);
  });

  it('shows only the overdue ones with overdue=1, its counts within the view', async () => {
    const overdue = await inbox('overdue=1');
    expect(overdue.total).toBe(1);
    expect(overdue.rows.map((row) => row.tracking_number)).toEqual([immediate]);
    expect(overdue.overdue).toBe(1);
    // Without the overdue filter the registered count would be 2, for the Urgent one is registered
    // as well.
    expect(overdue.counts).toEqual([{ status: 'registered', n: 1, at_least: false }]);
    // Another filter narrows the count too.
    expect((await inbox('priority=2')).overdue).toBe(0);
    // An unknown value is refused, not ignored: ignoring it would show the full list as if it were
    // filtered.
    expect(
      (await admin.request({ method: 'GET', url: '/office/api/grievances?overdue=maybe' }))
        .statusCode,
    ).toBe(400);
  });

  it('carries the deadline on the grievance view', async () => {
    // Overdue and escalated are separate facts: the first follows from the date, while the level
    // stays 0 until an escalation run moves it.
    expect(await view(immediate)).toMatchObject({
      due_date: '2025-03-11',
      is_overdue: true,
      escalation_level: 0,
      escalated_to: null,
    });
  });

  it('moves deadlines still ahead when the calendar changes, never one that has passed', async () => {
    // The first holiday falls on the Immediate one's due day, already gone; the second falls on a
    // day still to come.
    for (const day of ['2025-03-11', '2025-03-17']) {
      const added = await officeCommand(
        server,
        'calendar',
        'holiday',
        'add',
        '--ad',
        day,
        'Test day',
        'परीक्षण दिन',
      );
      expect(added.code, added.err.join('\n')).toBe(0);
    }
    const shown = await officeCommand(server, 'calendar');
    expect(shown.out).toContain('  2081-11-27 BS  2025-03-11  Test day / परीक्षण दिन');
    expect(shown.out).toContain('Weekly days off: sat');
    const rows = (await inbox('sort=due&order=asc')).rows;
    // The Urgent one now counts 12, 13, 14, 16, 18, 19 and 20 March. The Immediate one keeps 11
    // March although that is now a holiday; counting it again would give 12 March and hide part of
    // its lateness.
    expect(rows.map((row) => row.due_date)).toEqual(['2025-03-11', '2025-03-20', null]);
    // This is 17 March by its BS date. With it back in the count the seventh working day is 19
    // March; the holiday on 11 March stays for the rest of the file.
    const removed = await officeCommand(server, 'calendar', 'holiday', 'remove', '2081-12-04');
    expect(removed.code, removed.err.join('\n')).toBe(0);
    expect((await inbox('sort=due&order=asc')).rows[1]?.due_date).toBe('2025-03-19');
  });

  it('gives a grievance stored without a clock (an older database) one from its history', async () => {
    await changeDb(
      server,
      'DELETE FROM grievance_clocks WHERE grievance_id = (SELECT id FROM grievances WHERE tracking_number = ?)',
      urgent,
    );
    // Without its clock row a grievance can still be viewed, with a null due day.
    expect((await view(urgent)).due_date).toBeNull();
    // A connection of the test's own, closed in the finally block so that a failed expectation
    // does not leave it open.
    const db = await openDatabase(server);
    try {
      const repos = createRepositories(db, new OfficeTime('Asia/Kathmandu'), server.clock.read);
      // The result is the number of clocks made. The second call finds nothing left to fill, so
      // running it again does no harm.
      expect(await repos.clocks.fillMissing()).toBe(1);
      expect(await repos.clocks.fillMissing()).toBe(0);
    } finally {
      await db.close();
    }
    // The same day as before the deletion, so the filled clock starts from the filing day and
    // follows the calendar as it now stands.
    expect((await view(urgent)).due_date).toBe('2025-03-19');
  });

  it('refuses calendar input it cannot use, changing nothing', async () => {
    // In turn: a week with no working day, closing before opening, three limits where there are
    // four, a thirteenth month, and category 999.
    for (const args of [
      ['days-off', 'sun,mon,tue,wed,thu,fri,sat'],
      ['hours', '17:00-10:00'],
      ['limits', '1', '3', '7'],
      ['holiday', 'add', '2083-13-01', 'Nowhere', 'कतै छैन'],
      ['category', '999', '0', '5'],
    ]) {
      expect((await officeCommand(server, 'calendar', ...args)).code).toBe(2);
    }
    expect((await inbox('sort=due&order=asc')).rows[1]?.due_date).toBe('2025-03-19');
  });
});

describe('the calendar in the console', () => {
  it('lets an administrator change it, audited, moving only deadlines ahead; officers only read', async () => {
    const officerPassword = await addAccount(server, 'olga', '--role', 'officer');
    const officer = await signIn(server.app, 'olga', officerPassword);
    const read = await officer.request({ method: 'GET', url: '/office/api/calendar' });
    expect(read.statusCode).toBe(200);
    // The place in limit_days is the priority: 0 gets 1 working day, 2 gets 7 and 3 gets 15.
    // Weekdays count from Sunday as 0, so 6 is Saturday.
    expect(CalendarReply.parse(read.json())).toMatchObject({
      weekly_days_off: [6],
      opens_at: '10:00',
      closes_at: '17:00',
      limit_days: [1, 3, 7, 15],
      ladder: [
        { level: 1, target: 'head' },
        { level: 2, target: 'office:cao' },
        { level: 3, target: 'office:hearing_committee' },
      ],
    });
    const refused = await officer.request({
      method: 'PATCH',
      url: '/office/api/calendar',
      payload: { weekly_days_off: [5, 6] },
    });
    expect(refused.statusCode).toBe(403);

    // Friday off too: the Urgent one (due 19 March) now counts its days without Fridays.
    const patched = await admin.request({
      method: 'PATCH',
      url: '/office/api/calendar',
      payload: { weekly_days_off: [5, 6] },
    });
    expect(patched.statusCode, patched.body).toBe(200);
    const reply = CalendarChangeReply.parse(patched.json());
    expect(reply.calendar.weekly_days_off).toEqual([5, 6]);
    expect(reply.moved).toBeGreaterThanOrEqual(1); // the demonstration grievances' too
    // Friday 14 March drops out, leaving 12, 13, 16, 17, 18, 19 and 20 March. The passed deadline
    // and the one on hold stay as they were.
    expect((await inbox('sort=due&order=asc')).rows.map((row) => row.due_date)).toEqual([
      '2025-03-11',
      '2025-03-20',
      null,
    ]);

    const holiday = await admin.request({
      method: 'POST',
      url: '/office/api/calendar/holidays',
      payload: { bs_date: '2081-12-06', name_en: 'Test day', name_np: 'परीक्षण दिन' },
    });
    expect(holiday.statusCode, holiday.body).toBe(200);
    expect(CalendarChangeReply.parse(holiday.json()).calendar.holidays).toContainEqual({
      day: '2025-03-19',
      bs_date: '2081-12-06',
      name_en: 'Test day',
      name_np: 'परीक्षण दिन',
    });
    const badDate = await admin.request({
      method: 'POST',
      url: '/office/api/calendar/holidays',
      payload: { bs_date: '2081-13-40', name_en: 'Nowhere', name_np: 'कतै छैन' },
    });
    expect(badDate.statusCode).toBe(400);
    // The address takes the Gregorian day, though the holiday was added by its BS date. Deleting
    // it a second time finds nothing and gives 404.
    const gone = await admin.request({
      method: 'DELETE',
      url: '/office/api/calendar/holidays/2025-03-19',
    });
    expect(gone.statusCode).toBe(200);
    expect(
      (await admin.request({ method: 'DELETE', url: '/office/api/calendar/holidays/2025-03-19' }))
        .statusCode,
    ).toBe(404);
    // This limit holds for one category at one priority, in place of the general 15 days for
    // priority 3.
    const limit = await admin.request({
      method: 'PUT',
      url: '/office/api/calendar/category-limits',
      payload: { category_id: 2, priority: 3, working_days: 30 },
    });
    expect(CalendarChangeReply.parse(limit.json()).calendar.category_limits).toEqual([
      { category_id: 2, priority: 3, working_days: 30 },
    ]);
    // A new Normal water grievance gets 30 working days (Sunday to Thursday now): 23 April.
    const water = await fileGrievance(server.app, {
      category: 2,
      priority: 3,
      details: `${MARK}: a dry tap`,
    });
    // Filed on Wednesday 12 March, it counts 13 March first; five full weeks from 16 March bring
    // the count to 26 by 17 April, and 20 to 23 April are the last four.
    expect((await view(water)).due_date).toBe('2025-04-23');
    const audit = AuditReply.parse(
      (
        await admin.request({ method: 'GET', url: '/office/api/audit?action=calendar_changed' })
      ).json(),
    );
    // One entry for each accepted console change: days off, holiday added, holiday removed,
    // category limit. The refused requests leave none. The newest comes first, so the last entry
    // is the change of days off.
    expect(audit.entries).toHaveLength(4);
    expect(audit.entries.at(-1)?.detail).toMatch(
      /weekly_days_off.*\d+ deadline\(s\) ahead counted again/,
    );
  });
});
