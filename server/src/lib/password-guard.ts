import type { PasswordLimits } from '../config/settings.js';
import type { Clock } from './clock.js';

const MINUTE_MS = 60_000;
const LONGEST_LOCK_MS = 24 * 60 * MINUTE_MS;

interface Attempts {
  /** When the wrong passwords still counted were given. */
  wrong: number[];
  lockedUntil: number;
  /** Locks in a row without a right password between them; each doubles the next. */
  locks: number;
}

/**
 * Wrong passwords per grievance, whoever gives them: after so many within the
 * lock time the grievance refuses every password, the right one too, until
 * the lock ends; each further lock lasts twice as long. Kept in memory only
 * for protected grievances that exist, so the table stays small.
 */
export class PasswordGuard {
  private readonly records = new Map<string, Attempts>();
  private readonly windowMs: number;

  constructor(
    private readonly limits: PasswordLimits,
    private readonly clock: Clock,
  ) {
    this.windowMs = limits.lockMinutes * MINUTE_MS;
  }

  /** Seconds until the grievance takes passwords again; 0 when it does now. */
  waitSeconds(trackingNumber: string): number {
    const record = this.records.get(trackingNumber);
    const left = record ? record.lockedUntil - this.clock() : 0;
    return left > 0 ? Math.ceil(left / 1000) : 0;
  }

  /** Counts a wrong password; answers the lock's seconds when this one locked the grievance. */
  wrong(trackingNumber: string): number {
    const now = this.clock();
    const record = this.records.get(trackingNumber) ?? { wrong: [], lockedUntil: 0, locks: 0 };
    record.wrong = record.wrong.filter((at) => now - at < this.windowMs);
    record.wrong.push(now);
    this.records.set(trackingNumber, record);
    if (record.wrong.length < this.limits.wrongPerGrievance) return 0;
    const lockMs = Math.min(this.windowMs * 2 ** record.locks, LONGEST_LOCK_MS);
    record.locks += 1;
    record.wrong = [];
    record.lockedUntil = now + lockMs;
    return Math.ceil(lockMs / 1000);
  }

  /** The right password: the count starts again. */
  right(trackingNumber: string): void {
    this.records.delete(trackingNumber);
  }
}
