import type { Database } from '../../db/database.js';

export interface LimitRule {
  /** Attempts in a row, without a success, before a lockout. */
  failures: number;
  /** The first lockout; each further one doubles, up to the longest. */
  firstLockMs: number;
  longestLockMs: number;
  /** A key with no attempt for this long starts afresh. */
  forgetAfterMs: number;
}

/** What counting an attempt answered. */
export type Attempt =
  /**
   * The password may be checked. `fresh`: the key had no failure on record before this attempt;
   * `lockedMs`: this attempt reached the rule's count and locked the key for that long.
   */
  | { allowed: true; fresh: boolean; lockedMs: number }
  /** Locked: no check, try again after this long. */
  | { allowed: false; waitMs: number };

interface Counted {
  failures: number;
  lockouts: number;
  locked_until: number;
}

/** The lockout each further lockout brings, as a CASE over the lockouts so far (whole numbers only). */
function lockMsCase(rule: LimitRule, lockouts: string): string {
  const steps: string[] = [];
  for (let n = 0; rule.firstLockMs * 2 ** n < rule.longestLockMs && n < 30; n += 1) {
    steps.push(`WHEN ${n} THEN ${Math.trunc(rule.firstLockMs * 2 ** n)}`);
  }
  return `(CASE ${lockouts} ${steps.join(' ')} ELSE ${Math.trunc(rule.longestLockMs)} END)`;
}

/**
 * Sign-in attempts per key ("login:…" or "address:…"), kept in the database
 * so that a restart does not reset them and every instance sees the same
 * count. An attempt is counted before its password is checked, in one
 * statement, so parallel requests cannot check more passwords than the rule
 * allows nor wipe a lockout another request set: a lockout only ever grows
 * until it ends. Each lockout lasts twice the one before.
 */
export class SignInLimits {
  private readonly statements = new Map<LimitRule, string>();

  constructor(private readonly db: Database) {}

  /** The upsert that counts one attempt under this rule (parameters: key, failures, lockouts, locked_until, now). */
  private countStatement(rule: LimitRule): string {
    let sql = this.statements.get(rule);
    if (sql) return sql;
    const forget = Math.trunc(rule.forgetAfterMs);
    const threshold = Math.trunc(rule.failures);
    const quiet = `excluded.last_at - sign_in_failures.last_at >= ${forget}`;
    // The attempts so far, this one included, and the lockouts so far, forgetting a quiet key.
    const counted = `(CASE WHEN ${quiet} THEN 1 ELSE sign_in_failures.failures + 1 END)`;
    const lockouts = `(CASE WHEN ${quiet} THEN 0 ELSE sign_in_failures.lockouts END)`;
    const reaches = `${counted} >= ${threshold}`;
    sql = `INSERT INTO sign_in_failures (key, failures, lockouts, locked_until, last_at)
      VALUES (?, ?, ?, ?, ?)
      ON CONFLICT (key) DO UPDATE SET
        failures = CASE WHEN ${reaches} THEN 0 ELSE ${counted} END,
        lockouts = CASE WHEN ${reaches} THEN ${lockouts} + 1 ELSE ${lockouts} END,
        locked_until = CASE WHEN ${reaches}
          THEN excluded.last_at + ${lockMsCase(rule, lockouts)}
          ELSE sign_in_failures.locked_until END,
        last_at = excluded.last_at
      WHERE sign_in_failures.locked_until <= excluded.last_at
      RETURNING failures, lockouts, locked_until`;
    this.statements.set(rule, sql);
    return sql;
  }

  /**
   * Counts an attempt on the key before its password is checked. The attempt
   * that reaches the rule's count is still checked (and locks the key for
   * everyone after it); attempts while the key is locked are not counted.
   */
  async attempt(key: string, rule: LimitRule, now: number): Promise<Attempt> {
    const locksAtOnce = rule.failures <= 1;
    const counted = await this.db.one<Counted>(this.countStatement(rule), [
      key,
      locksAtOnce ? 0 : 1,
      locksAtOnce ? 1 : 0,
      locksAtOnce ? now + Math.trunc(rule.firstLockMs) : 0,
      now,
    ]);
    if (counted) {
      // A first attempt, or the first since the key was forgotten or last succeeded.
      const fresh = counted.failures === 1 && counted.lockouts === 0;
      return { allowed: true, fresh, lockedMs: Math.max(0, counted.locked_until - now) };
    }
    return { allowed: false, waitMs: Math.max(1, await this.lockedFor(key, now)) };
  }

  /** Milliseconds the key is still locked out (0: free). */
  async lockedFor(key: string, now: number): Promise<number> {
    const row = await this.db.one<{ locked_until: number }>(
      'SELECT locked_until FROM sign_in_failures WHERE key = ?',
      [key],
    );
    return row ? Math.max(0, row.locked_until - now) : 0;
  }

  /**
   * Gives back the attempt counted for a right password (or one never
   * checked). The count only goes down, never below none, and a lockout
   * stays until it ends.
   */
  async giveBack(key: string): Promise<void> {
    await this.db.run(
      `UPDATE sign_in_failures SET failures = CASE WHEN failures > 0 THEN failures - 1 ELSE 0 END
       WHERE key = ?`,
      [key],
    );
  }

  /**
   * The right password for the account: its count and lockouts start again.
   * A lockout running stays, unless it is the one this very attempt set
   * (`ownLockUntil`), which the right password lifts.
   */
  async forgive(key: string, ownLockUntil: number | null): Promise<void> {
    await this.db.run(
      `UPDATE sign_in_failures SET failures = 0, lockouts = 0,
         locked_until = CASE WHEN locked_until = ? THEN 0 ELSE locked_until END
       WHERE key = ?`,
      [ownLockUntil ?? -1, key],
    );
  }

  /**
   * One turn per key at a time: true when the key had none running (or its
   * turn has ended) and this caller now holds it for `turnMs`.
   */
  async takeTurn(key: string, turnMs: number, now: number): Promise<boolean> {
    const row = await this.db.one<{ locked_until: number }>(
      `INSERT INTO sign_in_failures (key, failures, lockouts, locked_until, last_at)
       VALUES (?, 0, 0, ?, ?)
       ON CONFLICT (key) DO UPDATE SET locked_until = excluded.locked_until,
         last_at = excluded.last_at
       WHERE sign_in_failures.locked_until <= excluded.last_at
       RETURNING locked_until`,
      [key, now + turnMs, now],
    );
    return row !== null;
  }
}
