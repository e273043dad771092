import type { Db } from './open-database.js';

/**
 * Tells whether the grievances may have changed since a moment: writes made
 * through this process are counted here, and PRAGMA data_version moves when
 * another connection (the office command) commits.
 */
export class ChangeCounter {
  private local = 0;
  private readonly dataVersion;

  constructor(db: Db) {
    this.dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
  }

  bump(): void {
    this.local += 1;
  }

  current(): string {
    return `${this.dataVersion.get() ?? 0}:${this.local}`;
  }
}
