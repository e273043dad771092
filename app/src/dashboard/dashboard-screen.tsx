import { defineTexts, useTexts } from '../i18n/texts';
import { TabItem } from '../ui/tab-item';
import { lazyPage } from '../ui/load-failure';
import { TabPage } from '../ui/tab-page';
import { AnalyticsScreen } from './analytics-screen';
import { usePageView } from '../ui/use-page-view';
import './dashboard.css';

const texts = defineTexts({
  title: { en: 'Grievance Handling System', np: 'गुनासो व्यवस्थापन प्रणाली' },
  dashboard: { en: 'Dashboard', np: 'गृह पृष्ठ' },
  grievances: { en: 'Grievances', np: 'सार्वजनिक गुनासोहरु' },
});

// The feed (and the details sheet behind it) runs when its tab is first shown; the home
// screen fetches its files ahead, once idle.
const loadFeed = () => import('./grievance-list-screen');
const GrievanceListScreen = lazyPage('public feed', () =>
  loadFeed().then((m) => m.GrievanceListScreen),
);

const PAGE_IDS = ['tv-dash-page-analytics', 'tv-dash-page-feed'] as const;

/** The tab strip and the two-page view: the analytics page and the public feed. */
function Body() {
  const t = useTexts(texts);
  const { scroller, selectedPage, seen, onScroll, animateToPage } = usePageView();

  // The highlight does not move on the tap: it follows the page view as it reports the new page.
  const selectPage = (index: number) => animateToPage(index, 400);

  const tabs = (
    <div className="tv-dash-tabs-bar">
      <div className="tv-dash-tabs" role="tablist" aria-label={t.title}>
        <TabItem
          selected={selectedPage === 0}
          label={t.dashboard}
          controls={PAGE_IDS[0]}
          onTap={() => selectPage(0)}
        />
        <TabItem
          selected={selectedPage === 1}
          label={t.grievances}
          controls={PAGE_IDS[1]}
          onTap={() => selectPage(1)}
        />
      </div>
      <div className="tv-dash-rule" />
    </div>
  );

  return (
    <TabPage title={t.title} flat scroll={false} below={tabs}>
      {/* Focusable, so the pager scrolls by keyboard even when the page on show holds nothing focusable (the page off screen is inert). */}
      {/* eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex */}
      <main className="tv-dash-pager" ref={scroller} onScroll={onScroll} tabIndex={0}>
        <section
          id={PAGE_IDS[0]}
          className="tv-dash-page"
          role="tabpanel"
          aria-label={t.dashboard}
          inert={selectedPage !== 0}
        >
          <AnalyticsScreen />
        </section>
        <section
          id={PAGE_IDS[1]}
          className="tv-dash-page"
          role="tabpanel"
          aria-label={t.grievances}
          inert={selectedPage !== 1}
        >
          {seen.has(1) ? <GrievanceListScreen /> : null}
        </section>
      </main>
    </TabPage>
  );
}

/** Page 0 of the home screen: the office's dashboard and its public feed. */
export function DashboardScreen() {
  return <Body />;
}
