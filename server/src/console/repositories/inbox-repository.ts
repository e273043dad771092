import { STATUS_MEANINGS, STATUS_WORDS, type InboxSort, type InboxView } from '@tavrel/contract';
import type { Database, SqlParam } from '../../db/database.js';
import { postgresRankedMatches, searchCondition, searchRank } from './search-sql.js';
import type { SearchPlan } from './search-terms.js';
import { SqlConditions } from './sql-conditions.js';

export interface InboxFilter {
  status?: string | undefined;
  categoryId?: number | undefined;
  priority?: number | undefined;
  officeKey?: string | undefined;
  /** Registered at or after, and before, these instants (milliseconds). */
  since?: number | undefined;
  before?: number | undefined;
  isProtected?: boolean | undefined;
  hasFiles?: boolean | undefined;
  /** The ward's number. */
  ward?: number | undefined;
  /** How it reached the office ("SMS", "Mobile App", …). */
  source?: string | undefined;
  /** What a search asks for (search-terms.ts); none: every grievance. */
  search?: SearchPlan | null | undefined;
  /** Only those past their due instant and still being worked on. */
  overdue?: boolean | undefined;
  /** Only those moved up the escalation ladder and not settled since. */
  escalated?: boolean | undefined;
  /** The instant "overdue" is judged at. */
  now: number;
  /**
   * A quick view: "today" registered since `since`; "new" arrived at the office and not
   * opened there since; "passed" passed on by `passedBy` (any office when null);
   * "reopened" reopened and not settled since.
   */
  view?: InboxView | undefined;
  /** The office a "new" view is for (null: every office), and a "passed" view from. */
  viewOffice?: string | null | undefined;
}

export interface InboxQuery extends InboxFilter {
  sort: InboxSort;
  /** The language category names and status labels sort in. */
  language: 'en' | 'np';
  descending: boolean;
  offset: number;
  limit: number;
}

export interface InboxEntry {
  tracking_number: string;
  registered_at: number;
  category_en: string;
  category_np: string;
  priority: number;
  latest_status: string;
  office_key: string;
  is_protected: number;
  file_count: number;
  excerpt: string;
  source: string;
  due_on: string | null;
  due_at: number | null;
  counted_from: string | null;
  level: number | null;
  updated_at: number;
  is_new: number;
  ward: number | null;
  place: string | null;
  me_too_count: number;
}

/** A count that stops at COUNT_CAP: `atLeast` when there are more than `n`. */
export interface Count {
  n: number;
  atLeast: boolean;
}

export interface InboxPage {
  /** Grievances under the whole filter. */
  total: Count;
  /** Grievances per status word under every filter but the status. */
  counts: Map<string, Count>;
  /** Grievances past their due instant under every filter but the status and the overdue view. */
  overdue: Count;
  rows: InboxEntry[];
}

/** The office's list of grievances. */
export interface InboxRepository {
  page(query: InboxQuery): Promise<InboxPage>;
}

const EXCERPT_CHARS = 160;
/** A filtered count stops here: beyond it the console says "10,000+". */
export const COUNT_CAP = 10_000;

/** Counts added up; at least their sum when any of them was capped. */
const sumOf = (counts: readonly Count[]): Count => ({
  n: counts.reduce((sum, count) => sum + count.n, 0),
  atLeast: counts.some((count) => count.atLeast),
});

/** The status words in the order of their labels in a language, as an SQL expression. */
const statusOrder = (language: 'en' | 'np'): string => {
  const words = Object.entries(STATUS_MEANINGS).sort(([, a], [, b]) =>
    a[language].localeCompare(b[language], language === 'np' ? 'ne' : 'en'),
  );
  const cases = words.map(([word], n) => `WHEN '${word}' THEN ${n}`).join(' ');
  return `CASE i.latest_status ${cases} ELSE ${words.length} END`;
};

const ORDER: Record<Exclude<InboxSort, 'relevance' | 'status' | 'category'>, string> = {
  registered: 'i.registered_at',
  updated: 'COALESCE(u.updated_at, i.registered_at)',
  priority: 'i.priority',
  due: 'k.due_at',
  me_too: 'i.me_too_count',
};

/** A clock that runs and whose due instant has passed. */
const PAST_DUE = 'k.counted_from IS NOT NULL AND k.due_at < ?';

/**
 * The inbox: filters, counts and orderings on the narrow inbox table and its
 * indexes, the search through the indexes of search-sql.ts. The page is chosen
 * from the inbox table alone and only its rows are joined to the grievances.
 */
export class SqlInboxRepository implements InboxRepository {
  constructor(
    private readonly db: Database,
    private readonly cap = COUNT_CAP,
  ) {}

