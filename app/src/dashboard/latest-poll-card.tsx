import type { PollResponse } from '@tavrel/contract';
import { useTexts } from '../i18n/texts';
import { formatEndDate } from '../polls/poll-end-date';
import { PollOptionList } from '../polls/poll-option-list';
import { analyticsTexts } from './analytics-texts';
import './latest-poll-card.css';

/** The newest open poll: its heading with the way to the Polls page, then a card to vote in. */
export function LatestPollCard({
  poll,
  onPollChanged,
  onShowMore,
}: {
  poll: PollResponse;
  onPollChanged: (poll: PollResponse) => void;
  onShowMore: () => void;
}) {
  const t = useTexts(analyticsTexts);
  const ends = formatEndDate(poll.end_at);
  const options = poll.options ?? [];
  return (
    <section className="tv-latest-poll" aria-labelledby="tv-latest-poll-heading">
      <div className="tv-dash-heading-row">
        <h2 id="tv-latest-poll-heading" className="tv-dash-heading">
          {t.latestPoll}
        </h2>
        <button type="button" className="tv-dash-link" onClick={onShowMore}>
          {t.showMore}
        </button>
      </div>
      <div className="tv-poll-card">
        <p className="tv-poll-question">{poll.question}</p>
        {ends ? <p className="tv-poll-ends">Ends {ends}</p> : null}
        {options.length > 0 ? (
          <PollOptionList
            key={poll.id ?? 'poll'}
            poll={poll}
            voteCount={poll.poll_vote_count ?? 0}
            onPollChanged={onPollChanged}
            isClosed={false}
          />
        ) : null}
        <div className="tv-poll-counts">
          <span className="tv-poll-votes">{`${poll.poll_vote_count ?? 0} vote`}</span>
          <span className="tv-poll-comments">{`${poll.poll_comment_count ?? 0} Comments`}</span>
        </div>
      </div>
    </section>
  );
}
