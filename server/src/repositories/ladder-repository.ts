import type { Database } from '../db/database.js';

export interface LadderLevel {
  level: number;
  /** "head": the section head of the office that holds it; "office:<key>": that office. */
  target: string;
  name_en: string;
  name_np: string;
}

/** The office whose ladder every office climbs unless it has one of its own. */
export const EVERY_OFFICE = '*';

/** Where a late grievance goes, level by level, per office. */
export class LadderRepository {
  constructor(private readonly db: Database) {}

  /** The levels above the office itself, lowest first: its own ladder, else everyone's. */
  async ladderOf(officeKey: string): Promise<LadderLevel[]> {
    const rows = await this.db.many<LadderLevel & { office_key: string }>(
      `SELECT office_key, level, target, name_en, name_np FROM escalation_ladders
       WHERE office_key IN (?, ?) ORDER BY level`,
      [officeKey, EVERY_OFFICE],
    );
    const own = rows.filter((row) => row.office_key === officeKey);
    const chosen = own.length > 0 ? own : rows.filter((row) => row.office_key === EVERY_OFFICE);
    return chosen.map(({ level, target, name_en, name_np }) => ({
      level,
      target,
      name_en,
      name_np,
    }));
  }

  /** The offices that climb a ladder of their own. */
  async officesWithOwnLadders(): Promise<string[]> {
    const rows = await this.db.many<{ office_key: string }>(
      'SELECT DISTINCT office_key FROM escalation_ladders WHERE office_key <> ? ORDER BY office_key',
      [EVERY_OFFICE],
    );
    return rows.map((row) => row.office_key);
  }

  /** Hands the grievance to the office of the level it reached. */
  async moveTo(grievanceId: number, officeKey: string): Promise<void> {
    await this.db.run('UPDATE grievance_inbox SET office_key = ? WHERE grievance_id = ?', [
      officeKey,
      grievanceId,
    ]);
  }

  /** Replaces an office's ladder (or everyone's); an empty list gives the office everyone's again. */
  async setLadder(officeKey: string, levels: readonly Omit<LadderLevel, 'level'>[]): Promise<void> {
    await this.db.transaction(async () => {
      await this.db.run('DELETE FROM escalation_ladders WHERE office_key = ?', [officeKey]);
      for (const [index, level] of levels.entries()) {
        await this.db.run(
          `INSERT INTO escalation_ladders (office_key, level, target, name_en, name_np)
           VALUES (?, ?, ?, ?, ?)`,
          [officeKey, index + 1, level.target, level.name_en, level.name_np],
        );
      }
    });
  }
}
