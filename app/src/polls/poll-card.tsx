import type { PollResponse } from '@tavrel/contract';
import { useTexts } from '../i18n/texts';
import { formatEndDate } from './poll-end-date';
import { PollOptionList } from './poll-option-list';
import { pollTexts } from './poll-texts';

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
  const t = useTexts(pollTexts);
  const ends = formatEndDate(poll.end_at);
  return (
    <article className="tv-polls-card">
      <h2 className="tv-polls-question">{poll.question}</h2>
      {ends !== null ? (
        <p className="tv-polls-ends">
          {t.ends}
          {ends}
        </p>
      ) : null}
      {poll.options && poll.options.length > 0 ? (
        <PollOptionList
          poll={poll}
          voteCount={poll.poll_vote_count ?? 0}
          onPollChanged={onPollChanged}
          isClosed={isClosed}
        />
      ) : null}
      <div className="tv-polls-counts">
        <span className="tv-polls-votes">
          {poll.poll_vote_count ?? 0}
          {t.vote}
        </span>
        <button
          type="button"
          className="tv-polls-comments"
          onClick={() => console.log('open Comments')}
        >
          {poll.poll_comment_count ?? 0}
          {t.comments}
        </button>
      </div>
    </article>
  );
}
