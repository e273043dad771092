import { add, call } from 'ionicons/icons';
import { lazy, useEffect } from 'react';
import { useTexts } from '../i18n/texts';
import { getLauncher } from '../platform/launcher';
import { IDLE_WAIT, usePainted, whenIdle } from '../ui/start-up-schedule';
import { useOpenHomePage } from '../ui/home-pages';
import { analyticsTexts } from './analytics-texts';
import { BannerStrip } from './banner-strip';
import { CountTile } from './count-tile';
import { IconButton } from './icon-button';
import { LazyPart } from './lazy-part';
import { PieChartGrievance } from './pie-chart-grievance';
import { PullToRefresh } from './pull-to-refresh';
import { SourceGrid } from './source-grid';
import { telAddress } from '../ui/tel-address';
import { useAnalytics } from './use-analytics';
import { Spinner } from '../ui/ionic-core';

// The office's figures sit below the fold: their code and their request come after the first picture.
const PerformanceCard = lazy(() =>
  import('./performance-card').then((m) => ({ default: m.PerformanceCard })),
);

// The poll card (and the voting code) loads only when there is an open poll to show.
const loadPollCard = () => import('./latest-poll-card');
const LatestPollCard = lazy(() => loadPollCard().then((m) => ({ default: m.LatestPollCard })));

/**
 * The Dashboard tab: banners, the two large buttons, the latest open poll,
 * the count tiles, the pie chart and the channels; from the stored copies at
 * once, then from the server. Pull down to fetch again.
 */
export function AnalyticsScreen() {
  const t = useTexts(analyticsTexts);
  const { state, getDashBoardData, onPollChanged, pollsOnAtStart } = useAnalytics();
  const { dashboard, bannerItems, dashItems, pieData, sources, polls } = state;
  const painted = usePainted();
  const openPage = useOpenHomePage();
  useEffect(() => {
    if (pollsOnAtStart)
      return whenIdle(() => void loadPollCard().catch(() => undefined), IDLE_WAIT.later);
  }, [pollsOnAtStart]);

  if (!dashboard) {
    return (
      <div className="tv-analytics-waiting">
        <Spinner name="circular" className="tv-accent-spinner" aria-label={t.loading} />
      </div>
    );
  }

  const createGrievance = () => openPage('add');

  const callNow = async () => {
    const address = telAddress(dashboard.app_config?.toll_free_number);
    if (!(await getLauncher().openUrl(address))) console.error(`Could not launch ${address}`);
  };

  const latest = polls[0];

  return (
    <PullToRefresh onRefresh={getDashBoardData} label={t.loading} className="tv-analytics">
      <div className="tv-analytics-column">
        <BannerStrip banners={bannerItems} label={t.banners} />
        <div className="tv-big-buttons">
          <IconButton title={t.create} icon={add} onTap={createGrievance} />
          <IconButton
            title={t.call}
            subtitle={t.tollFree}
            icon={call}
            onTap={() => void callNow()}
          />
        </div>
        <h2 id="tv-dash-details-heading" className="tv-dash-heading tv-dash-heading-spaced">
          {t.details}
        </h2>
        {dashItems ? (
          <ul className="tv-count-grid" aria-labelledby="tv-dash-details-heading">
            {dashItems.map((item, index) => (
              <CountTile key={index} item={item} />
            ))}
          </ul>
        ) : null}
        {pieData ? <PieChartGrievance data={pieData} /> : null}
        {/* The open poll arrives from the server after the first picture; below the
            chart it comes in under the fold, so nothing on screen moves for it. */}
        {latest ? (
          <LazyPart name="latest poll">
            <LatestPollCard
              poll={latest}
              onPollChanged={onPollChanged}
              onShowMore={() => openPage('polls')}
            />
          </LazyPart>
        ) : null}
        {painted ? (
          <LazyPart name="office's figures">
            <PerformanceCard />
          </LazyPart>
        ) : null}
        {/* The channels sit below the fold: drawn (and their pictures fetched) after the first picture. */}
        {painted && sources.length > 0 ? (
          <>
            <h2 id="tv-dash-sources-heading" className="tv-dash-heading">
              {t.sources}
            </h2>
            <SourceGrid sources={sources} labelledBy="tv-dash-sources-heading" />
          </>
        ) : null}
      </div>
    </PullToRefresh>
  );
}
