import { DashBoardResponse, GrievanceChart, POLL_ACTIVE } from '@tavrel/contract';
import type { BannerImage, ChartData, PollResponse, SourceDetails } from '@tavrel/contract';
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { HomeModels } from '../repository/home-models';
import { checkConnectivity } from '../store/connectivity';
import { afterPaint } from '../ui/start-up-schedule';
import { DataHolder } from '../store/data-holder';
import { readCachedReply } from './cached-reply';
import { getDashItemsList } from './dash-items';
import type { DashItem } from './dash-items';
import type { GrievancePieData } from './grievance-pie-data';

export interface AnalyticsState {
  dashboard: DashBoardResponse | null;
  chart: GrievanceChart | null;
  bannerItems: readonly BannerImage[];
  dashItems: readonly DashItem[] | null;
  pieData: readonly GrievancePieData[] | null;
  sources: readonly SourceDetails[];
  polls: readonly PollResponse[];
}

const initial: AnalyticsState = {
  dashboard: null,
  chart: null,
  bannerItems: [],
  dashItems: null,
  pieData: null,
  sources: [],
  polls: [],
};

/** `getBannerToList`: the channels and banners of a dashboard. */
const fromDashboard = (dashboard: DashBoardResponse): Partial<AnalyticsState> => ({
  dashboard,
  sources: dashboard.app_config?.source_details ?? [],
  bannerItems: dashboard.banner_image ?? [],
});

/** `getDashItemsList`: the count tiles and pie slices of the chart data. */
const fromChart = (chart: GrievanceChart): Partial<AnalyticsState> => {
  const { dashItems, pieData } = getDashItemsList(
    chart.data ?? ([] as ChartData[]),
    DataHolder.isNepali,
  );
  return { chart, dashItems, pieData };
};

/**
 * The analytics page's data: the stored copies of the dashboard and chart
 * replies at once, then the fresh replies as they arrive; the open polls once,
 * when polls were on at the page's start. Failures leave what is shown.
 */
export function useAnalytics() {
  // getDataOffline, first half: the stored copies are shown from the first drawing.
  const [state, setState] = useState<AnalyticsState>(() => {
    const dashboard = readCachedReply('dbdk', DashBoardResponse);
    const chart = readCachedReply('gcdk', GrievanceChart);
    return {
      ...initial,
      ...(dashboard ? fromDashboard(dashboard) : {}),
      ...(chart ? fromChart(chart) : {}),
    };
  });
  const [homeModels] = useState(() => new HomeModels());
  // Decided once, like the home screen's page list that was built at the same moment.
  const [pollsOnAtStart] = useState(() => DataHolder.pollEnabled);
  const started = useRef(false);

  // Replies are drawn in a transition: the page is built in slices, staying
  // responsive, rather than in one long task as the whole dashboard comes in.
  const merge = useCallback(
    (change: Partial<AnalyticsState>) =>
      startTransition(() => setState((s) => ({ ...s, ...change }))),
    [],
  );

  const getDashBoardData = useCallback(async (): Promise<void> => {
    void homeModels.getGrievanceChart(
      () => undefined,
      (chart) => merge(fromChart(chart)),
    );
    const learn = (dashboard: DashBoardResponse) => {
      DataHolder.appConfig = dashboard.app_config;
      DataHolder.pollEnabled = dashboard.app_config?.poll_setting ?? false;
      merge(fromDashboard(dashboard));
    };
    // A first run's start-up has just asked for it: that reply serves the first refresh.
    const fromStartUp = await homeModels.takeStartUpDashboard();
    if (fromStartUp) learn(fromStartUp);
    else await homeModels.getDashBoard(() => undefined, learn);
  }, [homeModels, merge]);

  const getPollsOnline = useCallback(() => {
    void homeModels.getPollList(
      0,
      POLL_ACTIVE,
      (message) => console.log(message),
      (polls) => merge({ polls }),
    );
  }, [homeModels, merge]);

  const getPolls = useCallback(async () => {
    if (await checkConnectivity()) getPollsOnline();
    else console.log('ofline polls');
  }, [getPollsOnline]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // getDataOffline, second half: the fetches, online or not, once the stored
    // copies are on screen.
    afterPaint(() => {
      void getDashBoardData();
      if (pollsOnAtStart) void getPolls();
    });
  }, [getDashBoardData, getPolls, pollsOnAtStart]);

  /** `onPollChanged`: the first poll replaced by its updated self, so the counts under the card follow. */
  const onPollChanged = useCallback((poll: PollResponse) => {
    console.log('changed');
    setState((s) => ({ ...s, polls: [poll, ...s.polls.slice(1)] }));
  }, []);

  return { state, getDashBoardData, onPollChanged, pollsOnAtStart };
}
