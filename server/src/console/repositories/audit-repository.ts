import type { AuditAction } from '@tavrel/contract';
import type { Database } from '../../db/database.js';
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
  constructor(private readonly db: Database) {}

  async record(entry: AuditRecord): Promise<void> {
    await this.db.run(
      `INSERT INTO audit_log (at, user_id, login, action, tracking_number, detail)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [entry.at, entry.userId, entry.login, entry.action, entry.trackingNumber, entry.detail],
    );
  }

  /** Newest first. */
  async find(
    filter: AuditFilter,
    offset: number,
    limit: number,
  ): Promise<{ total: number; rows: AuditRow[] }> {
    const where = new SqlConditions();
    if (filter.login) where.add('login = ?', filter.login);
    if (filter.action) where.add('action = ?', filter.action);
    if (filter.trackingNumber) where.add('tracking_number = ?', filter.trackingNumber);
    if (filter.since !== undefined) where.add('at >= ?', filter.since);
    if (filter.before !== undefined) where.add('at < ?', filter.before);
    const { clause, params } = where;
    const counted = await this.db.one<{ n: number }>(
      `SELECT COUNT(*) AS n FROM audit_log ${clause}`,
      params,
    );
    const rows = await this.db.many<AuditRow>(
      `SELECT at, login, action, tracking_number, detail FROM audit_log ${clause}
       ORDER BY at DESC, id DESC LIMIT ? OFFSET ?`,
      [...params, limit, offset],
    );
    return { total: counted?.n ?? 0, rows };
  }
}
