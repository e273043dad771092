import { formatDateText } from '@tavrel/contract/dates';
import type { DateStyle } from '@tavrel/contract/dates';
import { dateCalendar } from '../store/date-calendar';
import { useValue } from '../store/value-store';
import { Languages } from './languages';
import { shownNumber } from './texts';

/** The reader's date style: the calendar chosen and the language in force. Redraws on a change of calendar. */
export function useDateStyle(): DateStyle {
  return { calendar: useValue(dateCalendar), nepali: Languages.of().isNepali };
}

/** The date style outside a component (the value in force now). */
export const dateStyleNow = (): DateStyle => ({
  calendar: dateCalendar.get(),
  nepali: Languages.of().isNepali,
});

/**
 * A date of the server or the app as the reader reads it ("२०८० फागुन १८",
 * "March 1, 2024"), with `time` its time of day too ("२०८० पुस १८, ११:३०").
 * A text that is not a date shows as it came, its digits in Nepali while
 * Nepali is in force.
 */
export function shownDate(
  text: string | null | undefined,
  style: DateStyle,
  options: { time?: boolean } = {},
): string {
  return formatDateText(text, style, options) ?? shownNumber(text ?? '');
}
