/*
 * These Zod schemas check what the app's own routes receive. SubmissionRequest spreads the shared
 * contract's shape first and then names its own fields; later keys win, so the bounded versions
 * replace the shared ones, and moving the spread to the end would undo the bounds. In it, nullable
 * means the key may hold null, while only optional lets the key be left out. The query and path
 * schemas take text and turn the numeric ones into numbers, so handlers read the converted output
 * types.
 */
import { z } from 'zod';
import {
  BANNER_WIDTHS,
  PLACE_MAX_LENGTH,
  SUBMISSION_TEXT_CAPS,
  SubmissionBody,
} from '@tavrel/contract';

/**
 * The length counts UTF-16 units, not visible letters: a Devanagari letter with a vowel sign, such
 * as "की", counts as two. An empty text passes.
 */
const boundedText = (max: number) => z.string().max(max, `at most ${max} characters`);

/** The submission body with the bounds this office accepts; every one of the 14 keys must be present, "phone_e164" may be left out. */
export const SubmissionRequest = z.object({
  ...SubmissionBody.shape,
  device_id: boundedText(200).nullable(),
  category: z.number().int().safe().nullable(),
  details: boundedText(SUBMISSION_TEXT_CAPS.details).nullable(),
  name: boundedText(SUBMISSION_TEXT_CAPS.name).nullable(),
  address: boundedText(SUBMISSION_TEXT_CAPS.address).nullable(),
  phone: z.number().int().safe().nullable(),
  email: boundedText(SUBMISSION_TEXT_CAPS.email).nullable(),
  category_other: boundedText(SUBMISSION_TEXT_CAPS.category_other).nullable(),
  priority: z.number().int().safe().nullable(),
  files: z.array(boundedText(100)).max(20, 'at most 20 files').nullable(),
  grievance_password: boundedText(SUBMISSION_TEXT_CAPS.grievance_password).nullable(),
  phone_e164: boundedText(32).nullable().optional(),
  // Out-of-range values are refused by the route, in the resident's words.
  ward: z.number().int().safe().nullable().optional(),
  place: boundedText(PLACE_MAX_LENGTH).nullable().optional(),
  lat: z.number().nullable().optional(),
  lng: z.number().nullable().optional(),
  accuracy_m: z.number().nullable().optional(),
  sms_updates: z.enum(['np', 'en']).nullable().optional(),
});
export type SubmissionRequest = z.output<typeof SubmissionRequest>;

/**
 * Accepts 0 to 9,999,999. An empty text fails the pattern; without that check Number would quietly
 * make it 0.
 */
const wholeNumber = (name: string) =>
  z
    .string()
    .regex(/^\d{1,7}$/, `${name} must be a whole number from 0`)
    .transform(Number);

/**
 * A missing count becomes 0, but one sent empty, as in "?count=", is refused because the default
 * covers only an absent value.
 */
export const FeedQuery = z.object({
  count: wholeNumber('count').optional().default(0),
});
export type FeedQuery = z.output<typeof FeedQuery>;

/**
 * The status has no default, so a call without it is refused. The values are matched as text
 * before conversion: "1" becomes 1, while "01" is refused. The output type is a plain number, so
 * the compiler no longer knows it is 1 or 2.
 */
export const PollQuery = z.object({
  count: wholeNumber('count').optional().default(0),
  status: z
    .enum(['1', '2'], { message: 'status must be 1 (active) or 2 (closed)' })
    .transform(Number),
});
export type PollQuery = z.output<typeof PollQuery>;

/** An Idempotency-Key header: visible ASCII, bounded. */
export const IdempotencyKey = z
  .string()
  .regex(/^[\x21-\x7E]{1,200}$/, 'Idempotency-Key must be 1 to 200 visible ASCII characters');

/** /media/banners/NAME.webp?w=WIDTH: one of the server's banners at one of the offered widths. */
export const BannerWebpParams = z.object({
  name: z.string().regex(/^[\w-]+$/, 'name is letters, digits, - and _'),
});
/**
 * The widths are turned into text because query values arrive as text, and the chosen one is
 * turned back into a number afterwards. The match is by exact spelling, so a leading zero is
 * refused. The cast only tells the compiler that the list is not empty; it checks nothing at run
 * time. A call without w is refused.
 */
export const BannerWebpQuery = z.object({
  w: z
    .enum(BANNER_WIDTHS.map(String) as [string, ...string[]], {
      message: `w must be one of ${BANNER_WIDTHS.join(', ')}`,
    })
    .transform(Number),
});
export type BannerWebpParams = z.output<typeof BannerWebpParams>;
export type BannerWebpQuery = z.output<typeof BannerWebpQuery>;

/** "/ownFiles/{number}" and "/ownFiles/{number}/{position}". */
export const OwnFileParams = z.object({
  number: z
    .string()
    .max(100)
    .transform((text) => text.trim().toUpperCase()),
  position: z
    .string()
    .regex(/^\d{1,4}$/, 'position must be a whole number')
    .transform(Number)
    .optional(),
});
/**
 * The number is trimmed and upper-cased, so " 25-0131-k7q2zp " is looked up as "25-0131-K7Q2ZP";
 * its length limit applies before trimming. The position is undefined on the shorter path.
 */
export type OwnFileParams = z.output<typeof OwnFileParams>;
