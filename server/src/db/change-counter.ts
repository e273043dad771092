import type { Database } from './database.js';

/** Where each engine keeps a number that moves when another connection changes grievances. */
const VERSION_QUERY = {
  // Moves when another connection (the office command) commits.
  sqlite: 'PRAGMA data_version',
  // Moved by triggers on the grievances and their steps as the writing transaction
  // commits, whichever instance wrote them.
  postgres: 'SELECT version AS data_version FROM grievance_changes WHERE id = 1',
};

/**
 * Tells whether the grievances may have changed since a moment: writes made
 * through this process are counted here, and the database's own version
 * tells of writes made elsewhere (another connection, another instance).
 *
 * Reading that version is a query like any other (a few microseconds on
 * SQLite, a round trip to PostgreSQL), and the feed asks on every request.
 * Its answer is therefore kept until the event loop's current turn ends: the
 * requests read from their sockets in one turn share one look, and a commit
 * made elsewhere shows from the next turn on.
 */
export class ChangeCounter {
  private local = 0;
  private external: Promise<number> | null = null;
  private readonly forget = () => {
    this.external = null;
  };

  constructor(private readonly db: Database) {}

  bump(): void {
    this.local += 1;
  }

  async current(): Promise<string> {
    if (this.external === null) {
      this.external = this.db
        .one<{ data_version: number }>(VERSION_QUERY[this.db.engine])
        .then((row) => row?.data_version ?? 0);
      setImmediate(this.forget);
    }
    return `${await this.external}:${this.local}`;
  }
}
