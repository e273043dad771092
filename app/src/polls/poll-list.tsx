import { IonSpinner } from '../ui/ionic';
import { useTexts } from '../i18n/texts';
import { InfiniteSentinel } from '../ui/infinite-sentinel';
import { PollCard } from './poll-card';
import { pollTexts } from './poll-texts';
import { usePollPages } from './use-poll-pages';

/**
 * A scrolling list of poll cards of one kind, the next page asked for when
 * the list reaches its end. A spinner covers the list while a page loads.
 */
export function PollList({ status, isClosed }: { status: number; isClosed: boolean }) {
  const t = useTexts(pollTexts);
  const { view, loadMore, replacePoll } = usePollPages(status);
  const { polls, isLoading, hasMore } = view;
  return (
    <div className="tv-poll-list" aria-busy={isLoading}>
      {/* Each list scrolls by itself; the mark at its end asks for the next page when scrolled into view.
          Focusable, so it scrolls from the keyboard too (a closed poll has nothing else to focus). */}
      {/* eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex */}
      <div className="tv-poll-list-scroll ion-content-scroll-host" tabIndex={0}>
        {polls.length === 0 ? (
          !isLoading ? (
            <p className="tv-poll-empty">{t.empty}</p>
          ) : null
        ) : (
          <div className="tv-poll-cards">
            {polls.map((poll, index) => (
              // Pages are only ever appended, so a card keeps its position (and its vote state).
              <PollCard
                key={index}
                poll={poll}
                isClosed={isClosed}
                onPollChanged={(changed) => replacePoll(index, changed)}
              />
            ))}
          </div>
        )}
        <InfiniteSentinel
          disabled={!hasMore || polls.length === 0}
          resetKey={polls.length}
          onReach={loadMore}
        />
      </div>
      {isLoading ? (
        <div className="tv-poll-loading">
          <IonSpinner name="circular" aria-hidden="true" />
        </div>
      ) : null}
    </div>
  );
}
