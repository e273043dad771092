/*
 * Draws the performance report by category, then the delays of queued grievances and the month's
 * SMS traffic and cost. The report and the SMS summary are read independently, so either can
 * appear without the other. COLUMNS drives the heading row and the body rows alike, while the
 * local figure helper formats the cells of the main table. The queued section is mounted only once
 * the report is there, so its own read starts after that.
 */
import type { PerformanceRow } from '@tavrel/contract';
import { consoleApi } from '../api/console-api';
import { digitsFor, useLanguage } from '../i18n/language';
import { useTexts, type Texts } from '../i18n/texts';
import { dueDayText } from '../ui/deadline';
import { Notice } from '../ui/notice';
import { useConsoleRead } from '../ui/use-console-read';
import { usePageHeading } from '../ui/use-page-heading';
import { QueuedMonths } from './queued-months';

/**
 * Headings and cells are both mapped from this list by position, so adding, removing or moving an
 * entry here changes the two together. The order here is the order on the page.
 */
const COLUMNS: {
  /**
   * A function rather than a string, because the texts are known only at render time and change
   * with the language.
   */
  label: (t: Texts) => string;
  /**
   * Null means there is no figure to give, which is shown differently from a real 0.
   */
  value: (row: PerformanceRow) => number | null;
  /**
   * Joined to the number before the digits are localised; plain counts and days leave it out.
   */
  unit?: '%';
}[] = [
  { label: (t) => t.registeredCount, value: (row) => row.registered },
  { label: (t) => t.resolvedCount, value: (row) => row.resolved },
  { label: (t) => t.medianDays, value: (row) => row.median_days },
  { label: (t) => t.withinLimit, value: (row) => row.within_limit_pct, unit: '%' },
  { label: (t) => t.ratedCount, value: (row) => row.rated },
  { label: (t) => t.ratedYes, value: (row) => row.rated_yes_pct, unit: '%' },
  { label: (t) => t.unconfirmed, value: (row) => row.unconfirmed },
  { label: (t) => t.overdueNow, value: (row) => row.overdue },
];

/** The office's figures for the last 12 months, as the public card shows them, with a CSV of the table. */
export function ReportScreen() {
  const t = useTexts();
  const language = useLanguage();
  const heading = usePageHeading<HTMLHeadingElement>(t.reportTitle);
  const { value: report, error } = useConsoleRead(() => consoleApi.report(), 'report');
  // Only the value is taken: if this read brings nothing, the SMS section is left out and no
  // notice is shown for it.
  const { value: sms } = useConsoleRead(() => consoleApi.sms(), 'sms');
  // Tests for null itself, so 0 still prints as a figure. A value of 87 with the unit "%" becomes
  // "87%" and then goes through digitsFor as one string.
  const figure = (value: number | null, unit?: '%') =>
    value === null ? t.noFigure : digitsFor(language, `${value}${unit ?? ''}`);

  // The loading line needs both no report and no error, so it gives way to whichever comes first.
  // The row whose category_id is null is the total: it takes the key 'all' and its own class. In
  // the SMS table the label doubles as the React key, so the labels must differ from one another
  // in every language. With a daily_cap of null the label for today's messages is the one that
  // mentions no cap; otherwise the cap is written into it.
  return (
    <main id="content">
      <h1 ref={heading} tabIndex={-1}>
        {t.reportTitle}
      </h1>
      <Notice text={error} tone="error" />
      {report === null && !error && <p role="status">{t.loading}</p>}
      {report && (
        <>
          <p>
            {t.reportIntro
              .replace('{from}', dueDayText(language, report.from))
              .replace('{to}', dueDayText(language, report.to))}
          </p>
          <p>
            <a href={consoleApi.reportCsvUrl} download>
              {t.reportCsv}
            </a>
          </p>
          <div className="table-scroll" role="region" aria-label={t.reportTable} tabIndex={0}>
            <table className="report">
              <thead>
                <tr>
                  <th scope="col">{t.category}</th>
                  {COLUMNS.map((column, index) => (
                    <th key={index} scope="col" className="number">
                      {column.label(t)}
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {report.rows.map((row) => (
                  <tr
                    key={row.category_id ?? 'all'}
                    className={row.category_id === null ? 'total' : undefined}
                  >
                    <th scope="row">{language === 'np' ? row.category_np : row.category_en}</th>
                    {COLUMNS.map((column, index) => (
                      <td key={index} className="number">
                        {figure(column.value(row), column.unit)}
                      </td>
                    ))}
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        </>
      )}
      {report && <QueuedMonths />}
      {sms && (
        <section className="sms-month" aria-labelledby="sms-month">
          <h2 id="sms-month">{t.smsTitle}</h2>
          <p>
            {t.smsIntro
              .replace('{from}', dueDayText(language, sms.from))
              .replace('{gateway}', sms.gateway)}
          </p>
          <table className="report" aria-label={t.smsTable}>
            <tbody>
              {(
                [
                  [t.smsSent, sms.sent],
                  [t.smsSegments, sms.sent_segments],
                  [t.smsDelivered, sms.delivered],
                  [t.smsReceived, sms.received],
                  [t.smsWaiting, sms.waiting],
                  [t.smsFailed, sms.failed],
                  [
                    sms.daily_cap === null
                      ? t.smsToday
                      : t.smsTodayOfCap.replace(
                          '{cap}',
                          digitsFor(language, String(sms.daily_cap)),
                        ),
                    sms.sent_today,
                  ],
                  [
                    t.smsCost.replace('{rate}', digitsFor(language, String(sms.cost_per_segment))),
                    sms.cost,
                  ],
                ] as const
              ).map(([label, value]) => (
                <tr key={label}>
                  <th scope="row">{label}</th>
                  <td className="number">{digitsFor(language, String(value))}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </section>
      )}
    </main>
  );
}
