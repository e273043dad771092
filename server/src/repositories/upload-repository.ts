import type { Db } from '../db/open-database.js';

/** Files residents uploaded, each tied to the token (and so the device) that uploaded it. */
export class UploadRepository {
  private readonly insert;
  private readonly countByToken;
  private readonly ownedByDevice;

  constructor(db: Db) {
    this.insert = db.prepare<[string, number, number, number]>(
      'INSERT INTO uploads (stored_name, token_id, size_bytes, created_at) VALUES (?, ?, ?, ?)',
    );
    this.countByToken = db.prepare<[number], { n: number }>(
      'SELECT COUNT(*) AS n FROM uploads WHERE token_id = ?',
    );
    this.ownedByDevice = db.prepare<[string, string], { id: number; stored_name: string }>(
      `SELECT u.id, u.stored_name FROM uploads u JOIN tokens t ON t.id = u.token_id
       WHERE u.stored_name IN (SELECT value FROM json_each(?)) AND t.device_id = ?`,
    );
  }

  add(storedName: string, tokenId: number, sizeBytes: number, now: number): void {
    this.insert.run(storedName, tokenId, sizeBytes, now);
  }

  countFor(tokenId: number): number {
    return this.countByToken.get(tokenId)?.n ?? 0;
  }

  /**
   * Upload ids of the given names, in the given order; null when any of them was not
   * uploaded with a token of this device (an earlier, expired one counts).
   */
  idsOwnedBy(names: readonly string[], deviceId: string): number[] | null {
    if (names.length === 0) return [];
    const rows = this.ownedByDevice.all(JSON.stringify(names), deviceId);
    const idOf = new Map(rows.map((row) => [row.stored_name, row.id]));
    const ids = names.map((name) => idOf.get(name));
    return ids.every((id): id is number => id !== undefined) ? ids : null;
  }
}
