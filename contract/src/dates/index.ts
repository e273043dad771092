/*
 * Dates as residents and the office read them: Bikram Sambat (BS) and AD
 * days, the office's day of an instant, and dates in words in either
 * calendar and language. Stored and wire dates stay AD; only what is shown
 * changes.
 */
export {
  BS_LAST_PUBLISHED_YEAR,
  addAdDays,
  adTextToBs,
  adToBs,
  bsTextToAd,
  bsToAd,
  bsYearRange,
  dayText,
  daysInBsMonth,
  isAdDay,
  isBsDay,
  parseAdDay,
  parseBsDay,
  weekdayOf,
} from './calendar.js';
export type { CalendarDay } from './calendar.js';
export {
  DEFAULT_OFFICE_TIME_ZONE,
  officeDay,
  officeDayStart,
  officeWallClock,
  readDateTime,
  zoneOffsetMinutes,
} from './office-clock.js';
export type { ReadDateTime, WallClock } from './office-clock.js';
export {
  AD_MONTHS_ENGLISH,
  AD_MONTHS_NEPALI,
  BS_MONTHS_ENGLISH,
  BS_MONTHS_NEPALI,
  bsMonthName,
  defaultDateCalendar,
  formatAdDay,
  formatBsDay,
  formatDateText,
  formatDay,
} from './format.js';
export type { DateCalendar, DateStyle, DateTextOptions } from './format.js';
export { toDevanagariDigits, toLatinDigits } from '../digits.js';
