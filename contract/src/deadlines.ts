import { z } from 'zod/mini';
import { flag, text } from './fields.js';

/*
 * Time limits, escalation, the residents' ratings and the office's
 * performance figures: what the app, the console and the public card read.
 */

// ---- The resident's say ------------------------------------------------

export const RATINGS = ['yes', 'partly', 'no'] as const;
export type Rating = (typeof RATINGS)[number];
/** A "no" within this many days of the settling reopens the grievance; later ratings only count. */
export const REOPEN_WINDOW_DAYS = 30;

export const RateRequest = z.object({
  grievance_id: z.string().check(z.minLength(1), z.maxLength(100)),
  rating: z.enum(RATINGS),
  comment: z.optional(z.nullable(z.string().check(z.maxLength(1000)))),
});
export type RateRequest = z.output<typeof RateRequest>;

export const RateResponse = z.object({
  status: flag(),
  msg: text(),
  msg_en: text(),
  msg_np: text(),
  /** True when the rating reopened the grievance. */
  reopened: flag(),
});
export type RateResponse = z.output<typeof RateResponse>;

// ---- Deadlines in the console -----------------------------------------

/** What every inbox row and grievance view says about its time limit. */
export const DEADLINE_FIELDS = {
  /** The due day on the office's calendar, "2027-01-15"; null while on hold. */
  due_date: z.nullable(z.string()),
  /** Past its due day and still being worked on. */
  is_overdue: z.boolean(),
  /** The step of the escalation ladder it stands on: 0 the office that holds it. */
  escalation_level: z.int(),
};

export const CalendarHoliday = z.object({
  day: z.string(),
  bs_date: z.string(),
  name_en: z.string(),
  name_np: z.string(),
});
export type CalendarHoliday = z.output<typeof CalendarHoliday>;

export const EscalationLevel = z.object({
  level: z.int(),
  /** "head" (the section head of the office that holds it) or "office:<key>". */
  target: z.string(),
  name_en: z.string(),
  name_np: z.string(),
});
export type EscalationLevel = z.output<typeof EscalationLevel>;

/** The working calendar as admins see and edit it. */
export const CalendarReply = z.object({
  weekly_days_off: z.array(z.int()),
  opens_at: z.string(),
  closes_at: z.string(),
  /** Working days by priority: Immediate, Very urgent, Urgent, Normal. */
  limit_days: z.array(z.int()),
  category_limits: z.array(
    z.object({ category_id: z.int(), priority: z.int(), working_days: z.int() }),
  ),
  holidays: z.array(CalendarHoliday),
  ladder: z.array(EscalationLevel),
});
export type CalendarReply = z.output<typeof CalendarReply>;

const clockTime = z.string().check(z.regex(/^([01]\d|2[0-3]):[0-5]\d$/, 'a time like 10:00'));
const workingDays = z.int().check(z.minimum(1), z.maximum(365));

export const CalendarChange = z.object({
  weekly_days_off: z.optional(
    z.array(z.int().check(z.minimum(0), z.maximum(6))).check(z.maxLength(6)),
  ),
  opens_at: z.optional(clockTime),
  closes_at: z.optional(clockTime),
  limit_days: z.optional(z.array(workingDays).check(z.length(4))),
});
export type CalendarChange = z.output<typeof CalendarChange>;

const bsDate = z.string().check(z.regex(/^\d{4}-\d{2}-\d{2}$/, 'a BS date like 2083-07-03'));
const holidayName = z.string().check(z.trim(), z.minLength(1), z.maxLength(100));

export const HolidayRequest = z.object({
  bs_date: bsDate,
  name_en: holidayName,
  name_np: holidayName,
});
export type HolidayRequest = z.output<typeof HolidayRequest>;

export const CategoryLimitRequest = z.object({
  category_id: z.int(),
  priority: z.int().check(z.minimum(0), z.maximum(3)),
  /** null: the office's limit for that priority again. */
  working_days: z.nullable(workingDays),
});
export type CategoryLimitRequest = z.output<typeof CategoryLimitRequest>;

/** What a change to the calendar did to deadlines: only those still ahead move. */
export const CalendarChangeReply = z.object({ moved: z.int(), calendar: CalendarReply });
export type CalendarChangeReply = z.output<typeof CalendarChangeReply>;

// ---- How the office does ----------------------------------------------

export const PerformanceRow = z.object({
  /** null: every category together. */
  category_id: z.nullable(z.int()),
  category_en: z.string(),
  category_np: z.string(),
  registered: z.int(),
  resolved: z.int(),
  /** Median calendar days from registration to settling; null with none settled. */
  median_days: z.nullable(z.number()),
  /** Percent of the settled ones settled by their due day; null with none. */
  within_limit_pct: z.nullable(z.number()),
  /** Confirmed closures: the resident answered. Percent of those answered "yes". */
  rated: z.int(),
  rated_yes_pct: z.nullable(z.number()),
  /** Settled over 30 days ago with no answer from the resident. */
  unconfirmed: z.int(),
  /** Still being worked on and past the due day, now. */
  overdue: z.int(),
});
export type PerformanceRow = z.output<typeof PerformanceRow>;

export const PerformanceReply = z.object({
  /** The window: the last 12 months, as AD days, to the day before `to`. */
  from: z.string(),
  to: z.string(),
  rows: z.array(PerformanceRow),
});
export type PerformanceReply = z.output<typeof PerformanceReply>;

/** Grievances kept on a phone before they arrived (offline, or waiting for their uploads). */
export const QUEUED_MONTH_CALENDARS = ['ad', 'bs'] as const;
export type QueuedMonthCalendar = (typeof QUEUED_MONTH_CALENDARS)[number];

export const QueuedMonth = z.object({
  /** The month they arrived in, on the office's clock, in the reply's calendar: "2027-01", "2083-09". */
  month: z.string(),
  queued: z.int(),
  /** The median time from when the app kept one to its arrival, in seconds; null with none. */
  median_delay_s: z.nullable(z.number()),
});
export type QueuedMonth = z.output<typeof QueuedMonth>;

/** The last 12 months, newest first, the current one included. */
export const QueuedMonthsReply = z.object({
  /** The calendar the months follow: AD, or Bikram Sambat as the office's registers are kept. */
  calendar: z.enum(QUEUED_MONTH_CALENDARS),
  months: z.array(QueuedMonth),
});
export type QueuedMonthsReply = z.output<typeof QueuedMonthsReply>;
