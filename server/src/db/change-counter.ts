import type { Database } from './database.js';

/** Where each engine keeps a number that moves when another connection changes grievances. */
const VERSION_QUERY = {
  // Moves when another connection (the office command) commits.
  sqlite: 'PRAGMA data_version',
  // Moved by triggers on the grievances and their steps, whichever instance wrote them.
  postgres: 'SELECT version AS data_version FROM grievance_changes WHERE id = 1',
};

/**
 * Tells whether the grievances may have changed since a moment: writes made
 * through this process are counted here, and the database's own version
 * tells of writes made elsewhere.
 */
export class ChangeCounter {
  private local = 0;

  constructor(private readonly db: Database) {}

  bump(): void {
    this.local += 1;
  }

  async current(): Promise<string> {
    const row = await this.db.one<{ data_version: number }>(VERSION_QUERY[this.db.engine]);
    return `${row?.data_version ?? 0}:${this.local}`;
  }
}
