import type { Database } from '../../db/database.js';
import { hashApiToken, newApiToken } from '../../lib/secrets.js';

export interface StaffSession {
  userId: number;
  csrfToken: string;
  expiresAt: number;
}

interface SessionRow {
  user_id: number;
  csrf_token: string;
  last_seen_at: number;
  expires_at: number;
}

/**
 * Console sessions, kept on the server. The cookie carries a random id; the
 * table holds only its SHA-256, so a copy of the database opens no session.
 */
export class SessionRepository {
  constructor(
    private readonly db: Database,
    private readonly lifetimeMs: number,
    private readonly idleMs: number,
  ) {}

  /** Opens a session; the id goes into the cookie and is not kept. */
  async open(userId: number, now: number): Promise<{ id: string; session: StaffSession }> {
    await this.db.run('DELETE FROM staff_sessions WHERE expires_at <= ? OR last_seen_at <= ?', [
      now,
      now - this.idleMs,
    ]);
    const id = newApiToken();
    const csrfToken = newApiToken();
    const expiresAt = now + this.lifetimeMs;
    await this.db.run(
      `INSERT INTO staff_sessions (id_hash, user_id, csrf_token, created_at, last_seen_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [hashApiToken(id), userId, csrfToken, now, now, expiresAt],
    );
    return { id, session: { userId, csrfToken, expiresAt } };
  }

  /** The live session with this id, its idle clock restarted; null (and forgotten) once ended. */
  async resume(id: string, now: number): Promise<StaffSession | null> {
    const hash = hashApiToken(id);
    const row = await this.db.one<SessionRow>(
      'SELECT user_id, csrf_token, last_seen_at, expires_at FROM staff_sessions WHERE id_hash = ?',
      [hash],
    );
    if (!row) return null;
    if (row.expires_at <= now || now - row.last_seen_at >= this.idleMs) {
      await this.close(id);
      return null;
    }
    await this.db.run('UPDATE staff_sessions SET last_seen_at = ? WHERE id_hash = ?', [now, hash]);
    return { userId: row.user_id, csrfToken: row.csrf_token, expiresAt: row.expires_at };
  }

  async close(id: string): Promise<void> {
    await this.db.run('DELETE FROM staff_sessions WHERE id_hash = ?', [hashApiToken(id)]);
  }

  /** Ends every session of an account (disabled, or its password reset). */
  async closeAllOf(userId: number): Promise<void> {
    await this.db.run('DELETE FROM staff_sessions WHERE user_id = ?', [userId]);
  }
}
