/*
 * Renders a two-way calendar choice with a sample date beneath it; the style read from the hook
 * sets both the selected radio and the sample's format, while a pick goes to the store function
 * and no copy of it is held in component state.
 */
import { formatDay, officeDay } from '@tavrel/contract/dates';
import type { DateCalendar } from '@tavrel/contract/dates';
import { useId, useState } from 'react';
import { useDateStyle } from '../i18n/shown-date';
import { defineTexts, useTexts } from '../i18n/texts';
import { chooseDateCalendar } from '../store/date-calendar';
import { RadioGroup } from '../ui/radio-group';

/**
 * Each language's `today` must contain `{date}` exactly once: the component swaps in the formatted
 * day with a plain string replace, which changes the first match only.
 */
const texts = defineTexts({
  title: { en: 'Dates', np: 'मिति' },
  bs: { en: 'Bikram Sambat', np: 'विक्रम संवत्' },
  ad: { en: 'AD', np: 'ईस्वी संवत्' },
  today: { en: 'Today: {date}', np: 'आज: {date}' },
});

/** The calendar dates are shown in ("dck"); today's date in it shows under the choice. */
export function DateCalendarSetting() {
  const t = useTexts(texts);
  const titleId = useId();
  const style = useDateStyle();
  // The initialiser function runs on mount only, so later renders format the same day even when
  // the style changes.
  const [today] = useState(() => officeDay(Date.now()));
  const choices: { value: DateCalendar; label: string }[] = [
    { value: 'bs', label: t.bs },
    { value: 'ad', label: t.ad },
  ];
  return (
    <div className="tv-notice-setting tv-date-setting">
      <p id={titleId} className="tv-date-setting-title">
        {t.title}
      </p>
      <RadioGroup
        labelId={titleId}
        choices={choices}
        value={style.calendar}
        onChange={(calendar) => void chooseDateCalendar(calendar)}
      />
      <p className="tv-notice-subtitle">{t.today.replace('{date}', formatDay(today, style))}</p>
    </div>
  );
}
