import { lazy, useMemo, useRef } from 'react';
import { Languages } from '../i18n/languages';
import { useTexts } from '../i18n/texts';
import { analyticsTexts } from './analytics-texts';
import { LazyPart } from './lazy-part';
import type { GrievancePieData } from './grievance-pie-data';
import { showingSections } from './pie-sections';
import { useDeferredPart } from './use-deferred-part';

// Chart.js is loaded only once the home screen is on screen and the chart is near view (or the device idle).
const PieChartCanvas = lazy(() => import('./pie-chart-canvas'));

/**
 * The grievance counts as a ring: one sector per slice in its colour,
 * labelled with its count. No legend (the count tiles above carry the names
 * and colours), no title, no reaction to touch. Its box keeps its size while
 * the chart's code loads, so nothing below it moves.
 */
export function PieChartGrievance({ data }: { data: readonly GrievancePieData[] }) {
  const t = useTexts(analyticsTexts);
  const nepali = Languages.of().isNepali;
  const sections = useMemo(() => showingSections(data, nepali), [data, nepali]);
  const label = `${t.chart}: ${sections.map((s) => s.title).join(', ')}`;
  const box = useRef<HTMLDivElement>(null);
  const draw = useDeferredPart(box);
  return (
    <div className="tv-pie-row">
      <div className="tv-pie-spacer" />
      <div className="tv-pie-chart" ref={box}>
        {draw ? (
          <LazyPart name="chart">
            <PieChartCanvas sections={sections} label={label} />
          </LazyPart>
        ) : null}
      </div>
    </div>
  );
}
