import { formatDateText } from '@tavrel/contract/dates';
import { useLanguage, type Language } from '../i18n/language';
import { useTexts } from '../i18n/texts';

/** A due day as staff read it: BS in Nepali, AD in English. */
export function dueDayText(language: Language, day: string): string {
  const nepali = language === 'np';
  return formatDateText(day, { calendar: nepali ? 'bs' : 'ad', nepali }) ?? day;
}

interface DeadlineProps {
  due_date: string | null;
  is_overdue: boolean;
  escalation_level: number;
}

/** The due day, marked when it has passed or the grievance has gone up the ladder. */
export function Deadline({ due_date, is_overdue, escalation_level }: DeadlineProps) {
  const t = useTexts();
  const language = useLanguage();
  return (
    <>
      {due_date === null ? (
        <span className="hint">{t.clockPaused}</span>
      ) : (
        <span className="nowrap">{dueDayText(language, due_date)}</span>
      )}
      {is_overdue && (
        <>
          {' '}
          <span className="tag tag-late">{t.overdue}</span>
        </>
      )}
      {escalation_level > 0 && (
        <>
          {' '}
          <span className="tag">{t.escalatedTag}</span>
        </>
      )}
    </>
  );
}
