import { useId } from 'react';
import { useTexts } from '../i18n/texts';
import { TabItem } from '../ui/tab-item';
import { usePageView } from '../ui/use-page-view';
import { ActivePollScreen } from './active-poll-screen';
import { InactivePollScreen } from './inactive-poll-screen';
import { pollTexts } from './poll-texts';

/**
 * The two tabs over a two-page view (open polls, then closed polls). The view
 * is a horizontal scroller that snaps to a page, so it can be swiped; a tab
 * tap glides to its page. The selected tab follows whichever page is shown.
 * The closed polls are built the first time their page is reached, and both
 * lists then stay alive with their scroll positions.
 */
export function PollBody() {
  const t = useTexts(pollTexts);
  const id = useId();
  const { scroller, selectedPage, seen, onScroll, animateToPage } = usePageView();
  const selectPage = (index: number) => animateToPage(index, 400);

  const tabs = [
    { label: t.active, panel: `${id}-active` },
    { label: t.answers, panel: `${id}-answers` },
  ];

  return (
    <main className="tv-poll-body">
      <div className="tv-poll-tabs" role="tablist">
        {tabs.map((tab, index) => (
          <TabItem
            key={tab.panel}
            selected={selectedPage === index}
            label={tab.label}
            controls={tab.panel}
            onTap={() => selectPage(index)}
          />
        ))}
      </div>
      <div className="tv-poll-pages" ref={scroller} onScroll={onScroll}>
        <section
          id={tabs[0]?.panel}
          className="tv-poll-page"
          role="tabpanel"
          aria-label={t.active}
          inert={selectedPage !== 0}
        >
          <ActivePollScreen />
        </section>
        <section
          id={tabs[1]?.panel}
          className="tv-poll-page"
          role="tabpanel"
          aria-label={t.answers}
          inert={selectedPage !== 1}
        >
          {seen.has(1) ? <InactivePollScreen /> : null}
        </section>
      </div>
    </main>
  );
}
