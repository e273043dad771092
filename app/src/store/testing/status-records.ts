import type { GrievanceData, GrievanceStatus } from '@tavrel/contract';

/** A kept grievance whose history has the given steps (word, time); none: never loaded. */
export const keptGrievance = (
  id: string,
  steps: [string | null, string][] | null,
): GrievanceData => ({
  status_of_grievance:
    steps?.map(([status, at]) => ({
      comment: 'c',
      comment_en: null,
      comment_np: null,
      office_en: 'o',
      office: 'o',
      created_at: at,
      status,
    })) ?? null,
  grievance_category_en: 'Road',
  grievance_category: 'सडक',
  grievance_id: id,
  registered_date: '2025-01-01 10:00',
  complainant_name_address: 'Sita, Ward 3',
  source_from: 'Mobile App',
  grievance_description: 'Pothole',
  offline: false,
  has_files: false,
  expected_by: null,
  is_late: null,
  ask_rating: null,
  rating: null,
  duplicate_of: null,
  ward: null,
  place: null,
  me_too_count: null,
});

/** One entry of a status check's answer. */
export const standing = (id: string, word: string, at: string): GrievanceStatus => ({
  grievance_id: id,
  latest_status: word,
  updated_at: at,
});
