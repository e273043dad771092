import type { DateCalendar } from '@tavrel/contract/dates';
import { prefs } from './data-holder';
import type { SharedPreferences } from './preferences';
import { valueStore } from './value-store';

/**
 * The calendar every date is shown in. Set by start-up from "dck", or from
 * the language when the resident never chose (Bikram Sambat in Nepali, AD in
 * English); dates redraw at once when it changes.
 */
export const dateCalendar = valueStore<DateCalendar>('bs', 'date calendar');

/** The stored choice, or none when the resident has not made one. */
export function storedDateCalendar(store: SharedPreferences): DateCalendar | null {
  const stored = store.getString('dck');
  return stored === 'bs' || stored === 'ad' ? stored : null;
}

/** Takes the stored choice (or the language's) into `dateCalendar`. */
export function loadDateCalendar(store: SharedPreferences, isNepali: boolean): void {
  dateCalendar.set(storedDateCalendar(store) ?? (isNepali ? 'bs' : 'ad'));
}

/** The resident's choice: shown at once, kept for later runs. */
export function chooseDateCalendar(calendar: DateCalendar): Promise<boolean> {
  dateCalendar.set(calendar);
  return prefs().setString('dck', calendar);
}
