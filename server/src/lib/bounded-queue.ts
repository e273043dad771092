/**
 * Runs at most `atOnce` jobs at a time and keeps at most `waiting` more in
 * line. Password hashing goes through one, so that a flood of guesses holds
 * only a few of libuv's threads and file writes never queue behind it.
 */
export class BoundedQueue {
  private running = 0;
  private readonly line: (() => void)[] = [];

  constructor(
    private readonly atOnce: number,
    private readonly waiting: number,
  ) {}

  /** Jobs running or waiting in line. */
  get size(): number {
    return this.running + this.line.length;
  }

  /** The job's result, or null at once when the line is full. */
  run<T>(job: () => Promise<T>): Promise<T> | null {
    if (this.running >= this.atOnce && this.line.length >= this.waiting) return null;
    return this.turn().then(async () => {
      try {
        return await job();
      } finally {
        this.running -= 1;
        this.line.shift()?.();
      }
    });
  }

  private turn(): Promise<void> {
    if (this.running < this.atOnce) {
      this.running += 1;
      return Promise.resolve();
    }
    return new Promise((resolve) =>
      this.line.push(() => {
        this.running += 1;
        resolve();
      }),
    );
  }
}
