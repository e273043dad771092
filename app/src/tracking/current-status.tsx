import type { StatusOfGrievance } from '@tavrel/contract';
import { useTexts } from '../i18n/texts';
import { detailsTexts } from './grievance-details-texts';
import { LatestStatusText } from './latest-status-text';

/** Where the grievance stands now: the label of its latest step, above everything else. */
export function CurrentStatus({ history }: { history: readonly StatusOfGrievance[] | null }) {
  const t = useTexts(detailsTexts);
  const word = history?.at(-1)?.status ?? null;
  if (word === null) return null;
  return (
    <p className="tv-current-status">
      <span className="tv-current-status-name">{t.currentStatus}</span>
      <LatestStatusText word={word} />
    </p>
  );
}
