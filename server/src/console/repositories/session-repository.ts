import type { Db } from '../../db/open-database.js';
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
  private readonly insert;
  private readonly byHash;
  private readonly touch;
  private readonly drop;
  private readonly dropForUser;
  private readonly dropStale;

  constructor(
    db: Db,
    private readonly lifetimeMs: number,
    private readonly idleMs: number,
  ) {
    this.insert = db.prepare<[string, number, string, number, number, number]>(
      `INSERT INTO staff_sessions (id_hash, user_id, csrf_token, created_at, last_seen_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this.byHash = db.prepare<[string], SessionRow>(
      'SELECT user_id, csrf_token, last_seen_at, expires_at FROM staff_sessions WHERE id_hash = ?',
    );
    this.touch = db.prepare<[number, string]>(
      'UPDATE staff_sessions SET last_seen_at = ? WHERE id_hash = ?',
    );
    this.drop = db.prepare<[string]>('DELETE FROM staff_sessions WHERE id_hash = ?');
    this.dropForUser = db.prepare<[number]>('DELETE FROM staff_sessions WHERE user_id = ?');
    this.dropStale = db.prepare<[number, number]>(
      'DELETE FROM staff_sessions WHERE expires_at <= ? OR last_seen_at <= ?',
    );
  }

  /** Opens a session; the id goes into the cookie and is not kept. */
  open(userId: number, now: number): { id: string; session: StaffSession } {
    this.dropStale.run(now, now - this.idleMs);
    const id = newApiToken();
    const csrfToken = newApiToken();
    const expiresAt = now + this.lifetimeMs;
    this.insert.run(hashApiToken(id), userId, csrfToken, now, now, expiresAt);
    return { id, session: { userId, csrfToken, expiresAt } };
  }

  /** The live session with this id, its idle clock restarted; null (and forgotten) once ended. */
  resume(id: string, now: number): StaffSession | null {
    const hash = hashApiToken(id);
    const row = this.byHash.get(hash);
    if (!row) return null;
    if (row.expires_at <= now || now - row.last_seen_at >= this.idleMs) {
      this.drop.run(hash);
      return null;
    }
    this.touch.run(now, hash);
    return { userId: row.user_id, csrfToken: row.csrf_token, expiresAt: row.expires_at };
  }

  close(id: string): void {
    this.drop.run(hashApiToken(id));
  }

  /** Ends every session of an account (disabled, or its password reset). */
  closeAllOf(userId: number): void {
    this.dropForUser.run(userId);
  }
}
