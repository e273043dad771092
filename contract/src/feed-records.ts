import { z } from 'zod/mini';
import { flag, integer, text } from './fields.js';

/*
 * The public feed and "me too": read by pages after the first screen, so
 * kept out of the module it loads.
 */

export const GrievanceResponse = z.object({
  title: text(),
  title_en: text(),
  registered_date: text(),
  description: text(),
  track_id: text(),
  latest_status: text(),
  /** The category's key, for matching a new grievance against the feed. */
  category: integer(),
  ward: integer(),
  place: text(),
  me_too_count: integer(),
  /**
   * Where it is: the filed point when its personal details are disclosed,
   * else that point rounded to about 100 m; none when no point was given.
   */
  lat: z._default(z.nullable(z.number()), null),
  lng: z._default(z.nullable(z.number()), null),
});
export type GrievanceResponse = z.output<typeof GrievanceResponse>;

export const GrievanceList = z.array(GrievanceResponse);

/** "/meToo": the resident has the same problem as this grievance (its tracking number). */
export const MeTooRequest = z.object({
  grievance_id: z.string().check(z.maxLength(100)),
});
export type MeTooRequest = z.output<typeof MeTooRequest>;

export const MeTooResponse = z.object({
  status: flag(),
  grievance_id: text(),
  me_too_count: integer(),
  msg: text(),
  msg_en: text(),
  msg_np: text(),
  error_code: text(),
});
export type MeTooResponse = z.output<typeof MeTooResponse>;

/** Bounds of what a submission may say of where it is. */
export const PLACE_MAX_LENGTH = 200;
/** A fix less sure than this says nothing useful of the place. */
export const MAX_ACCURACY_M = 100_000;
