import type { OfficeTime } from './office-time.js';

const DAY_MS = 86_400_000;
/** No office is closed this long on end: a calendar that is, is refused rather than looped over. */
const MAX_DAYS_CLOSED = 366;

/** The office's working week and year, as the office sets them. */
export interface CalendarRules {
  /** Days of the week the office is closed: 0 Sunday … 6 Saturday. */
  weeklyDaysOff: readonly number[];
  /** Office hours on its own clock, in minutes after midnight. */
  opensAt: number;
  closesAt: number;
  /** Public holidays: days of the office's calendar, "2026-10-21". */
  holidays: ReadonlySet<string>;
}

/** Saturday off, ten to five: the hours of Nepal's government offices. */
export const DEFAULT_RULES: CalendarRules = {
  weeklyDaysOff: [6],
  opensAt: 10 * 60,
  closesAt: 17 * 60,
  holidays: new Set(),
};

/** "2026-10-21" moved by whole days. */
export function shiftDay(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

const weekday = (day: string): number => new Date(`${day}T00:00:00Z`).getUTCDay();

/** "10:00" as minutes after midnight; null when it is no time of day. */
export function parseClockTime(text: string): number | null {
  const match = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(text.trim());
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}

export const formatClockTime = (minutes: number): string =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

/**
 * Working days on the office's calendar: which days count, when a piece of
 * work arriving at some instant counts as received, and when the N-th working
 * day after it ends. Days are ISO dates on the office's own clock.
 */
export class WorkingCalendar {
  constructor(
    readonly rules: CalendarRules,
    private readonly time: OfficeTime,
  ) {
    if (rules.weeklyDaysOff.length >= 7) throw new Error('An office needs one working day a week');
  }

  isWorkingDay(day: string): boolean {
    return !this.rules.weeklyDaysOff.includes(weekday(day)) && !this.rules.holidays.has(day);
  }

  /** The office's calendar day of that instant, and the minute of it. */
  dayOf(ms: number): { day: string; minute: number } {
    const iso = this.time.iso(ms);
    return {
      day: iso.slice(0, 10),
      minute: Number(iso.slice(11, 13)) * 60 + Number(iso.slice(14, 16)),
    };
  }

  /** The first working day after this one. */
  nextWorkingDay(day: string): string {
    for (let step = 1; step <= MAX_DAYS_CLOSED; step += 1) {
      const next = shiftDay(day, step);
      if (this.isWorkingDay(next)) return next;
    }
    throw new Error(`The office is closed for a year after ${day}`);
  }

  /**
   * The working day something arriving at that instant is received on: the
   * same day when it comes on a working day before closing time, else the
   * next working day.
   */
  receivedOn(ms: number): string {
    const { day, minute } = this.dayOf(ms);
    return this.isWorkingDay(day) && minute < this.rules.closesAt ? day : this.nextWorkingDay(day);
  }

  /** The n-th working day after `day` (n = 0: the day itself). */
  addWorkingDays(day: string, n: number): string {
    let current = day;
    for (let counted = 0; counted < n; counted += 1) current = this.nextWorkingDay(current);
    return current;
  }

  /** Working days after `from` up to and including `to`; 0 when `to` is not later. */
  workingDaysBetween(from: string, to: string): number {
    let count = 0;
    for (let day = shiftDay(from, 1); day <= to; day = shiftDay(day, 1)) {
      if (this.isWorkingDay(day)) count += 1;
    }
    return count;
  }

  /** The instant the office closes on that day. */
  closingOf(day: string): number {
    const midnightUtc = Date.parse(`${day}T00:00:00Z`);
    // The offset at the day's start on the office's clock: read at UTC midnight, then again
    // at the local midnight it points to (the two differ only across a change of offset).
    const offsetAt = (ms: number): number => {
      const iso = this.time.iso(ms);
      const sign = iso.at(-6) === '-' ? -1 : 1;
      return sign * (Number(iso.slice(-5, -3)) * 60 + Number(iso.slice(-2)));
    };
    const localMidnight =
      midnightUtc - offsetAt(midnightUtc - offsetAt(midnightUtc) * 60_000) * 60_000;
    return localMidnight + this.rules.closesAt * 60_000;
  }
}
