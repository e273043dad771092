/*
 * Shows a table of months with the number of grievances that were queued and the median wait, plus
 * a link to the same figures as CSV. The console language picks the calendar to ask for, and the
 * answer names the calendar it is in. Month labels and the CSV link follow the calendar of the
 * answer, not the one asked for, so they match the rows on display. Two pure helpers turn a month
 * key and a number of seconds into text.
 */
import type { QueuedMonthCalendar } from '@tavrel/contract';
import { AD_MONTHS_ENGLISH, AD_MONTHS_NEPALI, bsMonthName } from '@tavrel/contract/dates';
import { consoleApi } from '../api/console-api';
import { digitsFor, useLanguage, type Language } from '../i18n/language';
import { useTexts, type Texts } from '../i18n/texts';
import { useConsoleRead } from '../ui/use-console-read';

const MINUTE_S = 60;
const HOUR_S = 3600;
const DAY_S = 86_400;

/** "March 2027", "मार्च २०२७" for "2027-03" in AD; "२०८३ पुस" for "2083-09" in BS, as BS days read. */
function monthText(language: Language, calendar: QueuedMonthCalendar, month: string): string {
  // "2083-09" gives 2083 and 9, since Number drops the leading zero. The defaults step in only
  // when a part is missing altogether.
  const [year = 0, number = 1] = month.split('-').map(Number);
  const yearText = digitsFor(language, year);
  if (calendar === 'bs') {
    const name = bsMonthName(number, language === 'np');
    return language === 'np' ? `${yearText} ${name}` : `${name} ${yearText}`;
  }
  // The name lists count from zero, so month 3 reads index 2. A number outside 1 to 12 finds no
  // name, and the raw month text is returned instead.
  const name = (language === 'np' ? AD_MONTHS_NEPALI : AD_MONTHS_ENGLISH)[number - 1];
  return name ? `${name} ${yearText}` : month;
}

/** A delay in the largest unit that reads well: "45 s", "12 min", "3 h 20 min", "2.5 days". */
function delayText(t: Texts, language: Language, seconds: number): string {
  const digits = (value: number) => digitsFor(language, value);
  if (seconds < MINUTE_S) return t.delaySeconds.replace('{n}', digits(Math.round(seconds)));
  if (seconds < HOUR_S) {
    return t.delayMinutes.replace('{n}', digits(Math.round(seconds / MINUTE_S)));
  }
  if (seconds < DAY_S) {
    // Rounded to whole minutes before hours are split off, so the minute part stays below 60: 7190
    // s becomes 120 minutes and reads as 2 whole hours, not 1 h 60 min.
    const minutes = Math.round(seconds / MINUTE_S);
    const hours = digits(Math.floor(minutes / 60));
    if (minutes % 60 === 0) return t.delayWholeHours.replace('{h}', hours);
    return t.delayHours.replace('{h}', hours).replace('{m}', digits(minutes % 60));
  }
  // Keeps one decimal by rounding tenths of a day: 216000 s gives 25 tenths, shown as 2.5.
  return t.delayDays.replace('{n}', digits(Math.round((10 * seconds) / DAY_S) / 10));
}

/** Grievances that waited on a phone before they arrived: how many a month, and their median delay. */
export function QueuedMonths() {
  const t = useTexts();
  const language = useLanguage();
  // The Nepali console dates by Bikram Sambat, as the office's registers are kept.
  const asked: QueuedMonthCalendar = language === 'np' ? 'bs' : 'ad';
  const { value: queued } = useConsoleRead(
    () => consoleApi.queuedMonths(asked),
    `queued-months-${asked}`,
  );
  // The section shows no loading line or error of its own; it simply stays out of the page until
  // there are figures.
  if (!queued) return null;
  return (
    <section className="queued-months" aria-labelledby="queued-months">
      <h2 id="queued-months">{t.queuedTitle}</h2>
      <p>{t.queuedIntro}</p>
      <p>
        <a href={consoleApi.queuedCsvUrl(queued.calendar)} download>
          {t.queuedCsv}
        </a>
      </p>
      <table className="report" aria-label={t.queuedTable}>
        <thead>
          <tr>
            <th scope="col">{t.queuedMonth}</th>
            <th scope="col" className="number">
              {t.queuedCount}
            </th>
            <th scope="col" className="number">
              {t.queuedMedian}
            </th>
          </tr>
        </thead>
        <tbody>
          {queued.months.map((row) => (
            <tr key={row.month}>
              <th scope="row">{monthText(language, queued.calendar, row.month)}</th>
              <td className="number">{digitsFor(language, row.queued)}</td>
              <td className="number">
                {row.median_delay_s === null
                  ? t.noFigure
                  : delayText(t, language, row.median_delay_s)}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
