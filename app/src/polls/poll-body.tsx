import { useId, useRef, useState } from 'react';
import { useTexts } from '../i18n/texts';
import { TabItem } from '../ui/tab-item';
import { ActivePollScreen } from './active-poll-screen';
import { InactivePollScreen } from './inactive-poll-screen';
import { animateScrollLeft } from './page-animation';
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
  const [currentIndex, setCurrentIndex] = useState(0);
  const [secondBuilt, setSecondBuilt] = useState(false);
  const pageView = useRef<HTMLDivElement>(null);

  const pageChanged = (page: number) => {
    setCurrentIndex(page);
  };

  const selectPage = (index: number) => {
    const view = pageView.current;
    if (!view) return;
    if (index === 1) setSecondBuilt(true);
    animateScrollLeft(view, index * view.clientWidth, 400);
  };

  const onScroll = () => {
    const view = pageView.current;
    if (!view || view.clientWidth === 0) return;
    if (view.scrollLeft > 0 && !secondBuilt) setSecondBuilt(true);
    const page = Math.min(1, Math.max(0, Math.round(view.scrollLeft / view.clientWidth)));
    if (page !== currentIndex) pageChanged(page);
  };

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
            selected={currentIndex === index}
            label={tab.label}
            controls={tab.panel}
            onTap={() => selectPage(index)}
          />
        ))}
      </div>
      <div className="tv-poll-pages" ref={pageView} onScroll={onScroll}>
        <section
          id={tabs[0]?.panel}
          className="tv-poll-page"
          role="tabpanel"
          aria-label={t.active}
          inert={currentIndex !== 0}
        >
          <ActivePollScreen />
        </section>
        <section
          id={tabs[1]?.panel}
          className="tv-poll-page"
          role="tabpanel"
          aria-label={t.answers}
          inert={currentIndex !== 1}
        >
          {secondBuilt ? <InactivePollScreen /> : null}
        </section>
      </div>
    </main>
  );
}
