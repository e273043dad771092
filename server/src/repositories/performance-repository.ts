import { STATUS_MEANINGS, type StatusWord } from '@tavrel/contract';
import type { Database, SqlParam } from '../db/database.js';

const DAY_MS = 86_400_000;

/** The words of a settled grievance (resolved, closed, informed): refusals are not counted as settled. */
const SETTLED_WORDS = (Object.keys(STATUS_MEANINGS) as StatusWord[]).filter(
  (word) => STATUS_MEANINGS[word].stage === 'settled',
);

export interface PerformanceFigures {
  /** null: every category together. */
  category_id: number | null;
  category_en: string;
  category_np: string;
  registered: number;
  resolved: number;
  median_days: number | null;
  within_limit_pct: number | null;
  rated: number;
  rated_yes_pct: number | null;
  unconfirmed: number;
  overdue: number;
}

export interface PerformanceWindow {
  /** Settled or registered at or after, and before, these instants. */
  since: number;
  before: number;
  /** The instant "overdue" and "unconfirmed" are judged at. */
  now: number;
  /** A settling older than this with no answer counts as unconfirmed. */
  confirmWindowMs: number;
}

interface Counted {
  cat: number;
  n: number;
}

interface SettledCounts {
  cat: number;
  resolved: number;
  in_time: number;
  rated: number;
  yes: number;
  unconfirmed: number;
}

const percent = (part: number, whole: number): number | null =>
  whole === 0 ? null : Math.round((1000 * part) / whole) / 10;

/**
 * How the office does, overall and by category: what the public card and
 * the console's report both read. No personal data: only counts, times and
 * answers, never who.
 */
export class PerformanceRepository {
  constructor(private readonly db: Database) {}

  async figures(window: PerformanceWindow): Promise<PerformanceFigures[]> {
    const words = this.db.dialect.inList('g.latest_status');
    const settledWords = this.db.dialect.listParam(SETTLED_WORDS);
    const settledIn = `k.settled_at >= ? AND k.settled_at < ? AND ${words}`;
    const settledParams: SqlParam[] = [window.since, window.before, settledWords];
    const byCategory = async (sql: string, params: SqlParam[]): Promise<Map<number, number>> => {
      const rows = await this.db.many<Counted>(sql, params);
      return new Map(rows.map((row) => [Number(row.cat), Number(row.n)]));
    };

    const [categories, registered, settledRows, overdue, medians] = await Promise.all([
      this.db.many<{ id: number; name_en: string; name_np: string }>(
        'SELECT id, name_en, name_np FROM categories ORDER BY sort_order, id',
      ),
      byCategory(
        `SELECT category_id AS cat, COUNT(*) AS n FROM grievances
         WHERE registered_at >= ? AND registered_at < ? GROUP BY category_id`,
        [window.since, window.before],
      ),
      // Every figure of the settled ones in one pass over them.
      this.db.many<SettledCounts>(
        `SELECT g.category_id AS cat, COUNT(*) AS resolved,
           SUM(CASE WHEN k.settled_late = 0 THEN 1 ELSE 0 END) AS in_time,
           SUM(CASE WHEN r.rating IS NULL THEN 0 ELSE 1 END) AS rated,
           SUM(CASE WHEN r.rating = 'yes' THEN 1 ELSE 0 END) AS yes,
           SUM(CASE WHEN r.rating IS NULL AND k.settled_at < ? THEN 1 ELSE 0 END) AS unconfirmed
         FROM grievance_clocks k
         JOIN grievances g ON g.id = k.grievance_id
         LEFT JOIN grievance_ratings r
           ON r.grievance_id = k.grievance_id AND r.settled_at = k.settled_at
         WHERE ${settledIn} GROUP BY g.category_id`,
        [window.now - window.confirmWindowMs, ...settledParams],
      ),
      byCategory(
        `SELECT g.category_id AS cat, COUNT(*) AS n FROM grievance_clocks k
         JOIN grievances g ON g.id = k.grievance_id
         WHERE k.counted_from IS NOT NULL AND k.due_at < ? GROUP BY g.category_id`,
        [window.now],
      ),
      this.medians(settledIn, settledParams),
    ]);
    const column = (key: keyof Omit<SettledCounts, 'cat'>) =>
      new Map(settledRows.map((row) => [Number(row.cat), Number(row[key])]));
    const resolved = column('resolved');
    const inTime = column('in_time');
    const rated = column('rated');
    const yes = column('yes');
    const unconfirmed = column('unconfirmed');

    const sum = (counts: Map<number, number>) => [...counts.values()].reduce((a, b) => a + b, 0);
    const row = (
      id: number | null,
      names: { name_en: string; name_np: string },
      pick: (counts: Map<number, number>) => number,
      median: number | null,
    ): PerformanceFigures => {
      const settled = pick(resolved);
      const answered = pick(rated);
      return {
        category_id: id,
        category_en: names.name_en,
        category_np: names.name_np,
        registered: pick(registered),
        resolved: settled,
        median_days: median === null ? null : Math.round((10 * median) / DAY_MS) / 10,
        within_limit_pct: percent(pick(inTime), settled),
        rated: answered,
        rated_yes_pct: percent(pick(yes), answered),
        unconfirmed: pick(unconfirmed),
        overdue: pick(overdue),
      };
    };
    const overall = row(
      null,
      { name_en: 'All categories', name_np: 'सबै वर्ग' },
      sum,
      medians.overall,
    );
    const perCategory = categories
      .map((category) =>
        row(
          category.id,
          category,
          (counts) => counts.get(category.id) ?? 0,
          medians.byCategory.get(category.id) ?? null,
        ),
      )
      .filter((figures) => figures.registered + figures.resolved + figures.overdue > 0);
    return [overall, ...perCategory];
  }

