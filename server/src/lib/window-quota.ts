import type { Clock } from './clock.js';

/**
 * An amount (bytes, say) each key may use in a fixed window, kept in memory.
 * The table is bounded: when it is full, windows that have ended are dropped
 * first, then the oldest.
 */
export class WindowQuota {
  private readonly windows = new Map<string, { start: number; used: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly clock: Clock,
    private readonly maxKeys = 50_000,
  ) {}

  /** Charges the amount to the key; null when it fits, else the seconds until the window ends. */
  take(key: string, amount: number): number | null {
    const now = this.clock();
    let window = this.windows.get(key);
    if (!window || now - window.start >= this.windowMs) {
      this.windows.delete(key);
      this.makeRoom(now);
      window = { start: now, used: 0 };
      this.windows.set(key, window);
    }
    if (window.used + amount > this.limit) {
      return Math.max(1, Math.ceil((window.start + this.windowMs - now) / 1000));
    }
    window.used += amount;
    return null;
  }

  /** Seconds until the key's window ends when it is used up; null while some is left. */
  usedUp(key: string): number | null {
    const now = this.clock();
    const window = this.windows.get(key);
    if (!window || now - window.start >= this.windowMs || window.used < this.limit) return null;
    return Math.max(1, Math.ceil((window.start + this.windowMs - now) / 1000));
  }

  /** Gives back what a refused request had been charged. */
  give(key: string, amount: number): void {
    const window = this.windows.get(key);
    if (window) window.used = Math.max(0, window.used - amount);
  }

  private makeRoom(now: number): void {
    if (this.windows.size < this.maxKeys) return;
    for (const [key, window] of this.windows) {
      if (now - window.start >= this.windowMs) this.windows.delete(key);
    }
    // Map keeps insertion order, so the first entries are the oldest windows.
    for (const key of this.windows.keys()) {
      if (this.windows.size < this.maxKeys) break;
      this.windows.delete(key);
    }
  }
}
