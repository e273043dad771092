import type { Db } from '../../db/open-database.js';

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
  private readonly byKey;
  private readonly upsert;
  private readonly drop;

  constructor(db: Db) {
    this.byKey = db.prepare<[string], Row>(
      'SELECT failures, lockouts, locked_until, last_at FROM sign_in_failures WHERE key = ?',
    );
    this.upsert = db.prepare<[string, number, number, number, number]>(
      `INSERT INTO sign_in_failures (key, failures, lockouts, locked_until, last_at)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET failures = excluded.failures,
         lockouts = excluded.lockouts, locked_until = excluded.locked_until,
         last_at = excluded.last_at`,
    );
    this.drop = db.prepare<[string]>('DELETE FROM sign_in_failures WHERE key = ?');
  }

  /** Milliseconds the key is still locked out (0: free). */
  lockedFor(key: string, now: number): number {
    const row = this.byKey.get(key);
    return row ? Math.max(0, row.locked_until - now) : 0;
  }

  /** Counts a failure; answers the lockout it started, in milliseconds (0: none). */
  fail(key: string, rule: LimitRule, now: number): number {
    const earlier = this.byKey.get(key);
    const fresh = !earlier || now - earlier.last_at >= rule.forgetAfterMs;
    const failures = (fresh ? 0 : earlier.failures) + 1;
    const lockouts = fresh ? 0 : earlier.lockouts;
    if (failures < rule.failures) {
      this.upsert.run(key, failures, lockouts, 0, now);
      return 0;
    }
    const lockMs = Math.min(rule.longestLockMs, rule.firstLockMs * 2 ** lockouts);
    this.upsert.run(key, 0, lockouts + 1, now + lockMs, now);
    return lockMs;
  }

  clear(key: string): void {
    this.drop.run(key);
  }
}
