import type { Database } from '../db/database.js';
import type { OfficeTime } from '../lib/office-time.js';
import { DEFAULT_LIMIT_DAYS } from '../lib/time-limits.js';
import {
  DEFAULT_RULES,
  formatClockTime,
  parseClockTime,
  WorkingCalendar,
  type CalendarRules,
} from '../lib/working-calendar.js';

export interface Holiday {
  /** The day it falls on, "2026-10-21", and the Bikram Sambat date it was given as, "2083-07-04". */
  day: string;
  bs_date: string;
  name_en: string;
  name_np: string;
}

export interface CategoryLimit {
  category_id: number;
  priority: number;
  working_days: number;
}

/** The calendar's settings as the office sees them. */
export interface CalendarSettings {
  weeklyDaysOff: number[];
  opensAt: string;
  closesAt: string;
  /** Working days by priority: Immediate, Very urgent, Urgent, Normal. */
  limitDays: number[];
}

const KEYS = { daysOff: 'weekly_days_off', hours: 'office_hours', limits: 'limit_days' } as const;
/** Another instance's change to the calendar is seen within this time. */
const CACHE_MS = 30_000;

const numberList = (text: string | undefined): number[] | null => {
  if (text === undefined) return null;
  const values = text.split(',').map((part) => Number(part.trim()));
  return values.every((value) => Number.isInteger(value)) ? values : null;
};

/**
 * The office's working calendar, its holidays and its time limits. The
 * calendar is read once and kept a short while: every new grievance and
 * every step counts on it.
 */
export class CalendarRepository {
  private cached: {
    at: number;
    calendar: WorkingCalendar;
    limitDays: number[];
    /** "category:priority" → working days. */
    categoryLimits: Map<string, number>;
  } | null = null;

  constructor(
    private readonly db: Database,
    private readonly time: OfficeTime,
    private readonly clock: () => number,
  ) {}

  async settings(): Promise<CalendarSettings> {
    const rows = await this.db.many<{ key: string; value: string }>(
      'SELECT key, value FROM office_calendar',
    );
    const stored = new Map(rows.map((row) => [row.key, row.value]));
    const [opens, closes] = (stored.get(KEYS.hours) ?? '').split('-');
    const opensAt = parseClockTime(opens ?? '') ?? DEFAULT_RULES.opensAt;
    const closesAt = parseClockTime(closes ?? '') ?? DEFAULT_RULES.closesAt;
    const limits = numberList(stored.get(KEYS.limits));
    return {
      weeklyDaysOff: numberList(stored.get(KEYS.daysOff)) ?? [...DEFAULT_RULES.weeklyDaysOff],
      opensAt: formatClockTime(opensAt),
      closesAt: formatClockTime(closesAt),
      limitDays: limits?.length === DEFAULT_LIMIT_DAYS.length ? limits : [...DEFAULT_LIMIT_DAYS],
    };
  }

  holidays(): Promise<Holiday[]> {
    return this.db.many<Holiday>(
      'SELECT day, bs_date, name_en, name_np FROM office_holidays ORDER BY day',
    );
  }

  categoryLimits(): Promise<CategoryLimit[]> {
    return this.db.many<CategoryLimit>(
      'SELECT category_id, priority, working_days FROM category_time_limits ORDER BY category_id, priority',
    );
  }

  /** The calendar as it stands, kept for a short while. */
  async calendar(): Promise<WorkingCalendar> {
    return (await this.kept()).calendar;
  }

  /** The calendar and the limits, read afresh once the kept copy is older than CACHE_MS. */
  private async kept(): Promise<NonNullable<CalendarRepository['cached']>> {
    const now = this.clock();
    if (this.cached && now - this.cached.at < CACHE_MS && now >= this.cached.at) {
      return this.cached;
    }
    // One after another: inside a transaction the three share its one connection,
    // which runs a statement at a time.
    const settings = await this.settings();
    const holidays = await this.holidays();
    const limits = await this.categoryLimits();
    const rules: CalendarRules = {
      weeklyDaysOff: settings.weeklyDaysOff,
      opensAt: parseClockTime(settings.opensAt) ?? DEFAULT_RULES.opensAt,
      closesAt: parseClockTime(settings.closesAt) ?? DEFAULT_RULES.closesAt,
      holidays: new Set(holidays.map((holiday) => holiday.day)),
    };
    this.cached = {
      at: now,
      calendar: new WorkingCalendar(rules, this.time),
      limitDays: settings.limitDays,
      categoryLimits: new Map(
        limits.map((limit) => [`${limit.category_id}:${limit.priority}`, limit.working_days]),
      ),
    };
    return this.cached;
  }

  /** The limit in working days of a grievance of that category and priority. */
  async limitFor(categoryId: number, priority: number): Promise<number> {
    const { limitDays, categoryLimits } = await this.kept();
    return (
      categoryLimits.get(`${categoryId}:${priority}`) ??
      limitDays[priority] ??
      limitDays.at(-1) ??
      DEFAULT_LIMIT_DAYS[3] ??
      15
    );
  }

  private async set(key: string, value: string): Promise<void> {
    await this.db.run(
      `INSERT INTO office_calendar (key, value) VALUES (?, ?)
       ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
      [key, value],
    );
    this.cached = null;
  }

  setWeeklyDaysOff(days: readonly number[]): Promise<void> {
    return this.set(KEYS.daysOff, [...new Set(days)].sort().join(','));
  }

  setOfficeHours(opensAt: number, closesAt: number): Promise<void> {
    return this.set(KEYS.hours, `${formatClockTime(opensAt)}-${formatClockTime(closesAt)}`);
  }

  setLimitDays(days: readonly number[]): Promise<void> {
    return this.set(KEYS.limits, days.join(','));
  }

  async addHoliday(holiday: Holiday): Promise<void> {
    await this.db.run(
      `INSERT INTO office_holidays (day, bs_date, name_en, name_np) VALUES (?, ?, ?, ?)
       ON CONFLICT (day) DO UPDATE SET bs_date = excluded.bs_date, name_en = excluded.name_en,
         name_np = excluded.name_np`,
      [holiday.day, holiday.bs_date, holiday.name_en, holiday.name_np],
    );
    this.cached = null;
  }

  /** False when no holiday falls on that day. */
  async removeHoliday(day: string): Promise<boolean> {
    const removed = await this.db.run('DELETE FROM office_holidays WHERE day = ?', [day]);
    this.cached = null;
    return removed > 0;
  }

  /** Sets a category's own limit for a priority; null goes back to the office's. */
  async setCategoryLimit(categoryId: number, priority: number, days: number | null): Promise<void> {
    if (days === null) {
      await this.db.run('DELETE FROM category_time_limits WHERE category_id = ? AND priority = ?', [
        categoryId,
        priority,
      ]);
      this.cached = null;
      return;
    }
    await this.db.run(
      `INSERT INTO category_time_limits (category_id, priority, working_days) VALUES (?, ?, ?)
       ON CONFLICT (category_id, priority) DO UPDATE SET working_days = excluded.working_days`,
      [categoryId, priority, days],
    );
    this.cached = null;
  }
}
