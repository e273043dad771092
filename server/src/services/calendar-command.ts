/*
 * Shows or edits the office's working calendar from command-line words. Without a subcommand it
 * prints the settings, the category limits and the holidays, and changes nothing. Otherwise a
 * branch checks its arguments, makes one repository change and falls through to the shared recount
 * at the end; refused input returns early, before the write and the recount. The result is an exit
 * code: 0 for success, 1 when there is no holiday to remove, 2 for arguments it cannot use.
 */
import { adTextToBs, bsTextToAd } from '@tavrel/contract/dates';
import type { Repositories } from '../repositories/repositories.js';
import { parseClockTime } from '../lib/working-calendar.js';

export const CALENDAR_USAGE = [
  '  office calendar                                        the working calendar: days off, hours, limits, holidays',
  '  office calendar days-off <day>[,<day>]                 the weekly days off: sun mon tue wed thu fri sat',
  '  office calendar hours <HH:MM>-<HH:MM>                  office hours (work arriving after closing counts the next working day)',
  '  office calendar limits <immediate> <very-urgent> <urgent> <normal>   working days per priority',
  "  office calendar category <id> <priority 0-3> <days|office>           a category's own limit, or the office's again",
  '  office calendar holiday add <BS date> "<English name>" "<Nepali name>"  a public holiday (2083-07-03; --ad for an AD day)',
  '  office calendar holiday remove <BS date>               (--ad for an AD day)',
].join('\n');

/**
 * The position is the day number handed to the repository, from sun = 0 to sat = 6. Parsing and
 * printing both rely on this order.
 */
const WEEKDAYS = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'];

interface Io {
  out: (line: string) => void;
  err: (line: string) => void;
}

/**
 * Turns "Sat, sun" into [6, 0], in the order given and without merging repeats; null means the
 * whole list is refused.
 */
function weekdayNumbers(text: string): number[] | null {
  const days = text
    .toLowerCase()
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  // A single digit from 0 to 6 counts as the day number itself. Other text is looked up by its
  // first three letters, so "saturday" gives 6, and an unknown word gives -1, which the check
  // below refuses.
  const numbers = days.map((day) =>
    /^[0-6]$/.test(day) ? Number(day) : WEEKDAYS.indexOf(day.slice(0, 3)),
  );
  // Fewer than seven entries leaves at least one weekday to work on. An empty list is refused too.
  return numbers.length > 0 && numbers.length < 7 && numbers.every((n) => n >= 0) ? numbers : null;
}

/** "2083-07-03" (or with --ad, "2026-10-20") as the AD day and the BS date; null when it is neither. */
function holidayDay(args: readonly string[]): { day: string; bs: string } | null {
  const ad = args.includes('--ad');
  // The first argument that is not the flag is the date, so --ad may stand before or after it.
  const text = args.find((arg) => arg !== '--ad') ?? '';
  if (ad) {
    const bs = adTextToBs(text);
    return bs ? { day: text, bs } : null;
  }
  const day = bsTextToAd(text);
  return day ? { day, bs: text } : null;
}

/**
 * `office calendar …`: shows and edits the working calendar. Each change
 * counts again the deadlines still ahead; those passed stay as they were.
 */
