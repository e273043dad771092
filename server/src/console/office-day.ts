import type { OfficeTime } from '../lib/office-time.js';

const DAY_MS = 86_400_000;

/** The instant the office's calendar day "2025-01-31" begins. */
export function officeDayStart(time: OfficeTime, date: string): number {
  const utcMidnight = Date.parse(`${date}T00:00:00Z`);
  const offset = /([+-])(\d{2}):(\d{2})$/.exec(time.iso(utcMidnight));
  const minutes = offset
    ? (offset[1] === '-' ? -1 : 1) * (Number(offset[2]) * 60 + Number(offset[3]))
    : 0;
  return utcMidnight - minutes * 60_000;
}

/** A "from … to …" range of calendar days as [start, end) instants; either side may be open. */
export function officeDayRange(
  time: OfficeTime,
  from: string | undefined,
  to: string | undefined,
): { since: number | undefined; before: number | undefined } {
  return {
    since: from === undefined ? undefined : officeDayStart(time, from),
    before: to === undefined ? undefined : officeDayStart(time, to) + DAY_MS,
  };
}
