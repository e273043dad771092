import type { Database } from './database.js';

/**
 * Tells whether the grievances may have changed since a moment: writes made
 * through this process are counted here, and PRAGMA data_version moves when
 * another connection (the office command) commits.
 */
export class ChangeCounter {
  private local = 0;

  constructor(private readonly db: Database) {}

  bump(): void {
    this.local += 1;
  }

  async current(): Promise<string> {
    const row = await this.db.one<{ data_version: number }>('PRAGMA data_version');
    return `${row?.data_version ?? 0}:${this.local}`;
  }
}
