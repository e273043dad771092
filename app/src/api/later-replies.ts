/*
 * Records of replies the first screen never reads (the resident's answer,
 * the office's figures, the own files, the categories and wards, the feed,
 * "me too"): loaded with the code that asks for them, so that
 * their schemas stay out of the start-up bundle.
 */
export {
  GrievanceCategoryResponse,
  GrievanceList,
  MeTooResponse,
  OwnFilesResponse,
  PerformanceReply,
  RateResponse,
} from '@tavrel/contract';
