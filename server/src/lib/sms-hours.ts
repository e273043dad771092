import { officeDayStart, officeWallClock } from '@tavrel/contract/dates';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/** The hours of the office's day in which notices may go: from `start` until `end` o'clock. */
export interface SendingHours {
  start: number;
  end: number;
}

/** "08-20" as hours, or null for a text of another shape (start before end, 0 to 24). */
export function parseSendingHours(text: string): SendingHours | null {
  const match = /^(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!match) return null;
  const start = Number(match[1]);
  const end = Number(match[2]);
  if (start > 23 || end > 24 || start >= end) return null;
  return { start, end };
}

/** The first instant at or after `ms` inside the sending hours, in the office's time zone. */
export function nextSendingTime(ms: number, hours: SendingHours, timeZone: string): number {
  const wall = officeWallClock(ms, timeZone);
  if (wall.hour >= hours.start && wall.hour < hours.end) return ms;
  const today = officeDayStart(wall, timeZone);
  const opens = today + hours.start * HOUR_MS;
  if (wall.hour < hours.start) return opens;
  // Past the end: the start of the next office day (found from an instant well inside it).
  const tomorrow = officeWallClock(today + DAY_MS + 2 * HOUR_MS, timeZone);
  return officeDayStart(tomorrow, timeZone) + hours.start * HOUR_MS;
}
