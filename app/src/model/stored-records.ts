import type { GrievanceData, PollOptions, PollResponse, StatusOfGrievance } from '@tavrel/contract';

/*
 * Writers of the reply records the device keeps ("msgk", "sgk", "vpk"). Keys
 * come in the order the readers take them, absent values as null; the nested
 * lists are left out altogether when absent, so they read back as absent.
 */

export function statusOfGrievanceToJson(s: StatusOfGrievance): Record<string, unknown> {
  return {
    comment: s.comment,
    comment_en: s.comment_en,
    comment_np: s.comment_np,
    office_en: s.office_en,
    office: s.office,
    created_at: s.created_at,
    status: s.status,
  };
}

export function grievanceDataToJson(d: GrievanceData): Record<string, unknown> {
  return {
    ...(d.status_of_grievance === null
      ? {}
      : { status_of_grievance: d.status_of_grievance.map(statusOfGrievanceToJson) }),
    grievance_category_en: d.grievance_category_en,
    grievance_category: d.grievance_category,
    grievance_id: d.grievance_id,
    registered_date: d.registered_date,
    complainant_name_address: d.complainant_name_address,
    source_from: d.source_from,
    grievance_description: d.grievance_description,
    offline: d.offline,
    has_files: d.has_files,
    expected_by: d.expected_by,
    is_late: d.is_late,
    ask_rating: d.ask_rating,
    rating: d.rating,
    duplicate_of: d.duplicate_of,
    ward: d.ward,
    place: d.place,
    me_too_count: d.me_too_count,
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
