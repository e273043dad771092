import type { Db } from './open-database.js';

/**
 * Tells whether the grievances may have changed since a moment: writes made
 * through this process are counted here, and PRAGMA data_version moves when
 * another connection (the office command) commits.
 *
 * Reading data_version is a query like any other (a few microseconds, more
 * under load), and the feed asks on every request. Its value is therefore
 * kept until the event loop's current turn ends: the requests read from
 * their sockets in one turn share one look, and a commit made elsewhere
 * shows from the next turn on.
 */
export class ChangeCounter {
  private local = 0;
  private external: number | null = null;
  private readonly dataVersion;
  private readonly forget = () => {
    this.external = null;
  };

  constructor(db: Db) {
    this.dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
  }

  bump(): void {
    this.local += 1;
  }

  current(): string {
    if (this.external === null) {
      this.external = this.dataVersion.get() ?? 0;
      setImmediate(this.forget);
    }
    return `${this.external}:${this.local}`;
  }
}
