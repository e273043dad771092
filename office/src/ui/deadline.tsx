import { AD_MONTHS_ENGLISH, formatDateText } from '@tavrel/contract/dates';
import { useLanguage, type Language } from '../i18n/language';
import { useTexts } from '../i18n/texts';

/** A due day as staff read it: BS in Nepali, AD in English. */
export function dueDayText(language: Language, day: string): string {
  const nepali = language === 'np';
  return formatDateText(day, { calendar: nepali ? 'bs' : 'ad', nepali }) ?? day;
}

/** The same, its English month in three letters ("Sep 28, 2027") where a column is narrow. */
function shortDueDayText(language: Language, day: string): string {
  const ymd = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  const month = ymd ? AD_MONTHS_ENGLISH[Number(ymd[2]) - 1] : undefined;
  if (language !== 'en' || !ymd || !month) return dueDayText(language, day);
  return `${month.slice(0, 3)} ${Number(ymd[3])}, ${ymd[1]}`;
}

interface DeadlineProps {
  due_date: string | null;
  is_overdue: boolean;
  escalation_level: number;
  /** In a list's column: the English month in three letters, the full day in the title. */
  short?: boolean;
}

/** The due day, marked when it has passed or the grievance has gone up the ladder. */
export function Deadline({ due_date, is_overdue, escalation_level, short }: DeadlineProps) {
  const t = useTexts();
  const language = useLanguage();
  return (
    <>
      {due_date === null ? (
        <span className="hint">{t.clockPaused}</span>
      ) : (
        <span className="nowrap" title={short ? dueDayText(language, due_date) : undefined}>
          {(short ? shortDueDayText : dueDayText)(language, due_date)}
        </span>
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
