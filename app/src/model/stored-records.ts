import { GrievanceData, StatusOfGrievance } from '@tavrel/contract';
import type { PollOptions, PollResponse } from '@tavrel/contract';

/*
 * Writers of the reply records the device keeps ("msgk", "sgk", "vpk"). Keys
 * come in the order the readers take them, absent values as null; the nested
 * lists are left out altogether when absent, so they read back as absent.
 */

const STATUS_KEYS = Object.keys(StatusOfGrievance.shape) as (keyof StatusOfGrievance)[];
const GRIEVANCE_KEYS = (Object.keys(GrievanceData.shape) as (keyof GrievanceData)[]).filter(
  (key) => key !== 'status_of_grievance',
);

export function statusOfGrievanceToJson(s: StatusOfGrievance): Record<string, unknown> {
  return Object.fromEntries(STATUS_KEYS.map((key) => [key, s[key]]));
}

/** Every key of the record in its schema's order; the status list first, left out when absent. */
export function grievanceDataToJson(d: GrievanceData): Record<string, unknown> {
  return {
    ...(d.status_of_grievance === null
      ? {}
      : { status_of_grievance: d.status_of_grievance.map(statusOfGrievanceToJson) }),
    ...Object.fromEntries(GRIEVANCE_KEYS.map((key) => [key, d[key]])),
  };
}

export function pollOptionsToJson(o: PollOptions): Record<string, unknown> {
  return { id: o.id, option_en: o.option_en, option: o.option, vote_count: o.vote_count };
}

export function pollResponseToJson(p: PollResponse): Record<string, unknown> {
  return {
    id: p.id,
    question_en: p.question_en,
    question: p.question,
    start_at: p.start_at,
    end_at: p.end_at,
    ...(p.options === null ? {} : { options: p.options.map(pollOptionsToJson) }),
    poll_vote_count: p.poll_vote_count,
    poll_comment_count: p.poll_comment_count,
  };
}
