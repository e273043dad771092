import { useEffect, useState } from 'react';
import type { PerformanceReply, PerformanceRow } from '@tavrel/contract';
import { byLanguage, defineTexts, shownNumber, useTexts } from '../i18n/texts';
import { HomeModels } from '../repository/home-models';
import { serverBase } from './web-address';
import './performance-card.css';

const texts = defineTexts({
  title: { en: 'How the office does', np: 'कार्यालयको काम' },
  period: { en: 'The last 12 months', np: 'पछिल्ला १२ महिना' },
  median: { en: 'Median days to resolve', np: 'फछ्र्यौटमा लागेको मध्यक दिन' },
  withinLimit: { en: 'Resolved within the time limit', np: 'समयसीमाभित्र फछ्र्यौट' },
  ratedYes: {
    en: 'Residents who said it solved their problem',
    np: 'समस्या समाधान भयो भन्ने गुनासोकर्ता',
  },
  overdue: { en: 'Waiting past the time limit now', np: 'अहिले समयसीमा नाघेर बाँकी' },
  byCategory: { en: 'By category', np: 'वर्ग अनुसार' },
  none: { en: '—', np: '—' },
  openData: {
    en: 'Open data, without anyone’s personal details:',
    np: 'खुला तथ्याङ्क, कसैको व्यक्तिगत विवरणबिना:',
  },
  spreadsheet: { en: 'Spreadsheet (CSV)', np: 'स्प्रेडसिट' },
  mapFile: { en: 'Map file (GeoJSON)', np: 'नक्साको फाइल' },
});

/** Every public grievance, as the server exports it for anyone. */
const openDataAddress = (file: 'csv' | 'geojson') =>
  `${serverBase().replace(/\/$/, '')}/open-data/grievances.${file}`;

type Texts = ReturnType<typeof useTexts<typeof texts>>;

const FIGURES: {
  key: 'median' | 'withinLimit' | 'ratedYes' | 'overdue';
  of: (row: PerformanceRow) => string | null;
}[] = [
  { key: 'median', of: (row) => (row.median_days === null ? null : String(row.median_days)) },
  {
    key: 'withinLimit',
    of: (row) => (row.within_limit_pct === null ? null : `${row.within_limit_pct}%`),
  },
  { key: 'ratedYes', of: (row) => (row.rated_yes_pct === null ? null : `${row.rated_yes_pct}%`) },
  { key: 'overdue', of: (row) => String(row.overdue) },
];

const shown = (t: Texts, value: string | null) => (value === null ? t.none : shownNumber(value));

/**
 * The office's record in public: the median time to resolve, the share
 * resolved in time, the share of residents who said "yes", and the backlog
 * past its limit; overall, then by category. Counts only, nobody's details.
 */
export function PerformanceCard() {
  const t = useTexts(texts);
  const [report, setReport] = useState<PerformanceReply | null>(null);
  // The rows by category are drawn once they are first opened: folded, they are
  // most of the dashboard's elements, and nobody sees them.
  const [byCategoryOpened, setByCategoryOpened] = useState(false);
  useEffect(() => {
    let live = true;
    void new HomeModels().getPerformance(
      () => undefined,
      (reply) => {
        if (live) setReport(reply);
      },
    );
    return () => {
      live = false;
    };
  }, []);
  const overall = report?.rows.find((row) => row.category_id === null);
  if (!report || !overall) return null;
  const categories = report.rows.filter((row) => row.category_id !== null);
  return (
    <section className="tv-performance" aria-labelledby="tv-performance-heading">
      <h2 id="tv-performance-heading" className="tv-dash-heading">
        {t.title}
      </h2>
      <p className="tv-performance-period">{t.period}</p>
      <dl className="tv-performance-figures">
        {FIGURES.map((figure) => (
          <div key={figure.key} className="tv-performance-figure">
            <dt>{t[figure.key]}</dt>
            <dd>{shown(t, figure.of(overall))}</dd>
          </div>
        ))}
      </dl>
      {categories.length > 0 ? (
        <details
          className="tv-performance-more"
          onToggle={(event) => {
            if (event.currentTarget.open) setByCategoryOpened(true);
          }}
        >
          <summary>{t.byCategory}</summary>
          {/* One small card per category: four columns never fit a phone held upright, and
              a sideways-scrolling table is hard to read at a large text size. */}
          {byCategoryOpened ? (
            <ul className="tv-performance-rows" aria-label={t.byCategory}>
              {categories.map((row) => (
                <li key={row.category_id} className="tv-performance-row">
                  <h3>{byLanguage(row.category_np, row.category_en)}</h3>
                  <dl>
                    {FIGURES.map((figure) => (
                      <div key={figure.key}>
                        <dt>{t[figure.key]}</dt>
                        <dd>{shown(t, figure.of(row))}</dd>
                      </div>
                    ))}
                  </dl>
                </li>
              ))}
            </ul>
          ) : null}
        </details>
      ) : null}
      <p className="tv-performance-period tv-performance-links">
        {t.openData}{' '}
        <a href={openDataAddress('csv')} download="grievances.csv">
          {t.spreadsheet}
        </a>
        {' · '}
        <a href={openDataAddress('geojson')} download="grievances.geojson">
          {t.mapFile}
        </a>
      </p>
    </section>
  );
}
