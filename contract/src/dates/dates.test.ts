/*
 * Exercises the BS/AD conversions, the office clock and the date wording through the index module.
 * One test walks whole BS years against a second library; the others compare with literal dates.
 * Those literals depend on the pinned month table, so a new table can change them, above all for
 * BS years after 2083. The conversion tests come first, and the wording cases rely on the same
 * conversions.
 */
import NepaliDate from 'nepali-date-converter';
import { describe, expect, it } from 'vitest';
import {
  addAdDays,
  adTextToBs,
  adToBs,
  bsTextToAd,
  bsToAd,
  bsYearRange,
  dayText,
  daysInBsMonth,
  formatDateText,
  officeDay,
  officeDayStart,
  parseBsDay,
  readDateTime,
  weekdayOf,
} from './index.js';

describe('BS table against a second library', () => {
  it('agrees with nepali-date-converter on every day of 2000–2083 BS, both ways', () => {
    const disagreements: string[] = [];
    let days = 0;
    // Stops at 2083, the last published year: beyond it both libraries only project, and they need
    // not agree.
    for (let year = 2000; year <= 2083; year += 1) {
      for (let month = 1; month <= 12; month += 1) {
        // A null length becomes 0, so a month missing from the table skips its days without a
        // disagreement; the day count checked at the end exposes a largely empty walk.
        const length = daysInBsMonth(year, month) ?? 0;
        for (let day = 1; day <= length; day += 1) {
          days += 1;
          const bs = { year, month, day };
          const ad = bsToAd(bs);
          // NepaliDate counts months from 0, both in its constructor and in what getAD returns,
          // hence the - 1 here and the + 1 below.
          const other = new NepaliDate(year, month - 1, day).getAD();
          const otherText = dayText({ year: other.year, month: other.month + 1, day: other.date });
          const back = ad && adToBs(ad);
          if (
            ad === null ||
            dayText(ad) !== otherText ||
            back === null ||
            dayText(back) !== dayText(bs)
          ) {
            // Mismatches are collected instead of asserted one by one, so a failing run lists
            // every day that differs.
            disagreements.push(
              `${dayText(bs)} BS: ours ${ad ? dayText(ad) : 'none'}, theirs ${otherText}`,
            );
          }
        }
      }
    }
    // 84 years of about 365.25 days make roughly 30,680 days, so 30,000 is passed only if nearly
    // the whole range was walked.
    expect(days).toBeGreaterThan(30_000);
    expect(disagreements).toEqual([]);
  });

  it('matches the dates the government published', () => {
    const published: Array<[bs: string, ad: string]> = [
      ['2081-01-01', '2024-04-13'],
      ['2082-01-01', '2025-04-14'],
      ['2083-01-01', '2026-04-14'],
      ['2083-04-01', '2026-07-17'],
      ['2083-09-20', '2027-01-04'],
      ['2080-11-18', '2024-03-01'],
      ['2080-09-18', '2024-01-03'],
    ];
    for (const [bs, ad] of published) {
      expect(bsTextToAd(bs), bs).toBe(ad);
      expect(adTextToBs(ad), ad).toBe(bs);
    }
  });
});

describe('BS days', () => {
  // Pins a projected day: 2084 is past BS_LAST_PUBLISHED_YEAR, so this expectation may change with
  // a new table.
  it("shows years not yet published as bikram-sambat's projection gives them", () => {
    // nepali-date-converter's projection puts this day on 2027-06-16.
    expect(bsTextToAd('2084-03-01')).toBe('2027-06-15');
  });

  it('knows 32-day months, short months and the leap day of AD', () => {
    expect(daysInBsMonth(2083, 3)).toBe(32);
    expect(bsTextToAd('2083-03-32')).toBe('2026-07-16');
    expect(parseBsDay('2083-08-29')).toEqual({ year: 2083, month: 8, day: 29 });
    // Well formed, but month 8 of 2083 has 29 days, so isBsDay refuses it.
    expect(parseBsDay('2083-08-30')).toBeNull();
    expect(adTextToBs('2024-02-29')).toBe('2080-11-17');
    // Date.UTC rolls 29 February 2023 over to 1 March, and isAdDay notices that the month no
    // longer matches.
    expect(adTextToBs('2023-02-29')).toBeNull();
    // Chaitra 2081 has 31 days, then the year turns.
    expect(bsTextToAd('2081-12-31')).toBe('2025-04-13');
  });

  it('refuses what is not a day of the table', () => {
    const { first, last } = bsYearRange();
    expect(first).toBeLessThanOrEqual(2000);
    expect(last).toBeGreaterThanOrEqual(2086);
    // '2083-9-20' fails the two-digit pattern, months 13 and 00 fail the month range, and the last
    // text is built from the table's own end so it stays one year outside.
    for (const text of ['2083-13-01', '2083-00-10', '2083-9-20', '', 'x', `${last + 1}-01-01`]) {
      expect(parseBsDay(text), text).toBeNull();
    }
    // Both are real AD days, so null comes from the table bounds in adToBs, not from isAdDay.
    expect(adToBs({ year: 1800, month: 1, day: 1 })).toBeNull();
    expect(adToBs({ year: 2100, month: 1, day: 1 })).toBeNull();
  });

  it('counts AD days and weekdays', () => {
    expect(dayText(addAdDays({ year: 2024, month: 2, day: 28 }, 2))).toBe('2024-03-01');
    expect(dayText(addAdDays({ year: 2027, month: 1, day: 1 }, -1))).toBe('2026-12-31');
    expect(weekdayOf({ year: 2027, month: 1, day: 4 })).toBe(1);
  });
});

