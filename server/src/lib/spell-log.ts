import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from './clock.js';

/**
 * One warning for a spell of like events rather than one per event: the
 * first is logged, and while they go on, at most one line per interval
 * saying how many came since the last line. A burst of a thousand refused
 * requests writes one or two lines, not a thousand.
 */
export class SpellLog {
  private lastLineAt: number | null = null;
  private unlogged = 0;

  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly clock: Clock,
    private readonly intervalMs: number,
  ) {}

  note(fields: Record<string, unknown>, message: string): void {
    const now = this.clock();
    if (this.lastLineAt !== null && now - this.lastLineAt < this.intervalMs) {
      this.unlogged += 1;
      return;
    }
    this.log.warn({ ...fields, sinceLastLine: this.unlogged }, message);
    this.lastLineAt = now;
    this.unlogged = 0;
  }
}
