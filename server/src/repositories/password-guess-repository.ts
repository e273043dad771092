import type { Database } from '../db/database.js';

/** Wrong passwords given for one grievance, as the guard keeps them. */
export interface GuessRecord {
  /** When the wrong passwords still counted were given. */
  wrong: number[];
  lockedUntil: number;
  /** Locks in a row without a right password between them; each doubles the next. */
  locks: number;
}

interface Row {
  wrong_at: string;
  locked_until: number;
  locks: number;
}

const EMPTY = JSON.stringify([]);

/**
 * The wrong-password record of each protected grievance, in the database so
 * that every instance counts the same guesses.
 */
export class PasswordGuessRepository {
  constructor(private readonly db: Database) {}

  async find(trackingNumber: string): Promise<GuessRecord | null> {
    const row = await this.db.one<Row>(
      'SELECT wrong_at, locked_until, locks FROM password_guesses WHERE tracking_number = ?',
      [trackingNumber],
    );
    return row ? toRecord(row) : null;
  }

  /**
   * Changes a grievance's record with its row locked, so that guesses given
   * to two instances at once are both counted.
   */
  update(
    trackingNumber: string,
    now: number,
    change: (record: GuessRecord) => GuessRecord,
  ): Promise<GuessRecord> {
    return this.db.transaction(async () => {
      await this.db.run(
        `INSERT INTO password_guesses (tracking_number, wrong_at, locked_until, locks, last_at)
         VALUES (?, ?, 0, 0, ?) ON CONFLICT (tracking_number) DO NOTHING`,
        [trackingNumber, EMPTY, now],
      );
      const row = await this.db.one<Row>(
        `SELECT wrong_at, locked_until, locks FROM password_guesses WHERE tracking_number = ?${this.db.dialect.lockRows}`,
        [trackingNumber],
      );
      const changed = change(row ? toRecord(row) : { wrong: [], lockedUntil: 0, locks: 0 });
      await this.db.run(
        `UPDATE password_guesses SET wrong_at = ?, locked_until = ?, locks = ?, last_at = ?
         WHERE tracking_number = ?`,
        [JSON.stringify(changed.wrong), changed.lockedUntil, changed.locks, now, trackingNumber],
      );
      return changed;
    });
  }

  async forget(trackingNumber: string): Promise<void> {
    await this.db.run('DELETE FROM password_guesses WHERE tracking_number = ?', [trackingNumber]);
  }
}

function toRecord(row: Row): GuessRecord {
  const wrong: unknown = JSON.parse(row.wrong_at);
  return {
    wrong: Array.isArray(wrong) ? wrong.filter((at): at is number => typeof at === 'number') : [],
    lockedUntil: row.locked_until,
    locks: row.locks,
  };
}