describe("the office's day", () => {
  it('turns at midnight in Kathmandu, 18:15 UTC', () => {
    // Kathmandu is 5:45 ahead of UTC, so 18:15 UTC is 24:00 there: this is the last millisecond of
    // 3 January, and before + 1 opens 4 January.
    const before = Date.parse('2027-01-03T18:14:59.999Z');
    expect(dayText(officeDay(before))).toBe('2027-01-03');
    expect(dayText(officeDay(before + 1))).toBe('2027-01-04');
    expect(adTextToBs(dayText(officeDay(before + 1)))).toBe('2083-09-20');
    expect(officeDayStart({ year: 2027, month: 1, day: 4 })).toBe(before + 1);
    expect(dayText(officeDay(before, 'UTC'))).toBe('2027-01-03');
    expect(officeDayStart({ year: 2027, month: 1, day: 4 }, 'UTC')).toBe(
      Date.parse('2027-01-04T00:00:00Z'),
    );
  });

  it('reads date texts in the office zone', () => {
    expect(readDateTime('2024-03-01 08:00:00')).toMatchObject({ day: 1, hour: 8, hasTime: true });
    expect(readDateTime('2024-03-01')).toMatchObject({ day: 1, hour: 0, hasTime: false });
    // 18:15Z plus 5:45 is midnight, which moves the day from 29 February to 1 March.
    expect(readDateTime('2024-02-29T18:15:00Z')).toMatchObject({
      month: 3,
      day: 1,
      hour: 0,
      minute: 0,
    });
    expect(readDateTime('2024-03-01T08:00:00+05:45')).toMatchObject({ day: 1, hour: 8 });
    for (const bad of ['2024-02-30 08:00', '2024-03-01 24:00', 'soon', '', null, undefined]) {
      expect(readDateTime(bad), String(bad)).toBeNull();
    }
  });
});

describe('dates in words', () => {
  const cases: Array<
    [text: string, calendar: 'bs' | 'ad', nepali: boolean, time: boolean, shown: string]
  > = [
    ['2024-03-01 08:00:00', 'bs', true, false, '२०८० फागुन १८'],
    ['2024-03-01 08:00:00', 'bs', true, true, '२०८० फागुन १८, ०८:००'],
    ['2024-01-03 11:30:00', 'bs', true, true, '२०८० पुस १८, ११:३०'],
    ['2024-03-01 08:00:00', 'bs', false, false, 'Falgun 18, 2080'],
    ['2024-03-01 08:00:00', 'ad', false, false, 'March 1, 2024'],
    ['2024-03-01 08:00:00', 'ad', false, true, 'March 1, 2024, 08:00'],
    ['2024-03-01 08:00:00', 'ad', true, false, '२०२४ मार्च १'],
    ['2030-06-05T10:00:00+05:45', 'bs', true, true, '२०८७ जेठ २२, १०:००'],
    ['2030-06-05', 'bs', false, true, 'Jestha 22, 2087'],
    // Beyond the BS table: AD rather than nothing.
    ['2040-01-01', 'bs', true, false, '२०४० जनवरी १'],
  ];
  // Each tuple is spread over the title's placeholders and the callback's parameters in order, so
  // the columns must keep their sequence.
  it.each(cases)(
    '%s in %s (Nepali %s, time %s) reads %s',
    (text, calendar, nepali, time, shown) => {
      expect(formatDateText(text, { calendar, nepali }, { time })).toBe(shown);
    },
  );

  it('gives nothing for a text that is not a date', () => {
    expect(formatDateText('tomorrow', { calendar: 'bs', nepali: true })).toBeNull();
    expect(formatDateText(null, { calendar: 'ad', nepali: false })).toBeNull();
  });
});
