import { lazy, useMemo } from 'react';
import { useTexts } from '../i18n/texts';
import { analyticsTexts } from './analytics-texts';
import { LazyPart } from './lazy-part';
import type { GrievancePieData } from './grievance-pie-data';
import { showingSections } from './pie-sections';

// Chart.js is loaded only when the chart is drawn, off the app's start-up path.
const PieChartCanvas = lazy(() => import('./pie-chart-canvas'));

/**
 * The grievance counts as a ring: one sector per slice in its colour,
 * labelled with its count. No legend (the count tiles above carry the names
 * and colours), no title, no reaction to touch.
 */
export function PieChartGrievance({ data }: { data: readonly GrievancePieData[] }) {
  const t = useTexts(analyticsTexts);
  const sections = useMemo(() => showingSections(data), [data]);
  const label = `${t.chart}: ${sections.map((s) => s.title).join(', ')}`;
  return (
    <div className="tv-pie-row">
      <div className="tv-pie-spacer" />
      <div className="tv-pie-chart">
        <LazyPart name="chart">
          <PieChartCanvas sections={sections} label={label} />
        </LazyPart>
      </div>
    </div>
  );
}
