import { cloudOfflineOutline } from '../ui/page-icons';
import { formatDateText } from '@tavrel/contract/dates';
import { useDateStyle } from '../i18n/shown-date';
import { useTexts } from '../i18n/texts';
import { Icon } from '../ui/icon';
import { detailsTexts } from './grievance-details-texts';

/** Above a grievance shown from the phone's own copy: that it is not live, and of when it is. */
export function KeptCopyNote({ receivedAt }: { receivedAt: string | null }) {
  const t = useTexts(detailsTexts);
  const date = formatDateText(receivedAt, useDateStyle(), { time: true });
  return (
    <p className="tv-kept-note" role="status">
      <Icon icon={cloudOfflineOutline} aria-hidden="true" />
      <span>{date === null ? t.keptUndated : t.keptAsOf.replace('{date}', date)}</span>
    </p>
  );
}
