/*
 * Shows one poll with its question, options and counts, and keeps no state of its own. A changed
 * poll goes from the option list straight to the parent through onPollChanged; the question and
 * counts here follow only when the parent passes the new poll back in.
 */
import type { PollResponse } from '@tavrel/contract';
import { useDateStyle } from '../i18n/shown-date';
import { useTexts } from '../i18n/texts';
import { commentCountText, pollEndsText, pollQuestion, voteCountText } from '../polls/poll-lines';
import { PollOptionList } from '../polls/poll-option-list';
import { analyticsTexts } from './analytics-texts';
import './latest-poll-card.css';

/** The newest open poll: its heading with the way to the Polls page, then a card to vote in. */
export function LatestPollCard({
  poll,
  onPollChanged,
  onShowMore,
}: {
  /**
   * Must still be open for voting: the option list is told isClosed={false} whatever the poll
   * holds.
   */
  poll: PollResponse;
  onPollChanged: (poll: PollResponse) => void;
  onShowMore: () => void;
}) {
  const t = useTexts(analyticsTexts);
  const ends = pollEndsText(poll, useDateStyle());
  // Null options count as none: the list is left out, while question and counts still show. The
  // list is keyed by poll id, so a different poll starts with fresh state and an update of the
  // same poll keeps it.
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
        <p className="tv-poll-question">{pollQuestion(poll)}</p>
        {ends ? <p className="tv-poll-ends">{ends}</p> : null}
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
          <span className="tv-poll-votes">{voteCountText(poll)}</span>
          <span className="tv-poll-comments">{commentCountText(poll)}</span>
        </div>
      </div>
    </section>
  );
}
