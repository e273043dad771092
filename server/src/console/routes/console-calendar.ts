/*
 * Serves the office's working calendar and applies administrators' changes to it. Each change
 * route checks its input first, writes through the calendar repository, and then hands over to one
 * shared step that recounts deadlines, logs the change and reads the calendar back. That order
 * matters: the recount has to see the new calendar, and the log entry needs the number the recount
 * returns. Refusals are sent before anything is written.
 */
import type { FastifyPluginAsync } from 'fastify';
import {
  CalendarChange,
  CalendarChangeReply,
  CalendarReply,
  CategoryLimitRequest,
  HolidayRequest,
  jsonSchemaOf,
} from '@tavrel/contract';
import { bsTextToAd, isAdDay, parseAdDay } from '@tavrel/contract/dates';
import { parseClockTime } from '../../lib/working-calendar.js';
import { errorReplySchema } from '../../schemas/replies.js';
import { refusal } from '../console-messages.js';
import type { ConsoleContext } from '../console-context.js';
import { staffGuard, staffOf } from '../http/staff-guard.js';

const replies = {
  400: errorReplySchema,
  401: errorReplySchema,
  403: errorReplySchema,
  404: errorReplySchema,
};

const refusals = {
  bsDateUnknown: refusal({
    en: 'That is not a BS date the calendar knows (write it like 2083-07-03).',
    np: 'यो पात्रोमा भएको वि.सं. मिति होइन (२०८३-०७-०३ जस्तो लेख्नुहोस्)।',
  }),
  hoursBackwards: refusal({
    en: 'The office must open before it closes.',
    np: 'कार्यालय खुल्ने समय बन्द हुने समयभन्दा अघि हुनुपर्छ।',
  }),
  categoryUnknown: refusal({ en: 'There is no such category.', np: 'यस्तो वर्ग छैन।' }),
  holidayUnknown: refusal({ en: 'No holiday falls on that day.', np: 'त्यो दिन कुनै बिदा छैन।' }),
};

/**
 * The delete route declares no params schema, so this type checks nothing at run time; the handler
 * tests the text itself.
 */
interface DayParams {
  day: string;
}

/**
 * The working calendar: GET for every member of staff; for administrators
 * PATCH (days off, hours, limits), holidays added and removed, a category's
 * own limits. Every change is audited and counts again the deadlines still
 * ahead; those passed keep their day.
 */
