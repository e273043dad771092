import { toDevanagariDigits } from '../digits.js';
import { adToBs } from './calendar.js';
import type { CalendarDay } from './calendar.js';
import { DEFAULT_OFFICE_TIME_ZONE, readDateTime } from './office-clock.js';

/** Which calendar a reader sees dates in. */
export type DateCalendar = 'bs' | 'ad';

/** How a date is shown: its calendar and its language (Nepali with Devanagari digits, or English). */
export interface DateStyle {
  calendar: DateCalendar;
  nepali: boolean;
}

/** Bikram Sambat for Nepali readers, AD for English ones, until the reader chooses. */
export const defaultDateCalendar = (nepali: boolean): DateCalendar => (nepali ? 'bs' : 'ad');

/** The BS months, as Nepali readers and the office's registers name them. */
export const BS_MONTHS_NEPALI = [
  'बैशाख',
  'जेठ',
  'असार',
  'साउन',
  'भदौ',
  'असोज',
  'कात्तिक',
  'मंसिर',
  'पुस',
  'माघ',
  'फागुन',
  'चैत',
] as const;

/** The BS months in English texts. */
export const BS_MONTHS_ENGLISH = [
  'Baishakh',
  'Jestha',
  'Asar',
  'Shrawan',
  'Bhadra',
  'Asoj',
  'Kartik',
  'Mangsir',
  'Poush',
  'Magh',
  'Falgun',
  'Chaitra',
] as const;

/*
 * The AD months, written here rather than asked of `Intl`: browsers built
 * with a reduced locale set (some Android web views) answer `ne-NP` in English.
 */
export const AD_MONTHS_NEPALI = [
  'जनवरी',
  'फेब्रुअरी',
  'मार्च',
  'अप्रिल',
  'मे',
  'जुन',
  'जुलाई',
  'अगस्ट',
  'सेप्टेम्बर',
  'अक्टोबर',
  'नोभेम्बर',
  'डिसेम्बर',
] as const;

export const AD_MONTHS_ENGLISH = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** A BS month's name: "पुस", "Poush". */
export function bsMonthName(month: number, nepali: boolean): string {
  return (nepali ? BS_MONTHS_NEPALI : BS_MONTHS_ENGLISH)[month - 1] ?? String(month);
}

/** A BS day in words: "२०८० फागुन १८", "Falgun 18, 2080". */
export function formatBsDay(bs: CalendarDay, nepali: boolean): string {
  const month = bsMonthName(bs.month, nepali);
  return nepali
    ? toDevanagariDigits(`${bs.year} ${month} ${bs.day}`)
    : `${month} ${bs.day}, ${bs.year}`;
}

/** An AD day in words: "March 1, 2024", "२०२४ मार्च १". */
export function formatAdDay(ad: CalendarDay, nepali: boolean): string {
  return nepali
    ? toDevanagariDigits(`${ad.year} ${AD_MONTHS_NEPALI[ad.month - 1] ?? ad.month} ${ad.day}`)
    : `${AD_MONTHS_ENGLISH[ad.month - 1] ?? ad.month} ${ad.day}, ${ad.year}`;
}

/**
 * An AD day in the reader's calendar and language. A day beyond the BS
 * table (before 1913 or after 2033 AD) is shown in AD.
 */
export function formatDay(ad: CalendarDay, style: DateStyle): string {
  const bs = style.calendar === 'bs' ? adToBs(ad) : null;
  return bs ? formatBsDay(bs, style.nepali) : formatAdDay(ad, style.nepali);
}

const two = (n: number): string => String(n).padStart(2, '0');

export interface DateTextOptions {
  /** Add the time of day ("…, ११:३०") when the text has one. */
  time?: boolean;
  /** For texts with an offset: the zone whose day and time are shown. */
  timeZone?: string;
}

/**
 * A date text of the server or the app ("2024-03-01 08:00:00", ISO 8601) as
 * the reader reads it: "२०८० फागुन १८", with `time` "२०८० फागुन १८, ०८:००";
 * "March 1, 2024, 08:00" in English and AD. Null when the text is not a date.
 */
export function formatDateText(
  text: string | null | undefined,
  style: DateStyle,
  options: DateTextOptions = {},
): string | null {
  const read = readDateTime(text, options.timeZone ?? DEFAULT_OFFICE_TIME_ZONE);
  if (!read) return null;
  const day = formatDay(read, style);
  if (!options.time || !read.hasTime) return day;
  const time = `${two(read.hour)}:${two(read.minute)}`;
  return `${day}, ${style.nepali ? toDevanagariDigits(time) : time}`;
}
