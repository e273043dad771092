import type { PasswordLimits } from '../config/settings.js';
import type { PasswordGuessRepository } from '../repositories/password-guess-repository.js';
import type { Clock } from '../lib/clock.js';

const MINUTE_MS = 60_000;
const LONGEST_LOCK_MS = 24 * 60 * MINUTE_MS;

/**
 * Wrong passwords per grievance, whoever gives them and whichever instance
 * takes them: after so many within the lock time the grievance refuses every
 * password, the right one too, until the lock ends; each further lock lasts
 * twice as long. Kept only for protected grievances that exist, so the table
 * stays small.
 */
export class PasswordGuard {
  private readonly windowMs: number;

  constructor(
    private readonly limits: PasswordLimits,
    private readonly clock: Clock,
    private readonly guesses: PasswordGuessRepository,
  ) {
    this.windowMs = limits.lockMinutes * MINUTE_MS;
  }

  /** Seconds until the grievance takes passwords again; 0 when it does now. */
  async waitSeconds(trackingNumber: string): Promise<number> {
    const record = await this.guesses.find(trackingNumber);
    const left = record ? record.lockedUntil - this.clock() : 0;
    return left > 0 ? Math.ceil(left / 1000) : 0;
  }

  /** Counts a wrong password; answers the lock's seconds when this one locked the grievance. */
  async wrong(trackingNumber: string): Promise<number> {
    const now = this.clock();
    let lockMs = 0;
    await this.guesses.update(trackingNumber, now, (record) => {
      const wrong = [...record.wrong.filter((at) => now - at < this.windowMs), now];
      lockMs = 0;
      if (wrong.length < this.limits.wrongPerGrievance) return { ...record, wrong };
      lockMs = Math.min(this.windowMs * 2 ** record.locks, LONGEST_LOCK_MS);
      return { wrong: [], lockedUntil: now + lockMs, locks: record.locks + 1 };
    });
    return Math.ceil(lockMs / 1000);
  }

  /** The right password: the count starts again. */
  async right(trackingNumber: string): Promise<void> {
    await this.guesses.forget(trackingNumber);
  }
}