  /**
   * Grievances that waited on a phone, by the window they arrived in (`bounds`: ascending
   * instants, window i from bounds[i] to bounds[i + 1]): how many, and the median of their
   * delays (the mean of the middle two of an even count). Windows with none are left out.
   */
  async queuedBetween(
    bounds: readonly number[],
  ): Promise<Map<number, { queued: number; medianS: number }>> {
    if (bounds.length < 2) return new Map();
    const windows = bounds
      .slice(1)
      .map((_end, index) => `WHEN registered_at < ? THEN ${index}`)
      .join(' ');
    const arrived = `SELECT CASE ${windows} END AS w, queued_delay_s AS s FROM grievances
      WHERE queued_delay_s IS NOT NULL AND registered_at >= ? AND registered_at < ?`;
    const params = [...bounds.slice(1), bounds[0]!, bounds.at(-1)!];
    const rows = await this.db.many<{ w: number; n: number | string; median: number | string }>(
      this.db.engine === 'postgres'
        ? `SELECT w, COUNT(*) AS n, percentile_cont(0.5) WITHIN GROUP (ORDER BY s) AS median
           FROM (${arrived}) a GROUP BY w`
        : `WITH a AS (${arrived}),
           ranked AS (SELECT w, s, ROW_NUMBER() OVER (PARTITION BY w ORDER BY s) AS r,
                        COUNT(*) OVER (PARTITION BY w) AS n FROM a)
           SELECT w, MAX(n) AS n, AVG(CASE WHEN r IN ((n + 1) / 2, (n + 2) / 2) THEN s END) AS median
           FROM ranked GROUP BY w`,
      params,
    );
    return new Map(
      rows.map((row) => [Number(row.w), { queued: Number(row.n), medianS: Number(row.median) }]),
    );
  }

  /**
   * The median time from registration to settling, overall and per category:
   * the middle one (or the mean of the middle two) of each ordered list.
   */
  private async medians(
    settledIn: string,
    params: SqlParam[],
  ): Promise<{ overall: number | null; byCategory: Map<number, number> }> {
    const settled = `SELECT g.category_id AS cat, k.settled_at - g.registered_at AS ms
      FROM grievance_clocks k JOIN grievances g ON g.id = k.grievance_id WHERE ${settledIn}`;
    const [overall, perCategory] = await Promise.all([
      this.db.one<{ ms: number | null }>(
        `WITH settled AS (${settled}),
         ranked AS (SELECT ms, ROW_NUMBER() OVER (ORDER BY ms) AS r, COUNT(*) OVER () AS n FROM settled)
         SELECT AVG(ms) AS ms FROM ranked WHERE r IN ((n + 1) / 2, (n + 2) / 2)`,
        params,
      ),
      this.db.many<{ cat: number; ms: number }>(
        `WITH settled AS (${settled}),
         ranked AS (SELECT cat, ms, ROW_NUMBER() OVER (PARTITION BY cat ORDER BY ms) AS r,
                      COUNT(*) OVER (PARTITION BY cat) AS n FROM settled)
         SELECT cat, AVG(ms) AS ms FROM ranked WHERE r IN ((n + 1) / 2, (n + 2) / 2) GROUP BY cat`,
        params,
      ),
    ]);
    return {
      overall: overall?.ms === null || overall === null ? null : Number(overall.ms),
      byCategory: new Map(perCategory.map((row) => [Number(row.cat), Number(row.ms)])),
    };
  }
}
