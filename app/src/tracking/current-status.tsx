/*
 * Shows the last status word of a history with a button to hear it, and draws nothing when there
 * is no word.
 */
import type { StatusOfGrievance } from '@tavrel/contract';
import { useTexts } from '../i18n/texts';
import { detailsTexts } from './grievance-details-texts';
import { ListenButton } from '../ui/listen-button';
import { LatestStatusText } from './latest-status-text';
import { statusText } from './status-label';

/** Where the grievance stands now: the label of its latest step, above everything else. */
export function CurrentStatus({ history }: { history: readonly StatusOfGrievance[] | null }) {
  const t = useTexts(detailsTexts);
  // Takes the last entry, so the history has to run from oldest to newest. A null history, an
  // empty one and a last step without a status all end as null.
  const word = history?.at(-1)?.status ?? null;
  if (word === null) return null;
  return (
    <p className="tv-current-status">
      <span className="tv-current-status-name">{t.currentStatus}</span>
      <LatestStatusText word={word} />
      <ListenButton
        text={`${t.currentStatus}: ${statusText(word) ?? word}`}
        about={t.currentStatus}
      />
    </p>
  );
}
