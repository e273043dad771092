import type { CalendarDay } from './calendar.js';

/**
 * The office's time zone when OFFICE_TIME_ZONE does not name another: Nepal,
 * UTC+05:45 all year (no summer time), so its day begins at 18:15 UTC.
 */
export const DEFAULT_OFFICE_TIME_ZONE = 'Asia/Kathmandu';

/** Nepal's offset, for a browser whose `Intl` does not know the zone. */
const KATHMANDU_OFFSET_MINUTES = 345;

const offsetFormats = new Map<string, Intl.DateTimeFormat | null>();

function offsetFormat(timeZone: string): Intl.DateTimeFormat | null {
  let format = offsetFormats.get(timeZone);
  if (format === undefined) {
    try {
      format = new Intl.DateTimeFormat('en-US', { timeZone, timeZoneName: 'longOffset' });
    } catch {
      format = null;
    }
    offsetFormats.set(timeZone, format);
  }
  return format;
}

/** Minutes the zone's clock is ahead of UTC at that instant. */
export function zoneOffsetMinutes(ms: number, timeZone = DEFAULT_OFFICE_TIME_ZONE): number {
  const name = offsetFormat(timeZone)
    ?.formatToParts(new Date(ms))
    .find((part) => part.type === 'timeZoneName')?.value;
  if (name === undefined)
    return timeZone === DEFAULT_OFFICE_TIME_ZONE ? KATHMANDU_OFFSET_MINUTES : 0;
  if (name === 'GMT') return 0;
  const match = /GMT([+-])(\d{2}):(\d{2})/.exec(name);
  if (!match) return 0;
  return (match[1] === '-' ? -1 : 1) * (Number(match[2]) * 60 + Number(match[3]));
}

/** A day and a time of day on a wall clock: hours, minutes and seconds. */
export interface WallClock extends CalendarDay {
  hour: number;
  minute: number;
  second: number;
}

/** The office's wall clock at that instant. */
export function officeWallClock(ms: number, timeZone = DEFAULT_OFFICE_TIME_ZONE): WallClock {
  const date = new Date(ms + zoneOffsetMinutes(ms, timeZone) * 60_000);
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    hour: date.getUTCHours(),
    minute: date.getUTCMinutes(),
    second: date.getUTCSeconds(),
  };
}

/** The office's (AD) calendar day of an instant. */
export function officeDay(ms: number, timeZone = DEFAULT_OFFICE_TIME_ZONE): CalendarDay {
  const { year, month, day } = officeWallClock(ms, timeZone);
  return { year, month, day };
}

/** The instant the office's AD day begins. */
export function officeDayStart(day: CalendarDay, timeZone = DEFAULT_OFFICE_TIME_ZONE): number {
  const midnight = Date.UTC(day.year, day.month - 1, day.day);
  // The offset at the guess, then at the instant it gives, for zones whose offset changed that day.
  const guess = midnight - zoneOffsetMinutes(midnight, timeZone) * 60_000;
  return midnight - zoneOffsetMinutes(guess, timeZone) * 60_000;
}

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/i;

/** A date text as the office reads it; `hasTime` is false for a bare day. */
export interface ReadDateTime extends WallClock {
  hasTime: boolean;
}

/**
 * A date and time as the server and the app write them: "2024-03-01 08:00:00"
 * (the office's wall clock, or the phone's for entries the app made itself),
 * "2024-03-01", or ISO 8601 with an offset or Z, which is moved to the
 * office's time zone. Null when the text is missing or not a real date and time.
 */
export function readDateTime(
  text: string | null | undefined,
  timeZone = DEFAULT_OFFICE_TIME_ZONE,
): ReadDateTime | null {
  if (typeof text !== 'string') return null;
  const match = DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s, zone] = match;
  const written = {
    year: Number(y),
    month: Number(mo),
    day: Number(d),
    hour: Number(h ?? 0),
    minute: Number(mi ?? 0),
    second: Number(s ?? 0),
  };
  if (written.hour > 23 || written.minute > 59 || written.second > 59) return null;
  const asUtc = Date.UTC(written.year, written.month - 1, written.day);
  const check = new Date(asUtc);
  if (check.getUTCMonth() !== written.month - 1 || check.getUTCDate() !== written.day) return null;
  const hasTime = h !== undefined;
  if (zone === undefined) return { ...written, hasTime };
  const offset = /^([+-])(\d{2}):?(\d{2})$/.exec(zone);
  const minutes = offset
    ? (offset[1] === '-' ? -1 : 1) * (Number(offset[2]) * 60 + Number(offset[3]))
    : 0;
  const instant =
    Date.UTC(
      written.year,
      written.month - 1,
      written.day,
      written.hour,
      written.minute,
      written.second,
    ) -
    minutes * 60_000;
  return { ...officeWallClock(instant, timeZone), hasTime };
}
