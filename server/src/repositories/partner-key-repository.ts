import { UniqueViolation, type Database } from '../db/database.js';

export interface PartnerKey {
  id: number;
  name: string;
  created_at: number;
  revoked_at: number | null;
  last_used_at: number | null;
}

/** The keys partners file requests with through the open interfaces; only their hashes are kept. */
export class PartnerKeyRepository {
  constructor(private readonly db: Database) {}

  /** Stores a new partner's key hash; null when the name is taken. */
  async add(name: string, keyHash: string, at: number): Promise<PartnerKey | null> {
    try {
      return await this.db.one<PartnerKey>(
        `INSERT INTO partner_keys (name, key_hash, created_at) VALUES (?, ?, ?)
         RETURNING id, name, created_at, revoked_at, last_used_at`,
        [name, keyHash, at],
      );
    } catch (error) {
      if (error instanceof UniqueViolation) return null;
      throw error;
    }
  }

  list(): Promise<PartnerKey[]> {
    return this.db.many<PartnerKey>(
      'SELECT id, name, created_at, revoked_at, last_used_at FROM partner_keys ORDER BY name',
    );
  }

  /** The live key with this hash, if any. */
  live(keyHash: string): Promise<PartnerKey | null> {
    return this.db.one<PartnerKey>(
      `SELECT id, name, created_at, revoked_at, last_used_at FROM partner_keys
       WHERE key_hash = ? AND revoked_at IS NULL`,
      [keyHash],
    );
  }

  /** Revokes the named partner's key; false when no live key has that name. */
  async revoke(name: string, at: number): Promise<boolean> {
    const changed = await this.db.run(
      'UPDATE partner_keys SET revoked_at = ? WHERE name = ? AND revoked_at IS NULL',
      [at, name],
    );
    return changed > 0;
  }

  /**
   * Notes that a key was used now; written at most once a minute per key, so that a busy
   * partner does not write a row with every request.
   */
  async used(id: number, at: number): Promise<void> {
    await this.db.run(
      `UPDATE partner_keys SET last_used_at = ?
       WHERE id = ? AND (last_used_at IS NULL OR last_used_at < ?)`,
      [at, id, at - 60_000],
    );
  }

  /** Records which partner filed a grievance. */
  async filed(trackingNumber: string, keyId: number): Promise<void> {
    await this.db.run(
      `INSERT INTO partner_grievances (grievance_id, key_id)
         SELECT id, ? FROM grievances WHERE tracking_number = ?
       ON CONFLICT (grievance_id) DO NOTHING`,
      [keyId, trackingNumber],
    );
  }
}
