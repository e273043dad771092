import { Readable } from 'node:stream';
import { DataStore, ERRORS, Upload } from '@tus/server';
import type { Database } from '../db/database.js';
import type { Clock } from '../lib/clock.js';
import type { ResumableStaging } from './resumable-staging.js';

/**
 * Bytes per stored part. A part is written with the offset it brings, in one
 * transaction, so at most this much of a request is held in memory, and at
 * most this much is sent again after a cut that loses the part under way.
 */
export const PART_BYTES = 256 * 1024;

interface UploadRow {
  size_bytes: number | string;
  offset_bytes: number | string;
  metadata: string;
  created_at: number | string;
}

/**
 * The tus server's store over the database: an upload's length, offset and
 * metadata in resumable_uploads, its bytes in resumable_parts. Every instance
 * on the database sees the same offset, so an upload begun on one goes on on
 * any other. A part moves the offset only from the offset it was written at:
 * two requests writing one upload at once (on one instance or two) cannot
 * both go on from the same offset; the later one is refused as stale.
 */
class DatabaseUploadStore extends DataStore {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {
    super();
    this.extensions = ['creation', 'creation-with-upload', 'termination'];
  }

  override async create(upload: Upload): Promise<Upload> {
    if (upload.size === undefined) throw ERRORS.INVALID_LENGTH;
    const now = this.clock();
    await this.db.run(
      `INSERT INTO resumable_uploads (name, size_bytes, offset_bytes, metadata, created_at, touched_at)
       VALUES (?, ?, 0, ?, ?, ?)`,
      [upload.id, upload.size, JSON.stringify(upload.metadata ?? {}), now, now],
    );
    upload.creation_date = new Date(now).toISOString();
    upload.storage = { type: 'database', path: upload.id };
    return upload;
  }

  override async getUpload(id: string): Promise<Upload> {
    const row = await this.db.one<UploadRow>(
      'SELECT size_bytes, offset_bytes, metadata, created_at FROM resumable_uploads WHERE name = ?',
      [id],
    );
    if (!row) throw ERRORS.FILE_NOT_FOUND;
    return new Upload({
      id,
      size: Number(row.size_bytes),
      offset: Number(row.offset_bytes),
      metadata: JSON.parse(row.metadata) as Record<string, string | null>,
      creation_date: new Date(Number(row.created_at)).toISOString(),
      storage: { type: 'database', path: id },
    });
  }

  override async write(source: Readable, id: string, offset: number): Promise<number> {
    let at = offset;
    let pending: Buffer[] = [];
    let pendingBytes = 0;
    // Set once a part could not be kept: nothing after it may be written at its offset.
    let broken = false;
    const keep = async (part: Buffer) => {
      broken = true;
      const moved = await this.db.transaction(async () => {
        const changed = await this.db.run(
          `UPDATE resumable_uploads SET offset_bytes = ?, touched_at = ?
           WHERE name = ? AND offset_bytes = ?`,
          [at + part.length, this.clock(), id, at],
        );
        if (changed === 1) {
          await this.db.run(
            'INSERT INTO resumable_parts (name, first_byte, bytes) VALUES (?, ?, ?)',
            [id, at, part],
          );
        }
        return changed === 1;
      });
      // Another request went on with the upload meanwhile (or it was dropped).
      if (!moved) throw ERRORS.INVALID_OFFSET;
      at += part.length;
      broken = false;
    };
    // Read by hand, not with for-await: leaving that loop by a throw destroys the stream first,
    // and the tus server then answers the AbortError (400) instead of the refusal thrown.
    const pieces = (source as AsyncIterable<Buffer>)[Symbol.asyncIterator]();
    try {
      for (let next = await pieces.next(); !next.done; next = await pieces.next()) {
        const piece = next.value;
        pending.push(piece);
        pendingBytes += piece.length;
        while (pendingBytes >= PART_BYTES) {
          const all = Buffer.concat(pending, pendingBytes);
          pending = [all.subarray(PART_BYTES)];
          pendingBytes = all.length - PART_BYTES;
          await keep(all.subarray(0, PART_BYTES));
        }
      }
    } catch (error) {
      // What arrived before the link broke is kept: the app goes on from there.
      if (!broken && pendingBytes > 0) {
        await keep(Buffer.concat(pending, pendingBytes)).catch(() => undefined);
      }
      throw error;
    }
    if (pendingBytes > 0) await keep(Buffer.concat(pending, pendingBytes));
    return at;
  }

  override async remove(id: string): Promise<void> {
    const removed = await dropUpload(this.db, id);
    if (!removed) throw ERRORS.FILE_NOT_FOUND;
  }

  override async deleteExpired(): Promise<number> {
    return 0;
  }

  override getExpiration(): number {
    return 0;
  }
}

/** Drops an upload's parts and its row; answers whether there was one. */
function dropUpload(db: Database, id: string): Promise<boolean> {
  return db.transaction(async () => {
    await db.run('DELETE FROM resumable_parts WHERE name = ?', [id]);
    return (await db.run('DELETE FROM resumable_uploads WHERE name = ?', [id])) > 0;
  });
}

/**
 * Staging in the database (with FILE_STORE=database): shared by every instance
 * on it, so none of them loses an upload because another one began it.
 */
export class DatabaseStaging implements ResumableStaging {
  readonly folder = null;
  readonly store: DataStore;

  constructor(
    private readonly db: Database,
    clock: Clock,
  ) {
    this.store = new DatabaseUploadStore(db, clock);
  }

  /** The upload's parts in order, from its first byte, one read at a time. */
  private async *parts(id: string): AsyncGenerator<Buffer> {
    for (let at = 0; ;) {
      const row = await this.db.one<{ bytes: Buffer }>(
        'SELECT bytes FROM resumable_parts WHERE name = ? AND first_byte = ?',
        [id, at],
      );
      if (!row) return;
      at += row.bytes.length;
      yield row.bytes;
    }
  }

  async head(id: string, bytes: number): Promise<Buffer> {
    const head: Buffer[] = [];
    let held = 0;
    for await (const part of this.parts(id)) {
      head.push(part);
      held += part.length;
      if (held >= bytes) break;
    }
    return Buffer.concat(head, held).subarray(0, bytes);
  }

  async whole(id: string): Promise<Buffer> {
    const all: Buffer[] = [];
    for await (const part of this.parts(id)) all.push(part);
    return Buffer.concat(all);
  }

  read(id: string): Readable {
    return Readable.from(this.parts(id), { objectMode: false });
  }

  async drop(id: string): Promise<void> {
    await dropUpload(this.db, id);
  }

  async sweep(before: number): Promise<number> {
    const idle = await this.db.many<{ name: string }>(
      'SELECT name FROM resumable_uploads WHERE touched_at < ?',
      [before],
    );
    for (const { name } of idle) await dropUpload(this.db, name);
    return idle.length;
  }
}
