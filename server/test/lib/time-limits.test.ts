/*
 * Checks how a grievance's deadline clock is counted in working days and how it changes with each
 * step, escalation and calendar edit. One calendar, built from the default rules and the
 * demonstration holidays, serves the whole suite, and startClock makes the clock that the other
 * functions take and answer with a changed one. Clocks are compared by due day, due instant and
 * escalation instant, with times written as office time. Tests reuse the same starting clock, so
 * they depend on those functions leaving their argument as it was.
 */
import { describe, expect, it } from 'vitest';
import { bsTextToAd } from '@tavrel/contract/dates';
import { SEED_HOLIDAYS } from '../../src/seed/calendar.js';
import { OfficeTime } from '../../src/lib/office-time.js';
import {
  clockAfterStep,
  clockEscalated,
  clockUnderCalendar,
  startClock,
  type DeadlineClock,
} from '../../src/lib/time-limits.js';
import { DEFAULT_RULES, WorkingCalendar } from '../../src/lib/working-calendar.js';

/**
 * The calendar reads days and closing times in this zone, so the cases hold whatever zone the test
 * machine runs in.
 */
const time = new OfficeTime('Asia/Kathmandu');
const holidays = new Set(SEED_HOLIDAYS.map((holiday) => holiday.day));
const calendar = new WorkingCalendar({ ...DEFAULT_RULES, holidays }, time);
/** An instant on the office's clock (Nepal, +05:45). */
const at = (local: string): number => Date.parse(`${local}:00+05:45`);

describe('due dates on the working calendar', () => {
  it.each([
    // registered (office clock), limit, due day
    ['a Friday morning, Saturday off', '2026-01-02T09:00', 3, '2026-01-06'],
    ['after closing: received the next working day', '2026-01-02T17:30', 3, '2026-01-07'],
    ['on the Saturday off', '2026-01-03T11:00', 1, '2026-01-05'],
    [
      'before the Dashain week: its six days and the Saturdays skipped',
      '2026-10-15T11:00',
      7,
      '2026-10-29',
    ],
    ['on the last day of 2082 BS: New Year is a holiday', '2026-04-13T10:00', 1, '2026-04-15'],
    ['across the AD year end, Christmas and Tamu Lhosar', '2026-12-24T16:59', 5, '2027-01-01'],
  ])('%s', (_case, registered, limit, due) => {
    // The day of receipt is not counted. Friday 2 January at 09:00 with three days counts Sunday
    // 4, Monday 5 and Tuesday 6. At 17:30 the office has closed, so receipt moves to Sunday and
    // the count ends on Wednesday 7.
    const clock = startClock(calendar, at(registered), limit);
    expect(clock.dueOn).toBe(due);
    expect(clock.dueAt).toBe(at(`${due}T17:00`));
    // A new clock escalates at the very moment it falls due, at closing time on the due day.
    expect(clock.escalateAt).toBe(clock.dueAt);
  });

  it('ships a demonstration year whose BS dates fall on the AD days given', () => {
    // Filtering for mismatches instead of asserting a boolean makes a failure print the wrong
    // holidays themselves.
    expect(SEED_HOLIDAYS.filter((holiday) => bsTextToAd(holiday.bs_date) !== holiday.day)).toEqual(
      [],
    );
  });

  it('refuses a week with no working day', () => {
    expect(
      () => new WorkingCalendar({ ...DEFAULT_RULES, weeklyDaysOff: [0, 1, 2, 3, 4, 5, 6] }, time),
    ).toThrow();
  });
});

