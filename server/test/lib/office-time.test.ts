import { describe, expect, it } from 'vitest';
import { OfficeTime } from '../../src/lib/office-time.js';
import { officeDayRange } from '../../src/console/office-day.js';

describe('office time', () => {
  it.each([
    [
      'Asia/Kathmandu',
      '2025-01-31T03:20:07Z',
      '2025-01-31 09:05',
      '2025-01-31T09:05:07+05:45',
      '25-0131',
    ],
    [
      'Asia/Kathmandu',
      '2024-12-31T18:15:00Z',
      '2025-01-01 00:00',
      '2025-01-01T00:00:00+05:45',
      '25-0101',
    ],
    ['UTC', '2025-06-05T17:00:00Z', '2025-06-05 17:00', '2025-06-05T17:00:00+00:00', '25-0605'],
    // Either side of a daylight-saving change.
    [
      'America/New_York',
      '2025-03-09T06:59:00Z',
      '2025-03-09 01:59',
      '2025-03-09T01:59:00-05:00',
      '25-0309',
    ],
    [
      'America/New_York',
      '2025-03-09T07:00:00Z',
      '2025-03-09 03:00',
      '2025-03-09T03:00:00-04:00',
      '25-0309',
    ],
  ])('%s at %s', (zone, instant, dateTime, iso, prefix) => {
    const time = new OfficeTime(zone);
    const ms = Date.parse(instant);
    expect(time.dateTime(ms)).toBe(dateTime);
    expect(time.iso(ms)).toBe(iso);
    expect(Date.parse(time.iso(ms))).toBe(ms);
    expect(time.datePrefix(ms)).toBe(prefix);
  });
});

describe("the office's days as ranges of instants", () => {
  it.each([
    // Midnight in Kathmandu is 18:15 UTC the evening before.
    ['Asia/Kathmandu', '2027-01-04', '2027-01-04', '2027-01-03T18:15:00Z', '2027-01-04T18:15:00Z'],
    ['UTC', '2027-01-04', '2027-01-05', '2027-01-04T00:00:00Z', '2027-01-06T00:00:00Z'],
    // The day clocks go forward has 23 hours.
    [
      'America/New_York',
      '2025-03-09',
      '2025-03-09',
      '2025-03-09T05:00:00Z',
      '2025-03-10T04:00:00Z',
    ],
  ])('%s from %s to %s', (zone, from, to, since, before) => {
    const range = officeDayRange(new OfficeTime(zone), from, to);
    expect(range).toEqual({ since: Date.parse(since), before: Date.parse(before) });
  });

  it('leaves an open side open', () => {
    const time = new OfficeTime('Asia/Kathmandu');
    expect(officeDayRange(time, undefined, undefined)).toEqual({
      since: undefined,
      before: undefined,
    });
  });
});
