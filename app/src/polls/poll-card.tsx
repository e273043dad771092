import type { PollResponse } from '@tavrel/contract';
import { useDateStyle } from '../i18n/shown-date';
import { commentCountText, pollEndsText, pollQuestion, voteCountText } from './poll-lines';
import { PollOptionList } from './poll-option-list';

/** One poll: its question, when it ends, its options, and its vote and comment counts. */
export function PollCard({
  poll,
  isClosed,
  onPollChanged,
}: {
  poll: PollResponse;
  isClosed: boolean;
  onPollChanged: (poll: PollResponse) => void;
}) {
  const ends = pollEndsText(poll, useDateStyle(), isClosed);
  return (
    <article className="tv-polls-card">
      <h2 className="tv-polls-question">{pollQuestion(poll)}</h2>
      {ends !== null ? <p className="tv-polls-ends">{ends}</p> : null}
      {poll.options && poll.options.length > 0 ? (
        <PollOptionList
          poll={poll}
          voteCount={poll.poll_vote_count ?? 0}
          onPollChanged={onPollChanged}
          isClosed={isClosed}
        />
      ) : null}
      <div className="tv-polls-counts">
        <span className="tv-polls-votes">{voteCountText(poll)}</span>
        {/* A count, not a link: the app has no comments page to open. */}
        <span className="tv-polls-comments">{commentCountText(poll)}</span>
      </div>
    </article>
  );
}
