import type { AuditAction } from '@tavrel/contract';
import type { Db } from '../../db/open-database.js';
import { SqlConditions } from './sql-conditions.js';

export interface AuditRecord {
  at: number;
  userId: number | null;
  login: string;
  action: AuditAction;
  trackingNumber: string | null;
  detail: string;
}

export interface AuditFilter {
  login?: string | undefined;
  action?: AuditAction | undefined;
  trackingNumber?: string | undefined;
  /** Inclusive start and exclusive end, in milliseconds. */
  since?: number | undefined;
  before?: number | undefined;
}

export interface AuditRow {
  at: number;
  login: string;
  action: AuditAction;
  tracking_number: string | null;
  detail: string;
}

/** Who did what, when, on which grievance. Rows are only ever added (the table refuses changes). */
export class AuditRepository {
  private readonly insert;

  constructor(private readonly db: Db) {
    this.insert = db.prepare<[number, number | null, string, string, string | null, string]>(
      `INSERT INTO audit_log (at, user_id, login, action, tracking_number, detail)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
  }

  record(entry: AuditRecord): void {
    this.insert.run(
      entry.at,
      entry.userId,
      entry.login,
      entry.action,
      entry.trackingNumber,
      entry.detail,
    );
  }

  /** Newest first. */
  find(filter: AuditFilter, offset: number, limit: number): { total: number; rows: AuditRow[] } {
    const where = new SqlConditions();
    if (filter.login) where.add('login = ?', filter.login);
    if (filter.action) where.add('action = ?', filter.action);
    if (filter.trackingNumber) where.add('tracking_number = ?', filter.trackingNumber);
    if (filter.since !== undefined) where.add('at >= ?', filter.since);
    if (filter.before !== undefined) where.add('at < ?', filter.before);
    const { clause, params } = where;
    const total =
      this.db
        .prepare<unknown[], { n: number }>(`SELECT COUNT(*) AS n FROM audit_log ${clause}`)
        .get(...params)?.n ?? 0;
    const rows = this.db
      .prepare<unknown[], AuditRow>(
        `SELECT at, login, action, tracking_number, detail FROM audit_log ${clause}
         ORDER BY at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(...params, limit, offset);
    return { total, rows };
  }
}
