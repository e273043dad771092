import { IonSpinner } from '../ui/ionic';
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { UIEvent } from 'react';
import { HomeModels } from '../repository/home-models';
import { sharedTexts } from '../i18n/shared-texts';
import { useTexts, defineTexts } from '../i18n/texts';
import { checkConnectivity } from '../store/connectivity';
import { keepFeedPage } from '../store/kept-feed';
import { FeedPager } from './feed-pager';
import { FeedTile } from './feed-tile';
import './feed.css';

const texts = defineTexts({
  noData: sharedTexts.noData,
  loading: { en: 'Loading', np: 'लोड हुँदैछ' },
  list: { en: 'Public grievances', np: 'सार्वजनिक गुनासोहरु' },
});

/** The scroll position is at the very end of the list (a pixel of rounding allowed). */
const atEnd = (element: HTMLElement): boolean =>
  element.scrollHeight - element.clientHeight - element.scrollTop <= 1;

/**
 * The Grievances tab: the office's public grievances, page by page as the
 * list is scrolled to its end. Loaded once, the first time the tab shows.
 */
export function GrievanceListScreen() {
  const t = useTexts(texts);
  const [pager] = useState(() => {
    const homeModels = new HomeModels();
    return new FeedPager((count, onFailure, onSuccess) =>
      homeModels.getGrievanceList(count, onFailure, (page) => {
        // Kept for the add form's "me too", which may open without a connection.
        void keepFeedPage(page);
        onSuccess(page);
      }),
    );
  });
  const { data, isLoading } = useSyncExternalStore(pager.subscribe, pager.getSnapshot);

  useEffect(() => {
    // getGrievanceList: the first page when online; offline, nothing (the indicator stays).
    let active = true;
    void checkConnectivity().then((online) => {
      if (!active) return;
      if (online) pager.requestNext();
      else console.log(' Device is Offline ');
    });
    return () => {
      active = false;
    };
  }, [pager]);

  const onScroll = (event: UIEvent<HTMLElement>) => {
    if (atEnd(event.currentTarget)) pager.reachedEnd();
  };

  return (
    <div className="tv-feed">
      {data.length > 0 ? (
        <ul className="tv-feed-list" aria-label={t.list} onScroll={onScroll}>
          {data.map((grievance, index) => (
            <FeedTile key={`${index}-${grievance.track_id ?? ''}`} grievance={grievance} />
          ))}
        </ul>
      ) : !isLoading ? (
        <p className="tv-feed-empty">{t.noData}</p>
      ) : null}
      {isLoading ? (
        <div className="tv-feed-loading">
          <IonSpinner name="circular" className="tv-accent-spinner" aria-label={t.loading} />
        </div>
      ) : null}
    </div>
  );
}
