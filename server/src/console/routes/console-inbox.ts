/*
 * Answers the console's reference lists and its paged, filtered inbox. An inbox request is
 * narrowed to what the user may see, its search text and dates are turned into a plan and a range,
 * and one call to the inbox repository brings rows, total and counts together. That call can be
 * turned away at once or run out of time, and both cases become a 503 with a retry time instead of
 * a server error.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { StatementTimedOut } from '../../db/database.js';
import { ConsoleReference, InboxReply, STATUS_WORDS, jsonSchemaOf } from '@tavrel/contract';
import { OFFICES } from '../../lib/offices.js';
import { wardsOf } from '../../lib/wards.js';
import { errorReplySchema } from '../../schemas/replies.js';
import { consoleMessages } from '../console-messages.js';
import {
  daysOpen,
  isOfficeKey,
  maskedPhone,
  maySeePersonalDetails,
  type ConsoleContext,
} from '../console-context.js';
import { InboxQuerystring } from '../console-requests.js';
import { staffGuard, staffOf } from '../http/staff-guard.js';
import { deadlineFields } from '../deadline-fields.js';
import { officeDayRange, startOfOfficeToday } from '../office-day.js';
import { searchPlan } from '../repositories/search-terms.js';

/**
 * The 503 is declared on the inbox route alone, as the reference lists do not go through the
 * limited reads.
 */
const guardedReplies = { 400: errorReplySchema, 401: errorReplySchema, 403: errorReplySchema };
/** A console read refused for the load is to be tried again after this. */
const BUSY_RETRY_S = 2;

function consoleBusy(reply: FastifyReply) {
  return reply
    .code(503)
    .header('retry-after', String(BUSY_RETRY_S))
    .send(consoleMessages.consoleBusy);
}

/** GET /api/reference (the lists the forms offer) and GET /api/grievances (the inbox). */
export function consoleInboxRoutes(ctx: ConsoleContext): FastifyPluginAsync {
  return async (app) => {
    // This route alone lets in staff who still have a password to change.
    app.get(
      '/api/reference',
      {
        preHandler: staffGuard(ctx, { whilePasswordToChange: true }),
        schema: { response: { 200: jsonSchemaOf(ConsoleReference), ...guardedReplies } },
      },
      async () => ({
        offices: Object.entries(OFFICES).map(([key, names]) => ({ key, ...names })),
        categories: (await ctx.server.repos.categories.list()).map((c) => ({
          id: c.id,
          en: c.name_en,
          np: c.name_np,
        })),
        statuses: [...STATUS_WORDS],
        wards: wardsOf(await ctx.server.repos.office.profile()),
      }),
    );

    app.get<{ Querystring: InboxQuerystring }>(
      '/api/grievances',
      {
        preHandler: staffGuard(ctx),
        schema: {
          querystring: InboxQuerystring,
          response: { 200: jsonSchemaOf(InboxReply), ...guardedReplies, 503: errorReplySchema },
        },
      },
      async (request, reply) => {
        const { user } = staffOf(request);
        const q = request.query;
        if (q.office !== undefined && !isOfficeKey(q.office)) {
          return reply.code(400).send(consoleMessages.officeUnknown);
        }
        // An officer of one office sees that office's grievances, whatever was asked, and
        // in the "passed" view those the office passed on.
        const ownOffice = user.role === 'officer' ? user.office_key : null;
        // Outside the "passed" view an officer's own office overrides the one asked for: an
        // officer of office A asking for B gets A. In "passed" the requested office remains a
        // plain filter, and viewOffice below carries the officer's own.
        const officeKey = q.view === 'passed' ? q.office : (ownOffice ?? q.office);
        // Whether the user may see personal details is handed to the search plan, which is where a
        // phone number in the text is picked out.
        const search = searchPlan(q.q, maySeePersonalDetails(user));
        // The loose comparison covers both no plan at all and a plan without a phone. The search
        // is logged before it runs, with the number masked so that the log does not hold it whole.
        if (search?.phone != null) {
          await ctx.log(user, {
            action: 'phone_search',
            trackingNumber: null,
            detail: maskedPhone(search.phone),
          });
        }
        // One clock reading serves the query, the deadlines and the days open, so the rows of a
        // page agree with each other.
        const now = ctx.server.clock();
        const days = officeDayRange(ctx.server.time, q.from, q.to);
        if (q.view === 'today') {
          // The later of the two starts wins: a "from" of last week is raised to the start of
          // today, and a missing one counts as 0 and is raised as well. The end of the range is
          // left as asked.
          days.since = Math.max(days.since ?? 0, startOfOfficeToday(ctx.server.time, now));
        }
        // Gives null straight away when the read is not taken on, else a promise. Pages count from
        // 1, so page 3 at 25 a page skips 50 rows. With no sort chosen, a search sorts by
        // relevance and a plain list by registration.
        const reading = ctx.inbox.page({
          view: q.view,
          viewOffice: ownOffice,
          language: q.lang,
          now,
          overdue: q.overdue,
          escalated: q.escalated,
          status: q.status,
          categoryId: q.category,
          priority: q.priority,
          officeKey,
          ...days,
          isProtected: q.protected,
          hasFiles: q.files,
          ward: q.ward,
          source: q.source,
          search,
          sort: q.sort ?? (search ? 'relevance' : 'registered'),
          descending: q.order === 'desc',
          offset: (q.page - 1) * q.page_size,
          limit: q.page_size,
        });
        // The console's reads wait their turn among a few; beyond the line, and past their time,
        // the officer is told to try again rather than residents made to wait.
        if (reading === null) return consoleBusy(reply);
        // Only a statement timeout is turned into null; other errors are thrown on, so a real
        // failure is not passed off as a slow search.
        const page = await reading.catch((error: unknown) => {
          if (error instanceof StatementTimedOut) return null;
          throw error;
        });
        // Same status and wait as the busy answer, but its own message, since this search was
        // started and took too long.
        if (page === null) {
          return reply
            .code(503)
            .header('retry-after', String(BUSY_RETRY_S))
            .send(consoleMessages.searchTooLong);
        }
        return {
          total: page.total.n,
          total_at_least: page.total.atLeast,
          page: q.page,
          page_size: q.page_size,
          counts: STATUS_WORDS.flatMap((word) => {
            // Follows the order of STATUS_WORDS and leaves out a status that has no count. The
            // at_least flag marks a number as a lower bound, as it does for the total and the
            // overdue count.
            const count = page.counts.get(word);
            return count ? [{ status: word, n: count.n, at_least: count.atLeast }] : [];
          }),
          overdue: page.overdue.n,
          overdue_at_least: page.overdue.atLeast,
          rows: page.rows.map((row) => ({
            tracking_number: row.tracking_number,
            registered: ctx.server.time.dateTime(row.registered_at),
            category_en: row.category_en,
            category_np: row.category_np,
            priority: row.priority,
            latest_status: row.latest_status,
            office: row.office_key,
            is_protected: row.is_protected === 1,
            file_count: row.file_count,
            excerpt: row.excerpt,
            ...deadlineFields(row, now),
            days_open: daysOpen(row.registered_at, row.latest_status, row.updated_at, now),
            updated: ctx.server.time.dateTime(row.updated_at),
            is_new: row.is_new === 1,
            ward: row.ward,
            place: row.place,
            me_too_count: row.me_too_count,
            source: row.source,
          })),
        };
      },
    );
  };
}