export function consoleCalendarRoutes(ctx: ConsoleContext): FastifyPluginAsync {
  const { repos } = ctx.server;
  // The four reads do not depend on each other and run together; if one fails, the whole answer
  // fails. It serves both as the GET handler and as the last step of a change, so both replies
  // have the same shape.
  const current = async (): Promise<CalendarReply> => {
    const [settings, holidays, categoryLimits, ladder] = await Promise.all([
      repos.calendar.settings(),
      repos.calendar.holidays(),
      repos.calendar.categoryLimits(),
      repos.ladders.ladderOf('*'),
    ]);
    return {
      weekly_days_off: settings.weeklyDaysOff,
      opens_at: settings.opensAt,
      closes_at: settings.closesAt,
      limit_days: settings.limitDays,
      category_limits: categoryLimits.map((limit) => ({ ...limit })),
      holidays,
      ladder,
    };
  };
  /** After a change: the audit entry, the deadlines counted again, the calendar as it now is. */
  const changed = async (request: Parameters<typeof staffOf>[0], detail: string) => {
    // Callers must have awaited their calendar writes before this point, or the deadlines would be
    // counted by the old calendar. A request that changes several settings still causes a single
    // recount.
    const moved = await repos.clocks.recount(ctx.server.clock());
    await ctx.log(staffOf(request).user, {
      action: 'calendar_changed',
      trackingNumber: null,
      detail: `${detail}; ${moved} deadline(s) ahead counted again`,
    });
    return { moved, calendar: await current() };
  };
  // Shared by the four routes that change something; the GET route builds its own guard without
  // the administrator option.
  const admin = staffGuard(ctx, { admin: true });

  return async (app) => {
    app.get(
      '/api/calendar',
      {
        preHandler: staffGuard(ctx),
        schema: { response: { 200: jsonSchemaOf(CalendarReply), ...replies } },
      },
      current,
    );

    app.patch<{ Body: CalendarChange }>(
      '/api/calendar',
      {
        preHandler: admin,
        schema: {
          body: CalendarChange,
          response: { 200: jsonSchemaOf(CalendarChangeReply), ...replies },
        },
      },
      async (request, reply) => {
        const change = request.body;
        const settings = await repos.calendar.settings();
        // A time left out of the request is taken from the stored settings, so the pair is
        // compared as it would stand afterwards. With stored hours of 10:00 to 17:00, sending only
        // `opens_at` 18:00 compares 18:00 with 17:00 and is refused.
        const opensAt = parseClockTime(change.opens_at ?? settings.opensAt) ?? 0;
        const closesAt = parseClockTime(change.closes_at ?? settings.closesAt) ?? 0;
        // Equal times are refused too. This stands before the first write, so bad hours also keep
        // the days off and limits in the same request from being stored.
        if (opensAt >= closesAt) return reply.code(400).send(refusals.hoursBackwards);
        if (change.weekly_days_off) await repos.calendar.setWeeklyDaysOff(change.weekly_days_off);
        // Both hours are written even when one was sent; the other is the stored value read above.
        if (change.opens_at || change.closes_at)
          await repos.calendar.setOfficeHours(opensAt, closesAt);
        if (change.limit_days) await repos.calendar.setLimitDays(change.limit_days);
        // The log detail holds the fields as they were sent, not the full settings that result.
        return changed(request, `settings: ${JSON.stringify(change)}`);
      },
    );

    app.post<{ Body: HolidayRequest }>(
      '/api/calendar/holidays',
      {
        preHandler: admin,
        schema: {
          body: HolidayRequest,
          response: { 200: jsonSchemaOf(CalendarChangeReply), ...replies },
        },
      },
      async (request, reply) => {
        const { bs_date, name_en, name_np } = request.body;
        // The BS date is converted once, and the holiday is stored with both forms. The AD day is
        // the one the delete route takes in its path.
        const day = bsTextToAd(bs_date);
        if (!day) return reply.code(400).send(refusals.bsDateUnknown);
        await repos.calendar.addHoliday({ day, bs_date, name_en, name_np });
        return changed(request, `holiday ${bs_date} BS (${day}) ${name_en}`);
      },
    );

    app.delete<{ Params: DayParams }>(
      '/api/calendar/holidays/:day',
      {
        preHandler: admin,
        schema: { response: { 200: jsonSchemaOf(CalendarChangeReply), ...replies } },
      },
      async (request, reply) => {
        const { day } = request.params;
        const parsed = parseAdDay(day);
        // The order matters: `isAdDay` needs a parsed day, and `removeHoliday` runs only once both
        // checks pass. Unreadable text, an impossible day and a day without a holiday all get the
        // same 404, and no recount follows.
        if (!parsed || !isAdDay(parsed) || !(await repos.calendar.removeHoliday(day))) {
          return reply.code(404).send(refusals.holidayUnknown);
        }
        return changed(request, `holiday on ${day} removed`);
      },
    );

    app.put<{ Body: CategoryLimitRequest }>(
      '/api/calendar/category-limits',
      {
        preHandler: admin,
        schema: {
          body: CategoryLimitRequest,
          response: { 200: jsonSchemaOf(CalendarChangeReply), ...replies },
        },
      },
      async (request, reply) => {
        const { category_id, priority, working_days } = request.body;
        // The id is looked up among the stored categories first, so a limit is not written for a
        // category that is not in the list.
        const known = (await repos.categories.list()).some(
          (category) => category.id === category_id,
        );
        if (!known) return reply.code(400).send(refusals.categoryUnknown);
        await repos.calendar.setCategoryLimit(category_id, priority, working_days);
        // A null `working_days` is passed on as it is and logged as the office's: 5 gives "5
        // working days", null gives "the office’s working days". Because of `??`, a 0 would be
        // logged as 0.
        return changed(
          request,
          `category ${category_id}, priority ${priority}: ${working_days ?? 'the office’s'} working days`,
        );
      },
    );
  };
}
