import { meaningOf } from '@tavrel/contract';
import type { WorkingCalendar } from './working-calendar.js';

/** Working days the office has for a grievance, by priority: Immediate, Very urgent, Urgent, Normal. */
export const DEFAULT_LIMIT_DAYS: readonly number[] = [1, 3, 7, 15];

/** A word of a settled or refused grievance stops the clock; one that waits on the resident pauses it. */
const stageOf = (word: string) => meaningOf(word)?.stage ?? 'open';
/** The grievance is taken up again: a fresh limit from the day of the step. */
export const REOPENING_WORD = 'reopen';
/** Steps that move a late grievance up the ladder; they leave the clock as it is. */
export const ESCALATION_WORD = 'escalated';

/**
 * Where a grievance stands against its limit. The due day is kept, not
 * derived again: a change to the calendar moves only deadlines still ahead.
 */
export interface DeadlineClock {
  limitDays: number;
  /** The working day the count runs from (received, resumed or reopened); null while stopped. */
  countedFrom: string | null;
  /** Working days from `countedFrom` to the due day; while paused, the days that were left. */
  remainingDays: number;
  /** The due day and its closing instant; null while paused. */
  dueOn: string | null;
  dueAt: number | null;
  /** The ladder's step it stands on (0: the office that holds it) and when it moves up next. */
  level: number;
  escalateAt: number | null;
  settledAt: number | null;
  /** Settled after its due instant. */
  settledLate: boolean;
  reopenedAt: number | null;
}

export type ClockState = 'running' | 'paused' | 'settled';

export function clockState(clock: DeadlineClock): ClockState {
  if (clock.settledAt !== null) return 'settled';
  return clock.countedFrom === null ? 'paused' : 'running';
}

/** Counting from a working day: the due day, its closing instant and the first escalation. */
function runFrom(
  calendar: WorkingCalendar,
  clock: DeadlineClock,
  from: string,
  days: number,
  level: number,
): DeadlineClock {
  const dueOn = calendar.addWorkingDays(from, days);
  const dueAt = calendar.closingOf(dueOn);
  return {
    ...clock,
    countedFrom: from,
    remainingDays: days,
    dueOn,
    dueAt,
    level,
    escalateAt:
      level === 0 ? dueAt : calendar.closingOf(calendar.addWorkingDays(from, clock.limitDays)),
    settledAt: null,
    settledLate: false,
  };
}

/** The clock of a grievance registered at that instant. */
export function startClock(
  calendar: WorkingCalendar,
  registeredAt: number,
  limitDays: number,
): DeadlineClock {
  const blank: DeadlineClock = {
    limitDays,
    countedFrom: null,
    remainingDays: limitDays,
    dueOn: null,
    dueAt: null,
    level: 0,
    escalateAt: null,
    settledAt: null,
    settledLate: false,
    reopenedAt: null,
  };
  return runFrom(calendar, blank, calendar.receivedOn(registeredAt), limitDays, 0);
}

/** The clock after a step to status `to` at instant `at`. */
export function clockAfterStep(
  calendar: WorkingCalendar,
  clock: DeadlineClock,
  to: string,
  at: number,
): DeadlineClock {
  const state = clockState(clock);
  if (to === REOPENING_WORD) {
    return {
      ...runFrom(calendar, clock, calendar.receivedOn(at), clock.limitDays, 0),
      reopenedAt: at,
    };
  }
  if (to === ESCALATION_WORD) return clock;
  const stage = stageOf(to);
  if (stage === 'settled' || stage === 'refused') {
    if (state === 'settled') return clock;
    return {
      ...clock,
      countedFrom: null,
      escalateAt: null,
      settledAt: at,
      settledLate: clock.dueAt !== null && at > clock.dueAt,
    };
  }
  if (stage === 'waiting') {
    if (state !== 'running' || clock.dueOn === null) return clock;
    const left = calendar.workingDaysBetween(calendar.receivedOn(at), clock.dueOn);
    return {
      ...clock,
      countedFrom: null,
      remainingDays: left,
      dueOn: null,
      dueAt: null,
      escalateAt: null,
    };
  }
  // Any other word keeps a running clock running; it takes up a paused one with the days
  // left, and one settled by mistake (moved back without a reopening) with its old due day.
  if (state === 'running') return clock;
  if (state === 'settled' && clock.dueOn !== null && clock.dueAt !== null) {
    return {
      ...clock,
      countedFrom: clock.countedFrom ?? calendar.receivedOn(at),
      settledAt: null,
      settledLate: false,
      escalateAt: clock.level === 0 ? clock.dueAt : null,
    };
  }
  return runFrom(calendar, clock, calendar.receivedOn(at), clock.remainingDays, clock.level);
}

/**
 * The clock under a changed calendar: a due day still ahead of `now` is
 * counted again; one that has passed, and every stopped clock, stay.
 */
export function clockUnderCalendar(
  calendar: WorkingCalendar,
  clock: DeadlineClock,
  now: number,
): DeadlineClock {
  if (clock.countedFrom === null || clock.dueAt === null || clock.dueAt <= now) return clock;
  const moved = runFrom(calendar, clock, clock.countedFrom, clock.remainingDays, clock.level);
  return clock.level === 0 ? moved : { ...moved, escalateAt: clock.escalateAt };
}

/** The clock one step up the ladder, moving up again after another whole limit. */
export function clockEscalated(
  calendar: WorkingCalendar,
  clock: DeadlineClock,
  topLevel: number,
): DeadlineClock {
  const level = Math.min(clock.level + 1, topLevel);
  const from = calendar.dayOf(clock.escalateAt ?? clock.dueAt ?? 0).day;
  return {
    ...clock,
    level,
    escalateAt:
      level >= topLevel ? null : calendar.closingOf(calendar.addWorkingDays(from, clock.limitDays)),
  };
}