export async function runCalendarCommand(
  repos: Repositories,
  args: readonly string[],
  io: Io,
  now: number,
): Promise<number> {
  const [what, ...rest] = args;
  const { calendar } = repos;
  const usage = () => {
    io.err(`Usage:\n${CALENDAR_USAGE}`);
    return 2;
  };
  if (what === undefined) {
    const settings = await calendar.settings();
    io.out(`Weekly days off: ${settings.weeklyDaysOff.map((n) => WEEKDAYS[n]).join(', ')}`);
    io.out(`Office hours: ${settings.opensAt}-${settings.closesAt}`);
    const [immediate, veryUrgent, urgent, normal] = settings.limitDays;
    io.out(
      `Working days by priority: immediate ${immediate}, very urgent ${veryUrgent}, urgent ${urgent}, normal ${normal}`,
    );
    for (const limit of await calendar.categoryLimits()) {
      io.out(
        `Category ${limit.category_id}, priority ${limit.priority}: ${limit.working_days} working days`,
      );
    }
    const holidays = await calendar.holidays();
    io.out(`Holidays (${holidays.length}):`);
    for (const holiday of holidays) {
      io.out(`  ${holiday.bs_date} BS  ${holiday.day}  ${holiday.name_en} / ${holiday.name_np}`);
    }
    return 0;
  }

  // The argument count is part of each condition here, so a wrong number of words ends in the
  // usage text.
  if (what === 'days-off' && rest.length === 1) {
    const days = weekdayNumbers(rest[0] ?? '');
    if (!days) {
      io.err(
        'Give the days off as sun, mon, tue, wed, thu, fri or sat, separated by commas (at most six)',
      );
      return 2;
    }
    await calendar.setWeeklyDaysOff(days);
  } else if (what === 'hours' && rest.length === 1) {
    const [opens, closes] = (rest[0] ?? '').split('-');
    const opensAt = parseClockTime(opens ?? '');
    const closesAt = parseClockTime(closes ?? '');
    // Equal times are refused as well: 10:00-10:00 stops here.
    if (opensAt === null || closesAt === null || opensAt >= closesAt) {
      io.err('Give the hours as 10:00-17:00, opening before closing');
      return 2;
    }
    await calendar.setOfficeHours(opensAt, closesAt);
  } else if (what === 'limits' && rest.length === 4) {
    const days = rest.map(Number);
    // Number gives 0 for an empty argument and NaN for a word; both fail this test.
    if (!days.every((n) => Number.isInteger(n) && n >= 1 && n <= 365)) {
      io.err('Each limit is a whole number of working days from 1 to 365');
      return 2;
    }
    await calendar.setLimitDays(days);
  } else if (what === 'category' && rest.length === 3) {
    const [id, priority, daysText] = rest;
    // The word "office" becomes null, which stands for having no limit of the category's own.
    const days = daysText === 'office' ? null : Number(daysText);
    // A non-numeric id becomes NaN, which equals no category id, so it counts as unknown.
    const known = (await repos.categories.list()).some((category) => category.id === Number(id));
    const validDays = days === null || (Number.isInteger(days) && days >= 1 && days <= 365);
    if (!known || !/^[0-3]$/.test(priority ?? '') || !validDays) {
      io.err(
        'Give a category id the office has, a priority from 0 to 3, and 1 to 365 days or "office"',
      );
      return 2;
    }
    await calendar.setCategoryLimit(Number(id), Number(priority), days);
  } else if (what === 'holiday' && rest[0] === 'add') {
    const [, ...parts] = rest;
    const names = parts.filter((part) => part !== '--ad').slice(1);
    // With --ad the first two parts hold the flag and the date, in either order; without it the
    // date is the first part alone. The names follow.
    const day = holidayDay(parts.slice(0, parts.includes('--ad') ? 2 : 1));
    const [nameEn, nameNp] = names.map((name) => name.trim());
    if (
      !day ||
      !nameEn ||
      !nameNp ||
      names.length !== 2 ||
      nameEn.length > 100 ||
      nameNp.length > 100
    ) {
      io.err(
        'Give a BS date the calendar knows (2083-07-03, or --ad 2026-10-20), then the English and the Nepali name',
      );
      return 2;
    }
    await calendar.addHoliday({ day: day.day, bs_date: day.bs, name_en: nameEn, name_np: nameNp });
  } else if (what === 'holiday' && rest[0] === 'remove') {
    const day = holidayDay(rest.slice(1));
    if (!day) return usage();
    if (!(await calendar.removeHoliday(day.day))) {
      io.err(`No holiday falls on ${day.bs} BS (${day.day})`);
      return 1;
    }
  } else {
    return usage();
  }
  const moved = await repos.clocks.recount(now);
  io.out(`Calendar changed; ${moved} deadline(s) still ahead counted again, those passed kept.`);
  return 0;
}
