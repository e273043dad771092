import type { Db } from '../db/open-database.js';

/** Files residents uploaded, each tied to the token that uploaded it. */
export class UploadRepository {
  private readonly insert;
  private readonly countByToken;
  private readonly ownedByToken;

  constructor(db: Db) {
    this.insert = db.prepare<[string, number, number, number]>(
      'INSERT INTO uploads (stored_name, token_id, size_bytes, created_at) VALUES (?, ?, ?, ?)',
    );
    this.countByToken = db.prepare<[number], { n: number }>(
      'SELECT COUNT(*) AS n FROM uploads WHERE token_id = ?',
    );
    this.ownedByToken = db.prepare<[string, number], { id: number; stored_name: string }>(
      `SELECT id, stored_name FROM uploads
       WHERE stored_name IN (SELECT value FROM json_each(?)) AND token_id = ?`,
    );
  }

  add(storedName: string, tokenId: number, sizeBytes: number, now: number): void {
    this.insert.run(storedName, tokenId, sizeBytes, now);
  }

  countFor(tokenId: number): number {
    return this.countByToken.get(tokenId)?.n ?? 0;
  }

  /** Upload ids of the given names, in the given order; null when any of them is not this token's. */
  idsOwnedBy(names: readonly string[], tokenId: number): number[] | null {
    if (names.length === 0) return [];
    const rows = this.ownedByToken.all(JSON.stringify(names), tokenId);
    const idOf = new Map(rows.map((row) => [row.stored_name, row.id]));
    const ids = names.map((name) => idOf.get(name));
    return ids.every((id): id is number => id !== undefined) ? ids : null;
  }
}
