import { IonInfiniteScroll, IonInfiniteScrollContent, IonSpinner } from '@ionic/react';
import { useTexts } from '../i18n/texts';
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
      {/* Each list scrolls by itself; the paging trigger watches this scroller. */}
      <div className="tv-poll-list-scroll ion-content-scroll-host">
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
        <IonInfiniteScroll
          threshold="0px"
          disabled={!hasMore || polls.length === 0}
          onIonInfinite={(event) => {
            const scroller = event.target;
            void loadMore().finally(() => void scroller.complete());
          }}
        >
          <IonInfiniteScrollContent loadingSpinner={null} />
        </IonInfiniteScroll>
      </div>
      {isLoading ? (
        <div className="tv-poll-loading">
          <IonSpinner name="circular" aria-hidden="true" />
        </div>
      ) : null}
    </div>
  );
}
