import { createHash } from 'node:crypto';
import { SUBMISSION_KEYS, type SubmissionBody } from '@tavrel/contract';

/**
 * How long a submission's idempotency key is remembered: a phone whose reply was lost
 * sends again at its next start, which on a flat battery or a trip away may be days later.
 */
export const REPEAT_WINDOW_MS = 7 * 24 * 3_600_000;

/**
 * Keys a repeated submission may change: the files are uploaded again (under new names)
 * when a retry had to start over with a new token, and the password is compared
 * against the stored hash instead, so that no digest of it is kept. "phone_e164" follows
 * from "phone", and a retry sent by a newer app after an update may carry it where the
 * first attempt did not. "queued_at" says when the phone kept it: the form's first try, sent
 * at once, gives none, and the queue's retry of the same grievance gives it.
 */
const MAY_CHANGE = new Set<keyof SubmissionBody>([
  'files',
  'has_files',
  'grievance_password',
  'phone_e164',
  'queued_at',
]);

/** Keys newer apps add: left out of the digest when absent, so that earlier digests still match. */
const LATER_KEYS = new Set<keyof SubmissionBody>(['ward', 'place', 'lat', 'lng', 'accuracy_m']);

function digestOf(body: SubmissionBody, mayChange: ReadonlySet<keyof SubmissionBody>): string {
  const fields = SUBMISSION_KEYS.filter(
    (key) => !mayChange.has(key) && !(LATER_KEYS.has(key) && body[key] == null),
  ).map((key) => body[key]);
  return createHash('sha256').update(JSON.stringify(fields), 'utf8').digest('hex');
}

/** A digest of the fields that make a submission the same grievance. */
export function repeatFieldsHash(body: SubmissionBody): string {
  return digestOf(body, MAY_CHANGE);
}

const UNTIL_KEPT_TIME_MAY_CHANGE = new Set([...MAY_CHANGE].filter((key) => key !== 'queued_at'));

/**
 * The digests earlier versions of this server kept for the same submission, so that a retry of
 * a grievance filed before an upgrade is still known as itself: they counted "queued_at" in.
 */
export function earlierRepeatFieldsHashes(body: SubmissionBody): string[] {
  return body.queued_at == null ? [] : [digestOf(body, UNTIL_KEPT_TIME_MAY_CHANGE)];
}
