import { randomBytes } from 'node:crypto';
import type { Database } from '../db/database.js';

/** Names of the places taken by uploads still being received (they have no file yet). */
export const PENDING_UPLOAD_PREFIX = 'pending-';

/** The place an upload takes while it is received, under the name it will have. */
export const pendingPlace = (name: string): string => `${PENDING_UPLOAD_PREFIX}${name}`;

/** Files residents uploaded, each tied to the token (and so the device) that uploaded it. */
export class UploadRepository {
  constructor(private readonly db: Database) {}

  /**
   * Takes a place under the token's cap for an upload about to be received: a
   * row under a name of its own and without a size yet, counted like the
   * uploads kept. The token's row stays locked while it counts, so uploads
   * arriving side by side, on this instance or another, cannot all pass the
   * cap. Answers the place, or null when the token has `cap` uploads.
   */
  async reserve(
    tokenId: number,
    cap: number,
    now: number,
    name: string = randomBytes(16).toString('hex'),
  ): Promise<string | null> {
    return this.db.transaction(async () => {
      await this.db.one(`SELECT id FROM tokens WHERE id = ?${this.db.dialect.lockRows}`, [tokenId]);
      if ((await this.countFor(tokenId)) >= cap) return null;
      const place = pendingPlace(name);
      await this.db.run(
        'INSERT INTO uploads (stored_name, token_id, size_bytes, created_at) VALUES (?, ?, 0, ?)',
        [place, tokenId, now],
      );
      return place;
    });
  }

  /** The file is kept: the place takes its name, size and, for a recording, its length. */
  async keep(
    place: string,
    storedName: string,
    sizeBytes: number,
    durationMs: number | null = null,
  ): Promise<void> {
    await this.db.run(
      'UPDATE uploads SET stored_name = ?, size_bytes = ?, duration_ms = ? WHERE stored_name = ?',
      [storedName, sizeBytes, durationMs, place],
    );
  }

  /** Gives the place back: the upload was refused or broke off. */
  async release(place: string): Promise<void> {
    await this.db.run('DELETE FROM uploads WHERE stored_name = ?', [place]);
  }

  /**
   * The device whose token took the place of an upload under way (`pending`) or
   * whose file came under `name`; null when there is neither.
   */
  async holderOf(
    name: string,
  ): Promise<{ deviceId: string; pending: boolean; sizeBytes: number } | null> {
    const row = await this.db.one<{ device_id: string; stored_name: string; size_bytes: number }>(
      `SELECT t.device_id, u.stored_name, u.size_bytes FROM uploads u
       JOIN tokens t ON t.id = u.token_id WHERE u.stored_name IN (?, ?)`,
      [name, pendingPlace(name)],
    );
    if (!row) return null;
    return {
      deviceId: row.device_id,
      pending: row.stored_name !== name,
      sizeBytes: Number(row.size_bytes),
    };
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
