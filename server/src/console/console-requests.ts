/*
 * Defines the zod schemas for the console's query strings and path parameters. Values arrive as
 * text, so small helper builders check their shape, convert them and name the field in the
 * refusal; the schemas combine these with shared paging. The exported types describe the output
 * after conversion, which is what handlers work with.
 */
import { z } from 'zod';
import {
  AUDIT_ACTIONS,
  INBOX_SORTS,
  INBOX_VIEWS,
  STATUS_WORDS,
  TRACKING_NUMBER_PATTERN,
} from '@tavrel/contract';

/**
 * The pattern refuses signs, decimals, blanks and more than seven digits before `Number` runs; the
 * range is checked on the converted value. For `page_size`, "0025" becomes 25 and passes, while
 * "101" converts but is refused as above 100.
 */
const wholeNumber = (name: string, min: number, max: number) =>
  z
    .string()
    .regex(/^\d{1,7}$/, `${name} must be a whole number`)
    .transform(Number)
    .refine((n) => n >= min && n <= max, `${name} must be from ${min} to ${max}`);

/**
 * "2025-13-01" has the right shape but parses to NaN, so the second check refuses it. The result
 * stays text and is not turned into an instant here.
 */
const calendarDate = (name: string) =>
  z
    .string()
    .regex(/^\d{4}-\d{2}-\d{2}$/, `${name} must be a date like 2025-01-31`)
    .refine((text) => !Number.isNaN(Date.parse(`${text}T00:00:00Z`)), `${name} is not a date`);

/**
 * Combined with `optional()` this gives three states: true, false, and undefined when the filter
 * is absent, so "no" is not the same as leaving it out.
 */
const yesNo = (name: string) =>
  z.enum(['yes', 'no'], { message: `${name} must be yes or no` }).transform((v) => v === 'yes');

/** "1" or "yes" turns a view on; "0" or "no" leaves it off. */
const view = (name: string) =>
  z
    .enum(['1', '0', 'yes', 'no'], { message: `${name} must be 1 or 0` })
    .transform((v) => v === '1' || v === 'yes');

const paging = {
  page: wholeNumber('page', 1, 1_000_000).default(1),
  page_size: wholeNumber('page_size', 5, 100).default(25),
};

/**
 * Being strict, the schema refuses an unknown or misspelt parameter instead of silently returning
 * an unfiltered list.
 */
export const InboxQuerystring = z
  .object({
    status: z.enum(STATUS_WORDS, { message: 'status must be a status word' }).optional(),
    category: wholeNumber('category', 0, 1_000_000).optional(),
    priority: wholeNumber('priority', 0, 3).optional(),
    office: z.string().max(40).optional(),
    from: calendarDate('from').optional(),
    to: calendarDate('to').optional(),
    protected: yesNo('protected').optional(),
    files: yesNo('files').optional(),
    ward: wholeNumber('ward', 1, 1000).optional(),
    /** How the grievances reached the office: "SMS", "Mobile App", … */
    source: z.string().min(1).max(40).optional(),
    q: z.string().max(200, 'q must be at most 200 characters').optional(),
    view: z
      .enum(INBOX_VIEWS, { message: `view must be one of ${INBOX_VIEWS.join(', ')}` })
      .optional(),
    /** The language category names and status labels sort in. */
    lang: z.enum(['en', 'np'], { message: 'lang must be en or np' }).default('en'),
    overdue: view('overdue').optional(),
    escalated: view('escalated').optional(),
    /** Unless given: the best match first for a search, else the newest. */
    sort: z
      .enum(INBOX_SORTS, { message: `sort must be one of ${INBOX_SORTS.join(', ')}` })
      .optional(),
    order: z.enum(['asc', 'desc'], { message: 'order must be asc or desc' }).default('desc'),
    ...paging,
  })
  .strict();
export type InboxQuerystring = z.output<typeof InboxQuerystring>;

export const AuditQuerystring = z
  .object({
    login: z.string().max(100).optional(),
    action: z.enum(AUDIT_ACTIONS, { message: 'action must be an audit action' }).optional(),
    tracking_number: z.string().max(20).optional(),
    from: calendarDate('from').optional(),
    to: calendarDate('to').optional(),
    ...paging,
  })
  .strict();
export type AuditQuerystring = z.output<typeof AuditQuerystring>;

/**
 * Trimming and upper-casing come before the pattern test, and handlers receive the normalised
 * text: " ab12 " is tested as "AB12".
 */
export const GrievanceParams = z.object({
  number: z
    .string()
    .transform((text) => text.trim().toUpperCase())
    .refine((text) => TRACKING_NUMBER_PATTERN.test(text), 'not a tracking number'),
});
export type GrievanceParams = z.output<typeof GrievanceParams>;

export const FileParams = GrievanceParams.extend({
  position: wholeNumber('position', 0, 1000),
});
export type FileParams = z.output<typeof FileParams>;

export const AccountParams = z.object({ login: z.string().min(1).max(100) });
export type AccountParams = z.output<typeof AccountParams>;
