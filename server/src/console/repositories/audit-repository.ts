import { createHash } from 'node:crypto';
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

/** The lock that puts audit rows in one line on PostgreSQL, each after the one before. */
const AUDIT_CHAIN_LOCK = 7_461_767_301;
/** How often a row is tried after others' rows came first, before it is given up. */
const CHAIN_ATTEMPTS = 50;

interface ChainedRow {
  id: number;
  at: number;
  user_id: number | null;
  login: string;
  action: string;
  tracking_number: string | null;
  detail: string;
  chain: string | null;
}

/** The link of a row: the SHA-256 of the link before it and of the row's own fields. */
export function chainLink(before: string, row: Omit<ChainedRow, 'id' | 'chain'>): string {
  const fields = [row.at, row.user_id, row.login, row.action, row.tracking_number, row.detail];
  return createHash('sha256')
    .update(before)
    .update('\n')
    .update(JSON.stringify(fields.map((field) => (field === null ? null : String(field)))))
    .digest('hex');
}

/** What a walk along the chain found: rows checked, and the first one that does not follow. */
export interface ChainCheck {
  rows: number;
  broken: { id: number; at: number } | null;
}

/**
 * Who did what, when, on which grievance. Rows are only ever added (the
 * table refuses changes, and an id written twice), each chained to the one
 * before it by a hash, so that a change made behind the table's back (its
 * triggers turned off by the table's owner, a file edited) shows.
 */
export class AuditRepository {
  constructor(private readonly db: Database) {}

  async record(entry: AuditRecord): Promise<void> {
    const row = {
      at: entry.at,
      user_id: entry.userId,
      login: entry.login,
      action: entry.action,
      tracking_number: entry.trackingNumber,
      detail: entry.detail,
    };
    const values = [row.at, row.user_id, row.login, row.action, row.tracking_number, row.detail];
    const lastLink = () =>
      this.db.one<{ chain: string | null }>('SELECT chain FROM audit_log ORDER BY id DESC LIMIT 1');
    if (this.db.engine === 'postgres') {
      // One writer at a time, each after the one before, for as long as its transaction runs.
      await this.db.transaction(async () => {
        await this.db.one('SELECT pg_advisory_xact_lock(?) AS locked', [AUDIT_CHAIN_LOCK]);
        const last = await lastLink();
        await this.db.run(
          `INSERT INTO audit_log (at, user_id, login, action, tracking_number, detail, chain)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
          [...values, chainLink(last?.chain ?? '', row)],
        );
      });
      return;
    }
    // SQLite: a transaction held across the two steps would block other connections of this
    // process while it waits; instead the row goes in only if the link it follows is still the
    // last one, in one statement, and is tried again after another writer's row otherwise.
    for (let attempt = 0; attempt < CHAIN_ATTEMPTS; attempt += 1) {
      const last = (await lastLink())?.chain ?? null;
      const added = await this.db.run(
        `INSERT INTO audit_log (at, user_id, login, action, tracking_number, detail, chain)
         SELECT ?, ?, ?, ?, ?, ?, ?
         WHERE (SELECT chain FROM audit_log ORDER BY id DESC LIMIT 1) IS ?`,
        [...values, chainLink(last ?? '', row), last],
      );
      if (added === 1) return;
    }
    throw new Error('the audit log kept moving under this row: not written');
  }

  /**
   * Walks the log in the order it was written and checks every link. Rows
   * written before the log was chained have none; after the first link, a
   * row without one, or whose link does not follow, is where it was changed.
   */
  async checkChain(): Promise<ChainCheck> {
    const PAGE = 5000;
    let before: string | null = null;
    let rows = 0;
    for (let after = -1; ;) {
      const page = await this.db.many<ChainedRow>(
        `SELECT id, at, user_id, login, action, tracking_number, detail, chain
         FROM audit_log WHERE id > ? ORDER BY id LIMIT ?`,
        [after, PAGE],
      );
      for (const row of page) {
        rows += 1;
        if (row.chain === null && before === null) continue;
        if (row.chain === null || row.chain !== chainLink(before ?? '', row)) {
          return { rows, broken: { id: row.id, at: row.at } };
        }
        before = row.chain;
      }
      if (page.length < PAGE) return { rows, broken: null };
      after = page[page.length - 1]?.id ?? after;
    }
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
