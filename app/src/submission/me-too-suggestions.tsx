import type { GrievanceResponse } from '@tavrel/contract';
import { useEffect, useMemo, useState } from 'react';
import { shownDate, useDateStyle } from '../i18n/shown-date';
import { useTexts } from '../i18n/texts';
import { addMeToo } from '../repository/me-too';
import { HomeModels } from '../repository/home-models';
import { checkConnectivity } from '../store/connectivity';
import { keepFeedPage, keptFeed } from '../store/kept-feed';
import { LatestStatusText } from '../tracking/latest-status-text';
import { cutDescription } from '../ui/cut-description';
import { shownDescription } from '../ui/shown-description';
import { showSnackBar } from '../ui/snackbar';
import type { AddGrievanceState } from './add-grievance-state';
import { meTooSuggestions } from './me-too-match';
import { meTooTexts } from './me-too-texts';
import './me-too.css';

/** Feed pages fetched afresh when the form opens online: the newest grievances are the likeliest repeats. */
const FRESH_PAGES = 3;
const PAGE = 10;

/** The kept feed, refreshed once from the server when there is a connection. */
function useKeptFeed(): GrievanceResponse[] {
  const [entries, setEntries] = useState<GrievanceResponse[]>(() => keptFeed());
  useEffect(() => {
    let gone = false;
    void (async () => {
      if (!(await checkConnectivity())) return;
      const homeModels = new HomeModels();
      for (let page = 0; page < FRESH_PAGES && !gone; page += 1) {
        let got: GrievanceResponse[] = [];
        await homeModels.getGrievanceList(
          page * PAGE,
          () => undefined,
          (reply) => {
            got = reply;
          },
        );
        if (got.length === 0) break;
        await keepFeedPage(got);
        if (got.length < PAGE) break;
      }
      if (!gone) setEntries(keptFeed());
    })();
    return () => {
      gone = true;
    };
  }, []);
  return entries;
}

/**
 * "Me too" before filing: once a category and a ward are chosen, up to three
 * open grievances of the same ward and category close to what was typed.
 * "I have this too" adds the resident to one, saves it to their list and
 * clears the form; Submit below still files their own.
 */
export default function MeTooSuggestions({ state }: { state: AddGrievanceState }) {
  const t = useTexts(meTooTexts);
  const dates = useDateStyle();
  const entries = useKeptFeed();
  const [adding, setAdding] = useState<string | null>(null);
  const category = state.chosenCategory?.id ?? null;
  const ward = state.record.ward;
  const text = state.texts.details;
  const offered = useMemo(
    () =>
      category === null || ward === null ? [] : meTooSuggestions(entries, { category, ward, text }),
    [entries, category, ward, text],
  );
  if (offered.length === 0) return null;

  const join = async (number: string) => {
    setAdding(number);
    const outcome = await addMeToo(number, t.failed);
    setAdding(null);
    showSnackBar(outcome.message);
    if (outcome.added) state.clearForm();
  };

  return (
    <section className="tv-me-too" aria-labelledby="tv-me-too-heading">
      <h3 id="tv-me-too-heading" className="tv-me-too-heading">
        {t.heading}
      </h3>
      <p className="tv-me-too-lead">{t.lead}</p>
      <ul className="tv-me-too-list">
        {offered.map((entry) => {
          const number = entry.track_id ?? '';
          return (
            <li key={number} className="tv-me-too-item">
              <span className="tv-me-too-top">
                <LatestStatusText word={entry.latest_status} />
                <span>{shownDate(entry.registered_date, dates)}</span>
              </span>
              <span id={`tv-me-too-${number}`} className="tv-me-too-text">
                {cutDescription(shownDescription(entry.description), 140)}
              </span>
              <button
                type="button"
                className="tv-me-too-button"
                aria-describedby={`tv-me-too-${number}`}
                disabled={adding !== null}
                onClick={() => void join(number)}
              >
                {adding === number ? t.adding : t.haveToo}
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
