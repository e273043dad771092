import type { Database } from './database.js';

/**
 * Tells whether the grievances may have changed since a moment: writes made
 * through this process are counted here, and PRAGMA data_version moves when
 * another connection (the office command) commits.
 *
 * Reading data_version is a query like any other (a few microseconds, more
 * under load), and the feed asks on every request. Its answer is therefore
 * kept until the event loop's current turn ends: the requests read from
 * their sockets in one turn share one look, and a commit made elsewhere
 * shows from the next turn on.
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
        .one<{ data_version: number }>('PRAGMA data_version')
        .then((row) => row?.data_version ?? 0);
      setImmediate(this.forget);
    }
    return `${await this.external}:${this.local}`;
  }
}
