import { ArcElement, Chart, DoughnutController } from 'chart.js';
import type { ChartConfiguration, Plugin } from 'chart.js';
import { useEffect, useRef } from 'react';
import { onFacesChange } from '../ui/faces';
import type { PieSection } from './pie-sections';

Chart.register(DoughnutController, ArcElement);

/** How a change of the slices moves into place. The first drawing is not animated. */
const CHANGE_ANIMATION = { duration: 150, easing: 'linear' } as const;

/** The same sectors, in the same order, colours and labels. */
const sameSections = (a: readonly PieSection[], b: readonly PieSection[]): boolean =>
  a.length === b.length &&
  a.every((s, i) => s.value === b[i]!.value && s.color === b[i]!.color && s.title === b[i]!.title);

/** The count of each sector (its label), white and bold, halfway across the ring. */
const countLabels: Plugin<'doughnut'> = {
  id: 'tvCountLabels',
  afterDatasetsDraw(chart) {
    const titles = chart.data.labels ?? [];
    const { ctx } = chart;
    ctx.save();
    ctx.fillStyle = '#ffffff';
    // The canvas's own font size (in rem), so the counts grow with the resident's text size.
    const style = getComputedStyle(chart.canvas);
    ctx.font = `bold ${style.fontSize} ${style.fontFamily}`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    chart.getDatasetMeta(0).data.forEach((arc, index) => {
      const title = titles[index];
      if (typeof title !== 'string' || !title) return;
      if (!(arc instanceof ArcElement)) return;
      const { x, y } = arc.getCenterPoint(false);
      ctx.fillText(title, x, y);
    });
    ctx.restore();
  },
};

function configOf(sections: readonly PieSection[]): ChartConfiguration<'doughnut'> {
  return {
    type: 'doughnut',
    data: {
      labels: sections.map((s) => s.title),
      datasets: [
        {
          data: sections.map((s) => s.value),
          backgroundColor: sections.map((s) => s.color),
          borderWidth: 0,
          spacing: 0,
        },
      ],
    },
    options: {
      // Hole of radius 40 and a ring 80 wide; the first sector starts at three o'clock.
      cutout: 40,
      radius: 120,
      rotation: 90,
      responsive: true,
      maintainAspectRatio: true,
      aspectRatio: 1,
      animation: false,
      // The chart does not react to touch.
      events: [],
    },
    plugins: [countLabels],
  };
}

/**
 * The ring drawn by Chart.js: drawn at once, then a change of the slices
 * animates into place. The same slices again (the server's reply after the
 * stored copy, mostly) leave it as it is.
 */
export default function PieChartCanvas({
  sections,
  label,
}: {
  sections: readonly PieSection[];
  label: string;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const chart = useRef<Chart<'doughnut'> | null>(null);
  const drawn = useRef<readonly PieSection[]>([]);

  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    if (!chart.current) {
      chart.current = new Chart(element, configOf(sections));
      chart.current.options.animation = CHANGE_ANIMATION;
      drawn.current = sections;
      return;
    }
    if (sameSections(drawn.current, sections)) return;
    const { labels, datasets } = configOf(sections).data;
    chart.current.data.labels = labels;
    chart.current.data.datasets = datasets;
    chart.current.update();
    drawn.current = sections;
  }, [sections]);

  useEffect(() => {
    // The counts are drawn in the page's font: again when the app's faces come in.
    const stop = onFacesChange(() => chart.current?.draw());
    return () => {
      stop();
      chart.current?.destroy();
      chart.current = null;
    };
  }, []);

  return <canvas ref={canvas} role="img" aria-label={label} />;
}
