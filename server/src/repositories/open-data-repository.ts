import type { Database, SqlParam } from '../db/database.js';

/**
 * A public grievance as the open interfaces show it: never its person, its password, its
 * device or the office's notes, and never one protected by a password or deleted.
 */
export interface PublicRequestRow {
  tracking_number: string;
  category_id: number;
  category_en: string;
  category_np: string;
  details: string;
  latest_status: string;
  registered_at: number;
  /** The latest step: when, by which office, and what it said. */
  updated_at: number;
  office_en: string;
  office_np: string;
  comment: string;
  due_at: number | null;
  ward: number | null;
  /** Where it is, in the resident's words, and the phone's position. */
  place: string | null;
  lat: number | null;
  lng: number | null;
  disclose: number;
}

/** One row of the open-data exports. */
export interface ExportRow {
  tracking_number: string;
  ward: number | null;
  lat: number | null;
  lng: number | null;
  disclose: number;
  category_en: string;
  category_np: string;
  latest_status: string;
  registered_at: number;
  updated_at: number;
}

export interface RequestQuery {
  /** Tracking numbers; when given, the other conditions are left out. */
  numbers?: readonly string[];
  categoryIds?: readonly number[];
  /** Registered at or after / at or before (ms). */
  from?: number;
  to?: number;
  /** Only grievances standing at one of these words. */
  statuses?: readonly string[];
  limit: number;
  offset: number;
}

/** Grievances anyone may see: no password, not deleted. */
const PUBLIC = "g.password_hash IS NULL AND g.latest_status <> 'trash'";

const LATEST_STEP = `s.id = (SELECT s2.id FROM status_steps s2 WHERE s2.grievance_id = g.id
  ORDER BY s2.created_at DESC, s2.id DESC LIMIT 1)`;

const marks = (values: readonly unknown[]): string => values.map(() => '?').join(', ');

/** Reads of public grievances for Open311 and the open-data exports. */
export class OpenDataRepository {
  constructor(private readonly db: Database) {}

  requests(query: RequestQuery): Promise<PublicRequestRow[]> {
    const where = [PUBLIC];
    const params: SqlParam[] = [];
    if (query.numbers) {
      where.push(`g.tracking_number IN (${marks(query.numbers)})`);
      params.push(...query.numbers);
    } else {
      if (query.categoryIds) {
        where.push(`g.category_id IN (${marks(query.categoryIds)})`);
        params.push(...query.categoryIds);
      }
      if (query.from !== undefined) {
        where.push('g.registered_at >= ?');
        params.push(query.from);
      }
      if (query.to !== undefined) {
        where.push('g.registered_at <= ?');
        params.push(query.to);
      }
      if (query.statuses) {
        where.push(`g.latest_status IN (${marks(query.statuses)})`);
        params.push(...query.statuses);
      }
    }
    return this.db.many<PublicRequestRow>(
      `SELECT g.tracking_number, g.category_id, c.name_en AS category_en,
         c.name_np AS category_np, g.details, g.latest_status, g.registered_at,
         s.created_at AS updated_at, s.office_en, s.office_np, s.comment, k.due_at,
         g.ward, g.place, g.lat, g.lng, g.disclose
       FROM grievances g
       JOIN categories c ON c.id = g.category_id
       JOIN status_steps s ON ${LATEST_STEP}
       LEFT JOIN grievance_clocks k ON k.grievance_id = g.id
       WHERE ${where.join(' AND ')}
       ORDER BY g.registered_at DESC, g.id DESC
       LIMIT ? OFFSET ?`,
      [...params, query.limit, query.offset],
    );
  }

  /** Every public grievance, oldest first, for the exports. */
  exportRows(): Promise<ExportRow[]> {
    return this.db.many<ExportRow>(
      `SELECT g.tracking_number, c.name_en AS category_en, c.name_np AS category_np,
         g.ward, g.lat, g.lng, g.disclose, g.latest_status, g.registered_at,
         COALESCE((SELECT MAX(s.created_at) FROM status_steps s WHERE s.grievance_id = g.id),
           g.registered_at) AS updated_at
       FROM grievances g JOIN categories c ON c.id = g.category_id
       WHERE ${PUBLIC}
       ORDER BY g.registered_at, g.id`,
    );
  }
}
