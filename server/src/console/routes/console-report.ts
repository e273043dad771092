/*
 * Serves staff the office's figures as JSON and as CSV downloads, along with the month's SMS use.
 * The performance routes share one kept report function, while the queued months and SMS figures
 * are worked out per request from the clock and the office's time zone. A staff guard covers all
 * the routes, with no administrator right asked for.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import {
  PerformanceReply,
  QUEUED_MONTH_CALENDARS,
  QueuedMonthsReply,
  SmsMonthReply,
  jsonSchemaOf,
} from '@tavrel/contract';
import { dayText, officeDay, officeDayStart } from '@tavrel/contract/dates';
import { errorReplySchema } from '../../schemas/replies.js';
import {
  keptPerformance,
  performanceCsv,
  queuedMonths,
  queuedMonthsCsv,
} from '../../services/performance.js';
import type { ConsoleContext } from '../console-context.js';
import { staffGuard } from '../http/staff-guard.js';

/**
 * Without 400, since most routes here take no input; the two that read a query string add it
 * themselves.
 */
const replies = { 401: errorReplySchema, 403: errorReplySchema };

/**
 * Strict, so a misspelt parameter such as ?calender=bs is refused and does not quietly return AD
 * months.
 */
const QueuedQuerystring = z
  .object({
    /** "bs": the months of Bikram Sambat, as the office's registers are kept; AD by default. */
    calendar: z.enum(QUEUED_MONTH_CALENDARS, { message: 'calendar must be ad or bs' }).optional(),
  })
  .strict();
type QueuedQuerystring = z.output<typeof QueuedQuerystring>;

/**
 * GET /api/report and /api/report.csv: the public card's figures (counted at most every five
 * minutes), for staff; GET /api/report/queued and /api/report/queued.csv: the grievances that
 * waited on a phone before they arrived, per month, and their median delay; GET /api/sms: the
 * SMS channel's messages this month and their cost.
 */
export function consoleReportRoutes(ctx: ConsoleContext): FastifyPluginAsync {
  const { repos, time, clock, settings } = ctx.server;
  // Made once, outside the plugin, so that the JSON route and the CSV route draw on the same kept
  // figures.
  const report = keptPerformance(repos, time, clock);
  return async (app) => {
    app.addHook('preValidation', staffGuard(ctx));

    app.get(
      '/api/report',
      { schema: { response: { 200: jsonSchemaOf(PerformanceReply), ...replies } } },
      () => report(),
    );

    app.get<{ Querystring: QueuedQuerystring }>(
      '/api/report/queued',
      {
        schema: {
          querystring: QueuedQuerystring,
          response: { 200: jsonSchemaOf(QueuedMonthsReply), 400: errorReplySchema, ...replies },
        },
      },
      (request) => queuedMonths(repos, settings.officeTimeZone, clock(), request.query.calendar),
    );

    app.get<{ Querystring: QueuedQuerystring }>(
      '/api/report/queued.csv',
      {
        schema: { querystring: QueuedQuerystring, response: { 400: errorReplySchema, ...replies } },
      },
      async (request, reply) => {
        // Read once, so the figures and the date in the file name come from the same moment.
        const now = clock();
        const figures = await queuedMonths(
          repos,
          settings.officeTimeZone,
          now,
          request.query.calendar,
        );
        // The file name takes the first ten characters of the ISO time, which are its date.
        // no-store keeps staff figures out of caches.
        return reply
          .type('text/csv; charset=utf-8')
          .header(
            'content-disposition',
            `attachment; filename="queued-grievances-${time.iso(now).slice(0, 10)}.csv"`,
          )
          .header('cache-control', 'private, no-store')
          .send(queuedMonthsCsv(figures));
      },
    );

    app.get(
      '/api/sms',
      { schema: { response: { 200: jsonSchemaOf(SmsMonthReply), ...replies } } },
      async () => {
        const today = officeDay(clock(), settings.officeTimeZone);
        // The office's own calendar day with its number set to 1: on the 17th, counting starts at
        // the 1st, at midnight in the office's time zone and not in UTC.
        const first = { ...today, day: 1 };
        const figures = await repos.sms.figuresSince(
          officeDayStart(first, settings.officeTimeZone),
        );
        // The cost counts sent segments, not messages, and is rounded to two decimals: 3 segments
        // at 1.234 make 3.702, shown as 3.7.
        const { costPerSegment, dailyCap } = settings.sms;
        return {
          from: dayText(first),
          gateway: settings.sms.gateway,
          sent: figures.sent,
          sent_segments: figures.sentSegments,
          delivered: figures.delivered,
          received: figures.received,
          waiting: figures.waiting,
          failed: figures.failed,
          sent_today: await repos.sms.sentOn(dayText(today)),
          daily_cap: dailyCap,
          cost_per_segment: costPerSegment,
          // In hundredths, so that 0.1 × 3 reads 0.3.
          cost: Math.round(figures.sentSegments * costPerSegment * 100) / 100,
        };
      },
    );

    app.get('/api/report.csv', { schema: { response: replies } }, async (_request, reply) => {
      // The file is named after the last day the figures cover, so a kept report is not labelled
      // with a later day.
      const figures = await report();
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="performance-${figures.to}.csv"`)
        .header('cache-control', 'private, no-store')
        .send(performanceCsv(figures));
    });
  };
}