  /*
   * The overdue count, the counts and the page's ids are asked for at once (each statement takes
   * its conditions as they stand when it is asked): the console's reads have a few connections of
   * their own, and a search costs the slowest of the three rather than their sum.
   */
  async page(query: InboxQuery): Promise<InboxPage> {
    const where = this.conditions(query);
    const overdueCount = this.cappedCount(
      `SELECT 1 FROM grievance_inbox i
       JOIN grievance_clocks k ON k.grievance_id = i.grievance_id
       ${where.clause === '' ? 'WHERE' : `${where.clause} AND`} ${PAST_DUE}`,
      [...where.params, query.now],
    );
    this.narrowed(where, query);
    // Unfiltered, the counts kept with every change answer at once; filtered, each status is
    // counted up to the cap only, however many match.
    const searched = query.search != null;
    const statusCounts =
      where.clause === ''
        ? this.keptCounts()
        : this.cappedCounts({ clause: where.clause, params: [...where.params] }, searched);

    const direction = query.descending ? 'DESC' : 'ASC';
    // Found by a search: best first, then by registration in the order asked.
    const relevance = query.sort === 'relevance' && query.search ? query.search : null;
    const matches = relevance ? postgresRankedMatches(this.db, relevance) : null;
    const listed = matches
      ? this.narrowed(this.conditions({ ...query, search: null }), query)
      : where;
    if (query.status !== undefined) listed.add('i.latest_status = ?', query.status);
    const ranked = matches
      ? [{ sql: 'm.rank DESC', params: [] }]
      : relevance
        ? searchRank(this.db, relevance)
        : [];
    const first =
      query.sort === 'relevance'
        ? ranked.map((key) => `${key.sql}, `).join('')
        : `${this.orderBy(query)} ${direction}${query.sort === 'due' ? ' NULLS LAST' : ''}, `;
    const pageIds = this.db.many<{ grievance_id: number }>(
      `SELECT i.grievance_id FROM grievance_inbox i
         ${matches ? `JOIN ${matches.sql} ON m.id = i.grievance_id` : ''}
         ${query.sort === 'due' ? 'LEFT JOIN grievance_clocks k ON k.grievance_id = i.grievance_id' : ''}
         ${query.sort === 'updated' ? 'LEFT JOIN grievance_activity u ON u.grievance_id = i.grievance_id' : ''}
         ${query.sort === 'category' ? 'JOIN categories c ON c.id = i.category_id' : ''}
         ${listed.clause}
         ORDER BY ${first}i.registered_at ${direction}, i.grievance_id ${direction}
         LIMIT ? OFFSET ?`,
      [
        ...(matches?.params ?? []),
        ...listed.params,
        ...ranked.flatMap((key) => key.params),
        query.limit,
        query.offset,
      ],
    );
    const [overdue, counts, ids] = await Promise.all([
      overdueCount,
      statusCounts,
      pageIds.then((rows) => rows.map((row) => row.grievance_id)),
    ]);
    const total =
      query.status === undefined
        ? sumOf([...counts.values()])
        : (counts.get(query.status) ?? { n: 0, atLeast: false });
    // The page's rows, joined on their own: joined in the ordered query, SQLite would read
    // every grievance before the page to find the page.
    const joined = await this.db.many<InboxEntry & { id: number }>(
      `SELECT i.grievance_id AS id, g.tracking_number, i.registered_at,
         c.name_en AS category_en, c.name_np AS category_np, i.priority, i.latest_status,
         i.office_key, i.is_protected, i.file_count,
         substr(g.details, 1, ${EXCERPT_CHARS}) AS excerpt, g.source,
         k.due_on, k.due_at, k.counted_from, k.level,
         COALESCE(u.updated_at, i.registered_at) AS updated_at,
         CASE WHEN a.opened_at IS NULL AND a.office_key = i.office_key THEN 1 ELSE 0 END AS is_new,
         i.ward, g.place, i.me_too_count
       FROM grievance_inbox i
       JOIN grievances g ON g.id = i.grievance_id
       JOIN categories c ON c.id = i.category_id
       LEFT JOIN grievance_clocks k ON k.grievance_id = i.grievance_id
       LEFT JOIN grievance_activity u ON u.grievance_id = i.grievance_id
       LEFT JOIN grievance_arrivals a ON a.grievance_id = i.grievance_id
       WHERE ${this.db.dialect.inList('i.grievance_id')}`,
      [this.db.dialect.listParam(ids)],
    );
    const byId = new Map(joined.map((row) => [row.id, row]));
    const rows = ids.flatMap((id) => byId.get(id) ?? []);
    return { total, counts, overdue, rows };
  }

  /** The conditions with the overdue and escalated views' own added. */
  private narrowed(where: SqlConditions, query: InboxQuery): SqlConditions {
    // Each row's clock looked up by its key: a list of every overdue grievance built for each
    // count and the page cost ten times as much at 30,000 overdue.
    if (query.overdue) {
      where.add(
        `EXISTS (SELECT 1 FROM grievance_clocks k WHERE k.grievance_id = i.grievance_id AND ${PAST_DUE})`,
        query.now,
      );
    }
    if (query.escalated) {
      where.add(
        `EXISTS (SELECT 1 FROM grievance_clocks k WHERE k.grievance_id = i.grievance_id
           AND k.level > 0 AND k.settled_at IS NULL)`,
      );
    }
    return where;
  }

  /** The rows the SELECT gives, counted up to the cap. */
  private async cappedCount(select: string, params: readonly SqlParam[]): Promise<Count> {
    const row = await this.db.one<{ n: number }>(
      `SELECT COUNT(*) AS n FROM (${select} LIMIT ${this.cap + 1}) capped`,
      params,
    );
    return this.capped(row?.n ?? 0);
  }

