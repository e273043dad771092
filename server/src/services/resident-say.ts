/*
 * Works out what a resident sees of a grievance's time limit and takes their answer once it is
 * settled. Both paths need a settling time from the grievance's clock and a latest status that
 * means settled, and both measure the reopening window from that time. An answer is stored under
 * its settling, and a "no" inside the window also adds a `reopen` step.
 */
import { meaningOf, REOPEN_WINDOW_DAYS, type Rating } from '@tavrel/contract';
import { bilingual, type Message } from '../lib/messages.js';
import { OFFICES, REGISTERING_OFFICE } from '../lib/offices.js';
import { clockState } from '../lib/time-limits.js';
import type { Repositories } from '../repositories/repositories.js';

const DAY_MS = 86_400_000;
export const REOPEN_WINDOW_MS = REOPEN_WINDOW_DAYS * DAY_MS;

/** What the resident's details sheet says of the time limit and the question at the end. */
export interface ResidentDeadline {
  expected_by: string | null;
  is_late: boolean;
  /**
   * Stays true after an answer, until the window ends; `rating` tells whether one was given.
   */
  ask_rating: boolean;
  rating: Rating | null;
}

/** Settled, as opposed to refused: only a settling is asked about. */
const isSettledWord = (word: string): boolean => meaningOf(word)?.stage === 'settled';

export async function residentDeadline(
  repos: Repositories,
  grievance: { id: number; latest_status: string },
  now: number,
): Promise<ResidentDeadline> {
  const clock = await repos.clocks.find(grievance.id);
  if (!clock) return { expected_by: null, is_late: false, ask_rating: false, rating: null };
  const state = clockState(clock);
  const settledAt = state === 'settled' ? clock.settledAt : null;
  const asked = settledAt !== null && isSettledWord(grievance.latest_status);
  // A limit falling due exactly at `now` is not late yet, and a settling exactly one window old is
  // still asked about. The rating is read even after the window has closed, so an earlier answer
  // keeps showing.
  return {
    expected_by: state === 'running' ? clock.dueOn : null,
    is_late: state === 'running' && clock.dueAt !== null && clock.dueAt < now,
    ask_rating: asked && now - settledAt <= REOPEN_WINDOW_MS,
    rating: asked ? await repos.ratings.ratingOf(grievance.id, settledAt) : null,
  };
}

export type RatingOutcome = 'recorded' | 'reopened' | 'unknown' | 'other_device' | 'not_settled';

export const RATING_MESSAGES: Record<RatingOutcome, Message> = {
  recorded: { en: 'Thank you for your answer.', np: 'तपाईंको जवाफका लागि धन्यवाद।' },
  reopened: {
    en: 'Thank you. Your grievance has been reopened and the office will look at it again.',
    np: 'धन्यवाद। तपाईंको गुनासो फेरि खोलिएको छ र कार्यालयले फेरि हेर्नेछ।',
  },
  unknown: { en: 'No grievance has this tracking number.', np: 'यो ट्र्याकिङ नम्बरको गुनासो छैन।' },
  other_device: {
    en: 'Only the phone this grievance was sent from can answer for it.',
    np: 'यो गुनासो पठाइएको फोनबाट मात्र जवाफ दिन सकिन्छ।',
  },
  not_settled: {
    en: 'This grievance is not resolved yet; you can answer once it is.',
    np: 'यो गुनासो अझै फछ्र्यौट भएको छैन; फछ्र्यौट भएपछि जवाफ दिन सक्नुहुन्छ।',
  },
};

/** The step a resident's "no" adds, in both languages, with what they wrote. */
export function reopenComment(comment: string): string {
  // A resident who wrote nothing gets the bare sentence; `still dark` gives `Reopened by the
  // resident: “still dark”`.
  const said = comment === '' ? '' : `: “${comment}”`;
  return bilingual({
    en: `Reopened by the resident${said}`,
    np: `गुनासोकर्ताले फेरि खोल्नुभयो${said}`,
  });
}

/**
 * The resident's answer to "Did this solve your problem?", from the device
 * that sent the grievance. A "no" within 30 days of the settling reopens it
 * with a fresh limit; later answers are kept and counted only.
 */
export async function rateGrievance(
  repos: Repositories,
  input: { trackingNumber: string; deviceId: string; rating: Rating; comment: string },
  now: number,
): Promise<RatingOutcome> {
  return repos.ratings.together(() => rateOnce(repos, input, now));
}

async function rateOnce(
  repos: Repositories,
  input: { trackingNumber: string; deviceId: string; rating: Rating; comment: string },
  now: number,
): Promise<RatingOutcome> {
  const grievance = await repos.ratings.grievance(input.trackingNumber);
  if (!grievance) return 'unknown';
  // A grievance filed by SMS is stored with a null device id, so every device is turned away here.
  if (grievance.device_id === null || grievance.device_id !== input.deviceId) return 'other_device';
  const clock = await repos.clocks.find(grievance.id);
  const settledAt = clock?.settledAt ?? null;
  if (settledAt === null || !isSettledWord(grievance.latest_status)) return 'not_settled';
  await repos.ratings.record(grievance.id, settledAt, input.rating, input.comment, now);
  // The answer is recorded before this test, so a late "no" is still kept. With a 30-day window, a
  // "no" on day 31 answers `recorded` and one at exactly 30 days reopens.
  if (input.rating !== 'no' || now - settledAt > REOPEN_WINDOW_MS) return 'recorded';
  // An office key absent from `OFFICES` gives undefined despite the cast, and the step then
  // carries the registering office's names.
  const office = OFFICES[(await repos.ratings.officeOf(grievance.id)) as keyof typeof OFFICES];
  await repos.grievances.addStep(input.trackingNumber, {
    status: 'reopen',
    comment: reopenComment(input.comment),
    officeNp: (office ?? REGISTERING_OFFICE).np,
    officeEn: (office ?? REGISTERING_OFFICE).en,
    at: now,
  });
  return 'reopened';
}
