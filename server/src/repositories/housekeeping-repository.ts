import type { Database } from '../db/database.js';

const DAY_MS = 24 * 3_600_000;

export interface PurgeCutoffs {
  now: number;
  /** Uploads made before this and never attached to a grievance go. */
  orphanUploadsBefore: number;
  /** Idempotency keys claimed before this go. */
  keysBefore: number;
}

export interface Purged {
  /** Stored names of the uploads whose rows went; their files are the caller's to remove. */
  uploads: string[];
  tokens: number;
  keys: number;
}

/** What the server may forget: unattached uploads, spent idempotency keys, expired tokens. */
export class HousekeepingRepository {
  constructor(private readonly db: Database) {}

  purge(cutoffs: PurgeCutoffs): Promise<Purged> {
    return this.db.transaction(async () => {
      const orphans = await this.db.many<{ stored_name: string }>(
        `DELETE FROM uploads
         WHERE created_at < ? AND id NOT IN (SELECT upload_id FROM grievance_files)
         RETURNING stored_name`,
        [cutoffs.orphanUploadsBefore],
      );
      const keys = await this.db.run('DELETE FROM idempotency_keys WHERE created_at < ?', [
        cutoffs.keysBefore,
      ]);
      // A token that filed a grievance stays: the grievance keeps a reference to it.
      const tokens = await this.db.run(
        `DELETE FROM tokens
         WHERE expires_at <= ?
           AND id NOT IN (SELECT token_id FROM uploads)
           AND id NOT IN (SELECT token_id FROM grievances WHERE token_id IS NOT NULL)`,
        [cutoffs.now],
      );
      // Wrong-password records nobody added to for a day and no longer locked.
      await this.db.run('DELETE FROM password_guesses WHERE last_at < ? AND locked_until < ?', [
        cutoffs.now - DAY_MS,
        cutoffs.now,
      ]);
      return { uploads: orphans.map((row) => row.stored_name), keys, tokens };
    });
  }

  /** Every stored name the database knows. */
  async storedNames(): Promise<Set<string>> {
    const rows = await this.db.many<{ stored_name: string }>('SELECT stored_name FROM uploads');
    return new Set(rows.map((row) => row.stored_name));
  }
}
