import { describe, expect, it } from 'vitest';
import { OfficeTime } from '../../src/lib/office-time.js';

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
