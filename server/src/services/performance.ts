import { CSV_BOM, csvCell } from '../lib/csv.js';
import type { PerformanceReply, QueuedMonthCalendar, QueuedMonthsReply } from '@tavrel/contract';
import {
  adToBs,
  bsToAd,
  officeDay,
  officeDayStart,
  type CalendarDay,
} from '@tavrel/contract/dates';
import type { OfficeTime } from '../lib/office-time.js';
import type { PerformanceFigures } from '../repositories/performance-repository.js';
import type { Repositories } from '../repositories/repositories.js';
import { REOPEN_WINDOW_MS } from './resident-say.js';

const DAY_MS = 86_400_000;
const YEAR_DAYS = 365;
/** The public card is read by every phone that opens the dashboard: counted at most this often. */
const PUBLIC_CACHE_MS = 5 * 60_000;

/** The last 12 months' figures, overall first; the public card and the console report read the same. */
export async function performanceReport(
  repos: Repositories,
  time: OfficeTime,
  now: number,
): Promise<PerformanceReply> {
  const since = now - YEAR_DAYS * DAY_MS;
  const rows = await repos.performance.figures({
    since,
    before: now,
    now,
    confirmWindowMs: REOPEN_WINDOW_MS,
  });
  return { from: time.iso(since).slice(0, 10), to: time.iso(now).slice(0, 10), rows };
}

const readers = new WeakMap<Repositories, () => Promise<PerformanceReply>>();

/**
 * The report kept for a few minutes: one count for the public card, the
 * console's page and its CSV alike (on SQLite a count holds up every other
 * request while it runs).
 */
export function keptPerformance(
  repos: Repositories,
  time: OfficeTime,
  clock: () => number,
): () => Promise<PerformanceReply> {
  const known = readers.get(repos);
  if (known) return known;
  let kept: { at: number; report: Promise<PerformanceReply> } | null = null;
  const read = () => {
    const now = clock();
    if (!kept || now - kept.at >= PUBLIC_CACHE_MS || now < kept.at) {
      const report = performanceReport(repos, time, now);
      kept = { at: now, report };
      report.catch(() => {
        if (kept?.report === report) kept = null;
      });
    }
    return kept.report;
  };
  readers.set(repos, read);
  return read;
}

const CSV_COLUMNS: (keyof PerformanceFigures)[] = [
  'category_en',
  'category_np',
  'registered',
  'resolved',
  'median_days',
  'within_limit_pct',
  'rated',
  'rated_yes_pct',
  'unconfirmed',
  'overdue',
];

/**
 * The report as CSV, UTF-8 with a byte-order mark so that spreadsheet
 * programs read the Devanagari names as they are; lines end in CRLF.
 */
export function performanceCsv(report: PerformanceReply): string {
  const lines = [
    ['from', 'to', ...CSV_COLUMNS].join(','),
    ...report.rows.map((row) =>
      [report.from, report.to, ...CSV_COLUMNS.map((column) => row[column])].map(csvCell).join(','),
    ),
  ];
  return `${CSV_BOM}${lines.join('\r\n')}\r\n`;
}

const MONTHS_SHOWN = 12;

/** The first days of the last 12 months of `today`'s calendar, oldest first, and of the next. */
function monthStarts(today: CalendarDay): CalendarDay[] {
  return Array.from({ length: MONTHS_SHOWN + 1 }, (_unused, index) => {
    const serial = today.year * 12 + (today.month - 1) - (MONTHS_SHOWN - 1 - index);
    return { year: Math.floor(serial / 12), month: (serial % 12) + 1, day: 1 };
  });
}

/**
 * Grievances that waited on a phone before they arrived, per month of the office's calendar
 * (AD or Bikram Sambat, in its time zone): the last 12 months, newest first, this one included.
 * Months outside the BS years the calendar knows fall back to AD months.
 */
export async function queuedMonths(
  repos: Repositories,
  timeZone: string,
  now: number,
  asked: QueuedMonthCalendar = 'ad',
): Promise<QueuedMonthsReply> {
  const today = officeDay(now, timeZone);
  let calendar: QueuedMonthCalendar = 'ad';
  let months = monthStarts(today);
  let firstDays = months;
  const bsToday = asked === 'bs' ? adToBs(today) : null;
  if (bsToday) {
    const bsMonths = monthStarts(bsToday);
    const adDays = bsMonths.flatMap((month) => bsToAd(month) ?? []);
    if (adDays.length === bsMonths.length) {
      calendar = 'bs';
      months = bsMonths;
      firstDays = adDays;
    }
  }
  const figures = await repos.performance.queuedBetween(
    firstDays.map((day) => officeDayStart(day, timeZone)),
  );
  return {
    calendar,
    months: months
      .slice(0, MONTHS_SHOWN)
      .map((month, index) => {
        const found = figures.get(index);
        return {
          month: `${month.year}-${String(month.month).padStart(2, '0')}`,
          queued: found?.queued ?? 0,
          median_delay_s: found ? found.medianS : null,
        };
      })
      .reverse(),
  };
}

/** The queued grievances per month as CSV, as the report's CSV is written. */
export function queuedMonthsCsv(reply: QueuedMonthsReply): string {
  const lines = [
    `${reply.calendar === 'bs' ? 'month_bs' : 'month'},queued,median_delay_s`,
    ...reply.months.map((row) =>
      [row.month, row.queued, row.median_delay_s].map(csvCell).join(','),
    ),
  ];
  return `${CSV_BOM}${lines.join('\r\n')}\r\n`;
}
