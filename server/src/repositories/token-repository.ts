import type { Db } from '../db/open-database.js';
import { hashApiToken, newApiToken } from '../lib/secrets.js';

export interface TokenHolder {
  id: number;
  deviceId: string;
}

/** API tokens, kept only as their SHA-256 and bound to the device that asked. */
export class TokenRepository {
  private readonly insert;
  private readonly byHash;

  constructor(db: Db) {
    this.insert = db.prepare<[string, string, number, number]>(
      'INSERT INTO tokens (token_hash, device_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.byHash = db.prepare<[string, number], { id: number; device_id: string }>(
      'SELECT id, device_id FROM tokens WHERE token_hash = ? AND expires_at > ?',
    );
  }

  /** Issues a new token; the caller hands it to the device and forgets it. */
  issue(deviceId: string, now: number, lifetimeMs: number): string {
    const token = newApiToken();
    this.insert.run(hashApiToken(token), deviceId, now, now + lifetimeMs);
    return token;
  }

  /** The holder of a token that is known and not expired, else null. */
  find(token: string, now: number): TokenHolder | null {
    const row = this.byHash.get(hashApiToken(token), now);
    return row ? { id: row.id, deviceId: row.device_id } : null;
  }
}
