import type { Database } from '../db/database.js';
import { hashApiToken, newApiToken } from '../lib/secrets.js';

export interface TokenHolder {
  id: number;
  deviceId: string;
}

/** API tokens, kept only as their SHA-256 and bound to the device that asked. */
export class TokenRepository {
  constructor(private readonly db: Database) {}

  /** Issues a new token; the caller hands it to the device and forgets it. */
  async issue(deviceId: string, now: number, lifetimeMs: number): Promise<string> {
    const token = newApiToken();
    await this.db.run(
      'INSERT INTO tokens (token_hash, device_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      [hashApiToken(token), deviceId, now, now + lifetimeMs],
    );
    return token;
  }

  /** The holder of a token that is known and not expired, else null. */
  async find(token: string, now: number): Promise<TokenHolder | null> {
    const row = await this.db.one<{ id: number; device_id: string }>(
      'SELECT id, device_id FROM tokens WHERE token_hash = ? AND expires_at > ?',
      [hashApiToken(token), now],
    );
    return row ? { id: row.id, deviceId: row.device_id } : null;
  }

  /**
   * When this device was given the token it still holds (expired or not),
   * or null when the token is unknown or another device's.
   */
  async issuedTo(
    token: string,
    deviceId: string,
  ): Promise<{ id: number; createdAt: number } | null> {
    const row = await this.db.one<{ id: number; device_id: string; created_at: number }>(
      'SELECT id, device_id, created_at FROM tokens WHERE token_hash = ?',
      [hashApiToken(token)],
    );
    return row && row.device_id === deviceId ? { id: row.id, createdAt: row.created_at } : null;
  }

  /** Ends a token now (one its device has replaced); housekeeping forgets it unless it filed something. */
  async revoke(id: number, now: number): Promise<void> {
    await this.db.run('UPDATE tokens SET expires_at = ? WHERE id = ? AND expires_at > ?', [
      now,
      id,
      now,
    ]);
  }
}
