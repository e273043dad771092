const dateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

import { toNepaliDigits } from '../i18n/nepali-digits';

const usLongDate = new Intl.DateTimeFormat('en-US', { dateStyle: 'long', timeZone: 'UTC' });

/*
 * The months in Nepali, as Nepali long dates name them. Written here rather
 * than asked of `Intl`: browsers built with a reduced locale set (some
 * Android web views and Linux builds) answer `ne-NP` in English.
 */
const NEPALI_MONTHS = [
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

const nepaliLongDate = (day: Date): string =>
  toNepaliDigits(
    `${day.getUTCFullYear()} ${NEPALI_MONTHS[day.getUTCMonth()] ?? ''} ${day.getUTCDate()}`,
  );

/**
 * The calendar day of a poll's end, read from the server's date and time
 * ("2023-03-05 10:00:00", "2023-03-05T10:00:00+05:45"). The day is the one
 * written, in the office's own time: a poll that ends at 03:00 on 5 March
 * office time ends on March 5 for the residents, whatever UTC says. Null when
 * the text is missing or not a real date and time.
 */
export function parseEndDay(endAt: string | null): Date | null {
  if (endAt === null) return null;
  const match = dateTime.exec(endAt.trim());
  if (!match) return null;
  const [, y = '', mo = '', d = '', h = '0', mi = '0', s = '0'] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (hour > 23 || minute > 59 || second > 59) return null;
  const written = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  if (written.getUTCMonth() !== month - 1 || written.getUTCDate() !== day) return null;
  return written;
}

/**
 * The end day as a long date, United States style ("March 5, 2023") or
 * Nepali with Devanagari digits ("२०२३ मार्च ५", as `Intl` writes `ne-NP`);
 * null when there is none.
 */
export function formatEndDate(endAt: string | null, nepali = false): string | null {
  const day = parseEndDay(endAt);
  if (day === null) return null;
  return nepali ? nepaliLongDate(day) : usLongDate.format(day);
}
