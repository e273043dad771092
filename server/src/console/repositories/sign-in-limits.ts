import type { Database } from '../../db/database.js';

export interface LimitRule {
  /** Failures in a row before a lockout. */
  failures: number;
  /** The first lockout; each further one doubles, up to the longest. */
  firstLockMs: number;
  longestLockMs: number;
  /** A key with no failure for this long starts afresh. */
  forgetAfterMs: number;
}

interface Row {
  failures: number;
  lockouts: number;
  locked_until: number;
  last_at: number;
}

/**
 * Failed sign-ins per key ("login:…" or "address:…"), kept in the database so
 * a restart does not reset them. Each lockout lasts twice the one before.
 */
export class SignInLimits {
  constructor(private readonly db: Database) {}

  private byKey(key: string): Promise<Row | null> {
    return this.db.one<Row>(
      'SELECT failures, lockouts, locked_until, last_at FROM sign_in_failures WHERE key = ?',
      [key],
    );
  }

  private async store(key: string, row: Row): Promise<void> {
    await this.db.run(
      `INSERT INTO sign_in_failures (key, failures, lockouts, locked_until, last_at)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET failures = excluded.failures,
         lockouts = excluded.lockouts, locked_until = excluded.locked_until,
         last_at = excluded.last_at`,
      [key, row.failures, row.lockouts, row.locked_until, row.last_at],
    );
  }

  /** Milliseconds the key is still locked out (0: free). */
  async lockedFor(key: string, now: number): Promise<number> {
    const row = await this.byKey(key);
    return row ? Math.max(0, row.locked_until - now) : 0;
  }

  /** Counts a failure; answers the lockout it started, in milliseconds (0: none). */
  async fail(key: string, rule: LimitRule, now: number): Promise<number> {
    const earlier = await this.byKey(key);
    const fresh = !earlier || now - earlier.last_at >= rule.forgetAfterMs;
    const failures = (fresh ? 0 : earlier.failures) + 1;
    const lockouts = fresh ? 0 : earlier.lockouts;
    if (failures < rule.failures) {
      await this.store(key, { failures, lockouts, locked_until: 0, last_at: now });
      return 0;
    }
    const lockMs = Math.min(rule.longestLockMs, rule.firstLockMs * 2 ** lockouts);
    await this.store(key, {
      failures: 0,
      lockouts: lockouts + 1,
      locked_until: now + lockMs,
      last_at: now,
    });
    return lockMs;
  }

  async clear(key: string): Promise<void> {
    await this.db.run('DELETE FROM sign_in_failures WHERE key = ?', [key]);
  }
}
