import type { InboxSort } from '@tavrel/contract';
import type { Database } from '../../db/database.js';
import { searchCondition, searchRank } from './search-sql.js';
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
  /** What a search asks for (search-terms.ts); none: every grievance. */
  search?: SearchPlan | null | undefined;
  /** Only those past their due instant and still being worked on. */
  overdue?: boolean | undefined;
  /** Only those moved up the escalation ladder and not settled since. */
  escalated?: boolean | undefined;
  /** The instant "overdue" is judged at. */
  now: number;
}

export interface InboxQuery extends InboxFilter {
  sort: InboxSort;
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
  due_on: string | null;
  due_at: number | null;
  counted_from: string | null;
  level: number | null;
}

export interface InboxPage {
  /** Grievances under the whole filter. */
  total: number;
  /** Grievances per status word under every filter but the status. */
  counts: Map<string, number>;
  /** Grievances past their due instant under every filter but the status and the overdue view. */
  overdue: number;
  rows: InboxEntry[];
}

/** The office's list of grievances. */
export interface InboxRepository {
  page(query: InboxQuery): Promise<InboxPage>;
}

const EXCERPT_CHARS = 160;

const ORDER: Record<Exclude<InboxSort, 'relevance'>, string> = {
  registered: 'i.registered_at',
  priority: 'i.priority',
  status: 'i.latest_status',
  category: 'i.category_id',
  due: 'k.due_at',
};

/** A clock that runs and whose due instant has passed. */
const PAST_DUE = 'k.counted_from IS NOT NULL AND k.due_at < ?';

/**
 * The inbox: filters, counts and orderings on the narrow inbox table and its
 * indexes, the search through the indexes of search-sql.ts. The page is chosen
 * from the inbox table alone and only its rows are joined to the grievances.
 */
export class SqlInboxRepository implements InboxRepository {
  constructor(private readonly db: Database) {}

  async page(query: InboxQuery): Promise<InboxPage> {
    const where = this.conditions(query);
    const overdue = await this.db.one<{ n: number }>(
      `SELECT COUNT(*) AS n FROM grievance_inbox i
       JOIN grievance_clocks k ON k.grievance_id = i.grievance_id
       ${where.clause === '' ? 'WHERE' : `${where.clause} AND`} ${PAST_DUE}`,
      [...where.params, query.now],
    );
    if (query.overdue) {
      where.add(
        `i.grievance_id IN (SELECT k.grievance_id FROM grievance_clocks k WHERE ${PAST_DUE})`,
        query.now,
      );
    }
    if (query.escalated) {
      where.add(
        'i.grievance_id IN (SELECT grievance_id FROM grievance_clocks WHERE level > 0 AND settled_at IS NULL)',
      );
    }
    const counted = await this.db.many<{ status: string; n: number }>(
      `SELECT i.latest_status AS status, COUNT(*) AS n FROM grievance_inbox i
       ${where.clause} GROUP BY i.latest_status`,
      where.params,
    );
    const counts = new Map(counted.map((row) => [row.status, row.n]));
    const total =
      query.status === undefined
        ? counted.reduce((sum, row) => sum + row.n, 0)
        : (counts.get(query.status) ?? 0);

    if (query.status !== undefined) where.add('i.latest_status = ?', query.status);
    const direction = query.descending ? 'DESC' : 'ASC';
    // Found by a search: best first, then by registration in the order asked.
    const ranked =
      query.sort === 'relevance' && query.search ? searchRank(this.db, query.search) : [];
    const first =
      query.sort === 'relevance'
        ? ranked.map((key) => `${key.sql}, `).join('')
        : `${ORDER[query.sort]} ${direction}${query.sort === 'due' ? ' NULLS LAST' : ''}, `;
    const ids = (
      await this.db.many<{ grievance_id: number }>(
        `SELECT i.grievance_id FROM grievance_inbox i
         ${query.sort === 'due' ? 'LEFT JOIN grievance_clocks k ON k.grievance_id = i.grievance_id' : ''}
         ${where.clause}
         ORDER BY ${first}i.registered_at ${direction}, i.grievance_id ${direction}
         LIMIT ? OFFSET ?`,
        [...where.params, ...ranked.flatMap((key) => key.params), query.limit, query.offset],
      )
    ).map((row) => row.grievance_id);
    // The page's rows, joined on their own: joined in the ordered query, SQLite would read
    // every grievance before the page to find the page.
    const joined = await this.db.many<InboxEntry & { id: number }>(
      `SELECT i.grievance_id AS id, g.tracking_number, i.registered_at,
         c.name_en AS category_en, c.name_np AS category_np, i.priority, i.latest_status,
         i.office_key, i.is_protected, i.file_count,
         substr(g.details, 1, ${EXCERPT_CHARS}) AS excerpt,
         k.due_on, k.due_at, k.counted_from, k.level
       FROM grievance_inbox i
       JOIN grievances g ON g.id = i.grievance_id
       JOIN categories c ON c.id = i.category_id
       LEFT JOIN grievance_clocks k ON k.grievance_id = i.grievance_id
       WHERE ${this.db.dialect.inList('i.grievance_id')}`,
      [this.db.dialect.listParam(ids)],
    );
    const byId = new Map(joined.map((row) => [row.id, row]));
    const rows = ids.flatMap((id) => byId.get(id) ?? []);
    return { total, counts, overdue: overdue?.n ?? 0, rows };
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
    if (filter.search) {
      const found = searchCondition(this.db, filter.search);
      where.add(found.sql, ...found.params);
    }
    return where;
  }
}
