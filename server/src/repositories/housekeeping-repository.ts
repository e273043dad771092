import type { Db } from '../db/open-database.js';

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
  private readonly purgeAll;
  private readonly names;

  constructor(db: Db) {
    const orphans = db.prepare<[number], { stored_name: string }>(
      `DELETE FROM uploads
       WHERE created_at < ? AND id NOT IN (SELECT upload_id FROM grievance_files)
       RETURNING stored_name`,
    );
    const keys = db.prepare<[number]>('DELETE FROM idempotency_keys WHERE created_at < ?');
    // A token that filed a grievance stays: the grievance keeps a reference to it.
    const tokens = db.prepare<[number]>(
      `DELETE FROM tokens
       WHERE expires_at <= ?
         AND id NOT IN (SELECT token_id FROM uploads)
         AND id NOT IN (SELECT token_id FROM grievances WHERE token_id IS NOT NULL)`,
    );
    this.purgeAll = db.transaction((cutoffs: PurgeCutoffs): Purged => ({
      uploads: orphans.all(cutoffs.orphanUploadsBefore).map((row) => row.stored_name),
      keys: keys.run(cutoffs.keysBefore).changes,
      tokens: tokens.run(cutoffs.now).changes,
    }));
    this.names = db.prepare<[], { stored_name: string }>('SELECT stored_name FROM uploads');
  }

  purge(cutoffs: PurgeCutoffs): Purged {
    return this.purgeAll(cutoffs);
  }

  /** Every stored name the database knows. */
  storedNames(): Set<string> {
    return new Set(this.names.all().map((row) => row.stored_name));
  }
}