describe('the clock through a grievance history', () => {
  // Registered Monday 5 January 2026 with seven working days: due Tuesday 13.
  const registered = startClock(calendar, at('2026-01-05T10:00'), 7);

  it('pauses on hold and takes up the days left when the office goes on', () => {
    expect(registered.dueOn).toBe('2026-01-13');
    // By Wednesday 7 two of the seven days are used (6 and 7), which leaves 8, 9, 11, 12 and 13:
    // five.
    const held = clockAfterStep(calendar, registered, 'hold', at('2026-01-07T12:00'));
    expect(held).toMatchObject({ dueOn: null, dueAt: null, escalateAt: null, remainingDays: 5 });
    // A second hold, or any word while paused but a settling one, changes nothing more.
    expect(clockAfterStep(calendar, held, 'hold', at('2026-01-08T12:00'))).toEqual(held);
    // The five days left are counted from the day after resumption: 20, 21, 22, 23 and, past
    // Saturday 24, Sunday 25.
    const resumed = clockAfterStep(calendar, held, 'in_progress', at('2026-01-19T09:00'));
    expect(resumed.dueOn).toBe('2026-01-25');
    expect(resumed.escalateAt).toBe(at('2026-01-25T17:00'));
  });

  it('stops on settling, notes lateness, and a reopening starts a fresh limit', () => {
    // Lateness is judged against closing on the due day: 14 January at 10:00 is past 13 January
    // 17:00, while 16:00 on the 13th is within it. The due day stays on the settled clock; only
    // the escalation is cleared.
    const late = clockAfterStep(calendar, registered, 'resolved', at('2026-01-14T10:00'));
    expect(late).toMatchObject({ settledLate: true, escalateAt: null, dueOn: '2026-01-13' });
    const inTime = clockAfterStep(calendar, registered, 'closed', at('2026-01-13T16:00'));
    expect(inTime.settledLate).toBe(false);
    // Escalating first gives the clock a raised level, so the level 0 expected below shows that
    // reopening resets it. The fresh seven days after 20 January are 21, 22, 23, 25, 26, 27 and
    // 28.
    const escalated = clockEscalated(calendar, registered, 3);
    const reopened = clockAfterStep(
      calendar,
      clockAfterStep(calendar, escalated, 'resolved', at('2026-01-14T10:00')),
      'reopen',
      at('2026-01-20T11:00'),
    );
    expect(reopened).toMatchObject({
      dueOn: '2026-01-28',
      level: 0,
      settledAt: null,
      settledLate: false,
      reopenedAt: at('2026-01-20T11:00'),
    });
  });

  it('moves up one level per limit and stops at the top', () => {
    const steps: DeadlineClock[] = [registered];
    // The last argument is the top level. Four escalations are one more than it allows, so the
    // final one must leave the level at 3.
    for (let i = 0; i < 4; i += 1) steps.push(clockEscalated(calendar, steps.at(-1)!, 3));
    expect(steps.map((clock) => clock.level)).toEqual([0, 1, 2, 3, 3]);
    // Another seven working days after the due day, then seven more; none at the top.
    expect(steps.map((clock) => clock.escalateAt)).toEqual([
      at('2026-01-13T17:00'),
      at('2026-01-21T17:00'),
      at('2026-01-29T17:00'),
      null,
      null,
    ]);
  });

  it('a calendar edit moves deadlines still ahead, never one that has passed', () => {
    const passed = startClock(calendar, at('2026-01-02T09:00'), 3); // due 6 January
    const ahead = registered; // due 13 January
    const now = at('2026-01-08T12:00');
    // The new calendar adds one holiday on each clock's due path: the 6th, when the first clock
    // fell due, and the 12th, still ahead of the second.
    const edited = new WorkingCalendar(
      { ...DEFAULT_RULES, holidays: new Set([...holidays, '2026-01-06', '2026-01-12']) },
      time,
    );
    expect(clockUnderCalendar(edited, passed, now)).toEqual(passed);
    const moved = clockUnderCalendar(edited, ahead, now);
    // Recounted from 5 January without the 6th and 12th, the seven days are 7, 8, 9, 11, 13, 14
    // and 15.
    expect(moved.dueOn).toBe('2026-01-15');
    expect(moved.escalateAt).toBe(moved.dueAt);
    // A settled clock stays put even though its due day, the 13th, is still ahead of now.
    const settled = clockAfterStep(calendar, ahead, 'resolved', at('2026-01-07T10:00'));
    expect(clockUnderCalendar(edited, settled, now)).toEqual(settled);
  });
});
