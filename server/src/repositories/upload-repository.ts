import type { Database } from '../db/database.js';

/** Files residents uploaded, each tied to the token (and so the device) that uploaded it. */
export class UploadRepository {
  constructor(private readonly db: Database) {}

  async add(storedName: string, tokenId: number, sizeBytes: number, now: number): Promise<void> {
    await this.db.run(
      'INSERT INTO uploads (stored_name, token_id, size_bytes, created_at) VALUES (?, ?, ?, ?)',
      [storedName, tokenId, sizeBytes, now],
    );
  }

  async countFor(tokenId: number): Promise<number> {
    const row = await this.db.one<{ n: number }>(
      'SELECT COUNT(*) AS n FROM uploads WHERE token_id = ?',
      [tokenId],
    );
    return row?.n ?? 0;
  }

  /**
   * Upload ids of the given names, in the given order; null when any of them was not
   * uploaded with a token of this device (an earlier, expired one counts).
   */
  async idsOwnedBy(names: readonly string[], deviceId: string): Promise<number[] | null> {
    if (names.length === 0) return [];
    const rows = await this.db.many<{ id: number; stored_name: string }>(
      `SELECT u.id, u.stored_name FROM uploads u JOIN tokens t ON t.id = u.token_id
       WHERE ${this.db.dialect.inList('u.stored_name')} AND t.device_id = ?`,
      [this.db.dialect.listParam(names), deviceId],
    );
    const idOf = new Map(rows.map((row) => [row.stored_name, row.id]));
    const ids = names.map((name) => idOf.get(name));
    return ids.every((id): id is number => id !== undefined) ? ids : null;
  }
}
