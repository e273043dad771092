/*
 * Records of replies the first screen never reads (the resident's answer,
 * the office's figures, the own files): loaded with the code that asks for them, so that
 * their schemas stay out of the start-up bundle.
 */
export { OwnFilesResponse, PerformanceReply, RateResponse } from '@tavrel/contract';
