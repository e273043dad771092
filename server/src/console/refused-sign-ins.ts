import type { AuditRecord } from './repositories/audit-repository.js';

const MINUTE_MS = 60_000;
/** Addresses named in one summary row; the rest are counted. */
const ADDRESSES_NAMED = 5;

interface Tally {
  minute: number;
  login: string;
  userId: number | null;
  /** Refusals after the first, which had a row of its own. */
  more: number;
  lastAt: number;
  addresses: Set<string>;
}

/**
 * Refused sign-ins go into the audit log one row per login and minute at
 * most, plus one summary row: the first refusal of a login in a minute is
 * written at once (a crash loses no trace of it), the ones after it are
 * counted and written as one row once their minute has passed. A flood of
 * guesses thus adds two rows a minute per login instead of one per guess.
 */
export class RefusedSignIns {
  private readonly tallies = new Map<string, Tally>();
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly write: (entry: AuditRecord) => Promise<void>,
    private readonly clock: () => number,
  ) {
    this.timer = setInterval(() => void this.flush(false), MINUTE_MS / 4);
    this.timer.unref();
  }

  /** Where a summary that could not be written is told. */
  onError: (error: unknown) => void = () => undefined;

  async note(login: string, userId: number | null, address: string): Promise<void> {
    const now = this.clock();
    const minute = Math.floor(now / MINUTE_MS);
    const key = `${minute}\u0000${login}`;
    const tally = this.tallies.get(key);
    if (tally) {
      tally.more += 1;
      tally.lastAt = now;
      tally.addresses.add(address);
      return;
    }
    this.tallies.set(key, { minute, login, userId, more: 0, lastAt: now, addresses: new Set() });
    await this.write({
      at: now,
      userId,
      login,
      action: 'sign_in_refused',
      trackingNumber: null,
      detail: `address ${address}`,
    });
  }

  /** Writes the summaries of minutes that have passed (all of them when `all`). */
  async flush(all: boolean): Promise<void> {
    const current = Math.floor(this.clock() / MINUTE_MS);
    for (const [key, tally] of this.tallies) {
      if (!all && tally.minute >= current) continue;
      this.tallies.delete(key);
      if (tally.more === 0) continue;
      const named = [...tally.addresses].slice(0, ADDRESSES_NAMED);
      const others = tally.addresses.size - named.length;
      try {
        await this.write({
          at: tally.lastAt,
          userId: tally.userId,
          login: tally.login,
          action: 'sign_in_refused',
          trackingNumber: null,
          detail:
            `${tally.more} more in the same minute from ${named.join(', ')}` +
            (others > 0 ? ` and ${others} other address(es)` : ''),
        });
      } catch (error) {
        this.onError(error);
      }
    }
  }

  async close(): Promise<void> {
    clearInterval(this.timer);
    await this.flush(true);
  }
}
