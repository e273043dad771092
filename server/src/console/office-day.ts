import {
  addAdDays,
  dayText,
  officeDay,
  officeDayStart as dayStartIn,
  parseAdDay,
} from '@tavrel/contract/dates';
import type { OfficeTime } from '../lib/office-time.js';

/** The instant the office's calendar day "2025-01-31" begins (NaN for a text that is no day). */
export function officeDayStart(time: OfficeTime, date: string): number {
  const day = parseAdDay(date);
  return day === null ? Number.NaN : dayStartIn(day, time.timeZone);
}

/** The day after "2025-01-31", for the end of a range (a day may be 23 or 25 hours long). */
const dayAfter = (date: string): string => {
  const day = parseAdDay(date);
  return day === null ? date : dayText(addAdDays(day, 1));
};

/** A "from … to …" range of calendar days as [start, end) instants; either side may be open. */
export function officeDayRange(
  time: OfficeTime,
  from: string | undefined,
  to: string | undefined,
): { since: number | undefined; before: number | undefined } {
  return {
    since: from === undefined ? undefined : officeDayStart(time, from),
    before: to === undefined ? undefined : officeDayStart(time, dayAfter(to)),
  };
}

/** The instant the office's calendar day that holds `now` began. */
export function startOfOfficeToday(time: OfficeTime, now: number): number {
  return dayStartIn(officeDay(now, time.timeZone), time.timeZone);
}
