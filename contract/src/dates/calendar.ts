import bikramSambat from 'bikram-sambat';

/*
 * Bikram Sambat days from the month lengths of bikram-sambat 1.8.1 (pinned:
 * the government corrects month lengths, and a new table is a new version,
 * checked day by day against a second library before it is taken). This is
 * the only file that sees the library.
 *
 * Month lengths are published up to BS_LAST_PUBLISHED_YEAR. The table goes
 * on to BS 2090 with the library's projection, and later years are shown as
 * it gives them; another projection (nepali-date-converter) differs on some
 * days of 2084–2086, so those dates may move by a day when the government
 * publishes the real lengths.
 */

/** A day of a calendar: month 1–12, day 1–32. */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

/** The last BS year whose month lengths the government has published. */
export const BS_LAST_PUBLISHED_YEAR = 2083;

const DAY_MS = 86_400_000;

interface Table {
  first: number;
  last: number;
  /** Days since 1970-01-01 (UTC) of 1 Baishakh of each year, from `first`, then one past the last. */
  yearStarts: number[];
  /** Month lengths, twelve a year, from `first`. */
  lengths: number[];
}

let table: Table | undefined;

/** Built on first use, so importing this module costs nothing until a date is shown. */
function theTable(): Table {
  if (table) return table;
  const lengths: number[] = [];
  let first = 1970;
  while (first > 1800 && lengthOr0(first - 1, 1) > 0) first -= 1;
  while (lengthOr0(first, 1) === 0 && first < 2200) first += 1;
  let year = first;
  while (lengthOr0(year, 1) > 0) {
    for (let month = 1; month <= 12; month += 1) lengths.push(lengthOr0(year, month));
    year += 1;
  }
  const start = bikramSambat.toGreg(first, 1, 1);
  const yearStarts = [Date.UTC(start.year, start.month - 1, start.day) / DAY_MS];
  for (let y = 0; y < year - first; y += 1) {
    let days = 0;
    for (let m = 0; m < 12; m += 1) days += lengths[y * 12 + m] ?? 0;
    yearStarts.push((yearStarts[y] ?? 0) + days);
  }
  table = { first, last: year - 1, yearStarts, lengths };
  return table;
}

function lengthOr0(year: number, month: number): number {
  try {
    return bikramSambat.daysInMonth(year, month);
  } catch {
    return 0;
  }
}

/** The BS years the table covers. */
export function bsYearRange(): { first: number; last: number } {
  const { first, last } = theTable();
  return { first, last };
}

/** Days in a BS month (29–32), or null outside the table. */
export function daysInBsMonth(year: number, month: number): number | null {
  const { first, last, lengths } = theTable();
  if (!Number.isInteger(year) || !Number.isInteger(month)) return null;
  if (year < first || year > last || month < 1 || month > 12) return null;
  return lengths[(year - first) * 12 + month - 1] ?? null;
}

const epochDayOf = (ad: CalendarDay): number => Date.UTC(ad.year, ad.month - 1, ad.day) / DAY_MS;

/** True when the day exists in the Gregorian calendar. */
export function isAdDay(ad: CalendarDay): boolean {
  if (![ad.year, ad.month, ad.day].every(Number.isInteger)) return false;
  const date = new Date(Date.UTC(ad.year, ad.month - 1, ad.day));
  return (
    date.getUTCFullYear() === ad.year &&
    date.getUTCMonth() === ad.month - 1 &&
    date.getUTCDate() === ad.day
  );
}

/** True when the day exists in the BS table. */
export function isBsDay(bs: CalendarDay): boolean {
  const length = daysInBsMonth(bs.year, bs.month);
  return length !== null && Number.isInteger(bs.day) && bs.day >= 1 && bs.day <= length;
}

/** The BS day of an AD day; null for a day that is not real or lies outside the table. */
export function adToBs(ad: CalendarDay): CalendarDay | null {
  if (!isAdDay(ad)) return null;
  const { first, yearStarts, lengths } = theTable();
  let days = epochDayOf(ad);
  const firstStart = yearStarts[0] ?? 0;
  if (days < firstStart || days >= (yearStarts[yearStarts.length - 1] ?? 0)) return null;
  // About 365.25 days a year: guess the year, then step to the right one.
  let y = Math.min(Math.floor((days - firstStart) / 365.25), yearStarts.length - 2);
  while ((yearStarts[y] ?? 0) > days) y -= 1;
  while ((yearStarts[y + 1] ?? Infinity) <= days) y += 1;
  days -= yearStarts[y] ?? 0;
  for (let m = 0; m < 12; m += 1) {
    const length = lengths[y * 12 + m] ?? 0;
    if (days < length) return { year: first + y, month: m + 1, day: days + 1 };
    days -= length;
  }
  return null;
}

/** The AD day of a BS day; null for a day that is not in the table. */
export function bsToAd(bs: CalendarDay): CalendarDay | null {
  if (!isBsDay(bs)) return null;
  const { first, yearStarts, lengths } = theTable();
  const y = bs.year - first;
  let days = yearStarts[y] ?? 0;
  for (let m = 0; m < bs.month - 1; m += 1) days += lengths[y * 12 + m] ?? 0;
  const date = new Date((days + bs.day - 1) * DAY_MS);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** "2083-09-20": four-digit year, two-digit month and day (either calendar). */
export function dayText(day: CalendarDay): string {
  return `${pad(day.year, 4)}-${pad(day.month)}-${pad(day.day)}`;
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

function splitDayText(text: string): CalendarDay | null {
  const match = DAY_TEXT.exec(text.trim());
  if (!match) return null;
  return { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
}

/** An AD day written "2027-01-04"; null when the text is not one or the day does not exist. */
export function parseAdDay(text: string): CalendarDay | null {
  const day = splitDayText(text);
  return day && isAdDay(day) ? day : null;
}

/** A BS day written "2083-09-20"; null when the text is not one or the day is not in the table. */
export function parseBsDay(text: string): CalendarDay | null {
  const day = splitDayText(text);
  return day && isBsDay(day) ? day : null;
}

/** "2027-01-04" → "2083-09-20"; null when either side is out of reach. */
export function adTextToBs(text: string): string | null {
  const ad = parseAdDay(text);
  const bs = ad && adToBs(ad);
  return bs ? dayText(bs) : null;
}

/** "2083-09-20" → "2027-01-04"; null when the BS day is not in the table. */
export function bsTextToAd(text: string): string | null {
  const bs = parseBsDay(text);
  const ad = bs && bsToAd(bs);
  return ad ? dayText(ad) : null;
}

/** The AD day `days` after (or before, when negative) the given one. */
export function addAdDays(ad: CalendarDay, days: number): CalendarDay {
  const date = new Date((epochDayOf(ad) + days) * DAY_MS);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/** Day of the week of an AD day: 0 Sunday (आइतबार) … 6 Saturday (शनिबार, the weekly holiday). */
export function weekdayOf(ad: CalendarDay): number {
  return new Date(epochDayOf(ad) * DAY_MS).getUTCDay();
}
