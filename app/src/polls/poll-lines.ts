import type { PollOptions, PollResponse } from '@tavrel/contract';
import { formatDateText } from '@tavrel/contract/dates';
import type { DateStyle } from '@tavrel/contract/dates';
import { Languages } from '../i18n/languages';
import { byLanguage, countText, pick } from '../i18n/texts';
import { pollTexts } from './poll-texts';

/** The question in the language in force; the Nepali one where the server has no English form. */
export const pollQuestion = (poll: PollResponse): string =>
  byLanguage(poll.question, poll.question_en) ?? '';

/** An option's text in the language in force, the same way. */
export const optionText = (option: PollOptions): string =>
  byLanguage(option.option, option.option_en) ?? '';

/**
 * "Ends …" with the poll's end day in the reader's calendar ("Ended …" once
 * the poll is closed), or null when it has none.
 */
export function pollEndsText(
  poll: PollResponse,
  dates: DateStyle,
  isClosed = false,
): string | null {
  const lang = Languages.of();
  const day = formatDateText(poll.end_at, dates);
  const texts = pick(pollTexts, lang);
  return day === null ? null : (isClosed ? texts.ended : texts.ends).replace('{date}', day);
}

export const voteCountText = (poll: PollResponse): string =>
  countText(poll.poll_vote_count ?? 0, pollTexts.oneVote, pollTexts.votes);

export const commentCountText = (poll: PollResponse): string =>
  countText(poll.poll_comment_count ?? 0, pollTexts.oneComment, pollTexts.comments);
