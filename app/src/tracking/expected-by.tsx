import { alarmOutline, calendarOutline } from '../ui/page-icons';
import { shownDate, useDateStyle } from '../i18n/shown-date';
import { useTexts } from '../i18n/texts';
import { Icon } from '../ui/icon';
import { detailsTexts } from './grievance-details-texts';

/** When the office means to have settled the grievance (BS in Nepali), and a plain word once that day has passed. */
export function ExpectedBy({ day, late }: { day: string | null; late: boolean | null }) {
  const t = useTexts(detailsTexts);
  const dates = useDateStyle();
  if (!day) return null;
  const date = shownDate(day, dates);
  return (
    <p className={late ? 'tv-expected tv-expected-late' : 'tv-expected'}>
      <Icon icon={late ? alarmOutline : calendarOutline} aria-hidden="true" />
      <span>{(late ? t.late : t.expectedBy).replace('{date}', date)}</span>
    </p>
  );
}