  private capped(n: number): Count {
    return n > this.cap ? { n: this.cap, atLeast: true } : { n, atLeast: false };
  }

  /**
   * Every status word's grievances under the filter. One pass reads at most the cap's worth of
   * rows: fewer match, and they are the counts. More match, and each status is counted up to the
   * cap on its own, its rows found through the status's own index; under a search, whose matches
   * each such count would gather again, the pass's own counts stand instead, each as "at least":
   * the pass reads the newest first, so they are the statuses of the newest 10,000 matches.
   */
  private async cappedCounts(
    where: { clause: string; params: readonly SqlParam[] },
    searched: boolean,
  ): Promise<Map<string, Count>> {
    const sample = await this.db.many<{ status: string; n: number }>(
      `SELECT status, COUNT(*) AS n FROM (
         SELECT i.latest_status AS status FROM grievance_inbox i ${where.clause}
         ORDER BY i.registered_at DESC LIMIT ${this.cap + 1}) capped
       GROUP BY status`,
      where.params,
    );
    const over = sample.reduce((sum, row) => sum + row.n, 0) > this.cap;
    if (!over || searched) {
      // The row past the cap only said there are more: left out, the counts add up to the cap.
      const largest = sample.reduce((most, row) => (row.n > most.n ? row : most), sample[0]!);
      return new Map(
        sample.map((row) => [
          row.status,
          { n: over && row === largest ? row.n - 1 : row.n, atLeast: over },
        ]),
      );
    }
    const branches = STATUS_WORDS.map(
      () =>
        `SELECT ? AS status, (SELECT COUNT(*) FROM (SELECT 1 FROM grievance_inbox i
           ${where.clause} AND i.latest_status = ? LIMIT ${this.cap + 1}) capped) AS n`,
    );
    const rows = await this.db.many<{ status: string; n: number }>(
      branches.join(' UNION ALL '),
      STATUS_WORDS.flatMap((word) => [word, ...where.params, word]),
    );
    return new Map(rows.filter((row) => row.n > 0).map((row) => [row.status, this.capped(row.n)]));
  }

  /** The counts kept with every change: the whole inbox by status. */
  private async keptCounts(): Promise<Map<string, Count>> {
    const rows = await this.db.many<{ status: string; n: number }>(
      'SELECT status, n FROM status_counts WHERE n > 0',
    );
    return new Map(rows.map((row) => [row.status, { n: row.n, atLeast: false }]));
  }

  private orderBy(query: InboxQuery): string {
    if (query.sort === 'status') return statusOrder(query.language);
    if (query.sort === 'category') return query.language === 'np' ? 'c.name_np' : 'c.name_en';
    if (query.sort === 'relevance') return 'i.registered_at';
    return ORDER[query.sort];
  }

  /** Every condition but the status, which the counts leave out. */
  private conditions(filter: InboxFilter): SqlConditions {
    const where = new SqlConditions();
    if (filter.categoryId !== undefined) where.add('i.category_id = ?', filter.categoryId);
    if (filter.priority !== undefined) where.add('i.priority = ?', filter.priority);
    if (filter.officeKey !== undefined) where.add('i.office_key = ?', filter.officeKey);
    if (filter.since !== undefined) where.add('i.registered_at >= ?', filter.since);
    if (filter.before !== undefined) where.add('i.registered_at < ?', filter.before);
    if (filter.isProtected !== undefined)
      where.add('i.is_protected = ?', filter.isProtected ? 1 : 0);
    if (filter.hasFiles !== undefined)
      where.add(filter.hasFiles ? 'i.file_count > 0' : 'i.file_count = 0');
    if (filter.ward !== undefined) where.add('i.ward = ?', filter.ward);
    if (filter.source !== undefined)
      where.add(
        'EXISTS (SELECT 1 FROM grievances s WHERE s.id = i.grievance_id AND s.source = ?)',
        filter.source,
      );
    if (filter.view === 'new') {
      where.add(
        filter.viewOffice == null
          ? 'i.grievance_id IN (SELECT grievance_id FROM grievance_arrivals WHERE opened_at IS NULL)'
          : `i.grievance_id IN (SELECT grievance_id FROM grievance_arrivals
               WHERE opened_at IS NULL AND office_key = ?)`,
        ...(filter.viewOffice == null ? [] : [filter.viewOffice]),
      );
    }
    if (filter.view === 'passed') {
      where.add(
        filter.viewOffice == null
          ? 'i.grievance_id IN (SELECT grievance_id FROM grievance_passes)'
          : 'i.grievance_id IN (SELECT grievance_id FROM grievance_passes WHERE from_office = ?)',
        ...(filter.viewOffice == null ? [] : [filter.viewOffice]),
      );
    }
    if (filter.view === 'reopened') where.add("i.latest_status = 'reopen'");
    if (filter.search) {
      const found = searchCondition(this.db, filter.search);
      where.add(found.sql, ...found.params);
    }
    return where;
  }
}
