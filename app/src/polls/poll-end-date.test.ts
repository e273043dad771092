import { describe, expect, it } from 'vitest';
import { formatEndDate } from './poll-end-date';

describe('formatEndDate', () => {
  it.each([
    ['2023-03-05 10:00:00', 'March 5, 2023'],
    ['2023-03-05T23:59:59', 'March 5, 2023'],
    ['2024-12-31 23:59:59.123', 'December 31, 2024'],
    ['2024-02-29', 'February 29, 2024'],
    ['2023-03-05T23:30:00Z', 'March 5, 2023'],
    // the office's day, not the UTC one (21:15 on March 4 in UTC)
    ['2023-03-05T03:00:00+05:45', 'March 5, 2023'],
  ])('%s ends on %s', (endAt, text) => {
    expect(formatEndDate(endAt)).toBe(text);
  });

  it.each([
    ['2023-03-05T03:00:00+05:45', '२०२३ मार्च ५'],
    ['2024-12-31 23:59:59', '२०२४ डिसेम्बर ३१'],
  ])('writes %s in Nepali as %s, as a full ne-NP locale would', (endAt, text) => {
    expect(formatEndDate(endAt, true)).toBe(text);
    const day = new Date(endAt.slice(0, 10));
    expect(
      new Intl.DateTimeFormat('ne-NP', { dateStyle: 'long', timeZone: 'UTC' }).format(day),
    ).toBe(text);
  });

  it.each([
    null,
    '',
    'soon',
    '2023-02-30 10:00:00',
    '2023-13-01 10:00:00',
    '2023-03-05 25:00:00',
    '05/03/2023',
  ])('has no date for %j', (endAt) => {
    expect(formatEndDate(endAt)).toBeNull();
  });
});
