import type { Rating } from '@tavrel/contract';
import type { Database } from '../db/database.js';

export interface RatedGrievance {
  id: number;
  device_id: string | null;
  latest_status: string;
}

/** What residents said of each settling of their grievance: one answer per settling, the last kept. */
export class RatingRepository {
  constructor(private readonly db: Database) {}

  /** Runs the work in one transaction: an answer and the reopening it causes are kept together. */
  together<T>(work: () => Promise<T>): Promise<T> {
    return this.db.transaction(work);
  }

  grievance(trackingNumber: string): Promise<RatedGrievance | null> {
    return this.db.one<RatedGrievance>(
      'SELECT id, device_id, latest_status FROM grievances WHERE tracking_number = ?',
      [trackingNumber],
    );
  }

  /** The office that holds the grievance now. */
  async officeOf(grievanceId: number): Promise<string | null> {
    const row = await this.db.one<{ office_key: string }>(
      'SELECT office_key FROM grievance_inbox WHERE grievance_id = ?',
      [grievanceId],
    );
    return row?.office_key ?? null;
  }

  /** Whether the resident's "no" at that instant reopened it (a rating made then). */
  async reopenedByResident(grievanceId: number, at: number): Promise<boolean> {
    const row = await this.db.one<{ found: number }>(
      "SELECT 1 AS found FROM grievance_ratings WHERE grievance_id = ? AND created_at = ? AND rating = 'no'",
      [grievanceId, at],
    );
    return row !== null;
  }

  /** The answer given for the settling at that instant; null before one. */
  async ratingOf(grievanceId: number, settledAt: number): Promise<Rating | null> {
    const row = await this.db.one<{ rating: Rating }>(
      'SELECT rating FROM grievance_ratings WHERE grievance_id = ? AND settled_at = ?',
      [grievanceId, settledAt],
    );
    return row?.rating ?? null;
  }

  /** Records (or replaces) the answer for that settling. */
  async record(
    grievanceId: number,
    settledAt: number,
    rating: Rating,
    comment: string,
    at: number,
  ): Promise<void> {
    await this.db.run(
      `INSERT INTO grievance_ratings (grievance_id, rating, comment, settled_at, created_at)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (grievance_id, settled_at) DO UPDATE SET rating = excluded.rating,
         comment = excluded.comment, created_at = excluded.created_at`,
      [grievanceId, rating, comment, settledAt, at],
    );
  }
}
