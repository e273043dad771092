const dateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

const longDate = {
  en: new Intl.DateTimeFormat('en-US', { dateStyle: 'long', timeZone: 'UTC' }),
  np: new Intl.DateTimeFormat('ne-NP', { dateStyle: 'long', timeZone: 'UTC' }),
};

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
 * Nepali with Devanagari digits ("२०२३ मार्च ५"); null when there is none.
 */
export function formatEndDate(endAt: string | null, nepali = false): string | null {
  const day = parseEndDay(endAt);
  return day === null ? null : (nepali ? longDate.np : longDate.en).format(day);
}
