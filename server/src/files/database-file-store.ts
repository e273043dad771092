import { Readable } from 'node:stream';
import type { Clock } from '../lib/clock.js';
import { typeOfName, type FileEntry, type FileStore, type PutOutcome } from './file-store.js';

/** Bytes per stored chunk: a file is written and read this much at a time. */
export const CHUNK_BYTES = 256 * 1024;

/**
 * The rows the database store keeps, over whichever engine holds them: a
 * header per file (its size unset while it is being written) and its bytes in
 * numbered chunks.
 */
export interface FileRows {
  begin(name: string, at: number): Promise<void>;
  append(name: string, seq: number, bytes: Buffer): Promise<void>;
  finish(name: string, bytes: number): Promise<void>;
  /** The size of a whole file; null when there is none of that name (or it is unfinished). */
  size(name: string): Promise<number | null>;
  chunk(name: string, seq: number): Promise<Buffer | null>;
  remove(name: string): Promise<void>;
  list(): Promise<FileEntry[]>;
  removeUnfinished(before: number): Promise<number>;
  answers(): Promise<boolean>;
}

/**
 * Attachments kept in the database itself, so every server on it sees every
 * file. A file streams in chunk by chunk (never more than one chunk held) and
 * out the same way; it counts as stored once its size is written.
 */
export class DatabaseFileStore implements FileStore {
  readonly kind = 'database';

  constructor(
    private readonly rows: FileRows,
    private readonly clock: Clock,
    /** The folder whose disk holds the database, when it is on this machine. */
    readonly diskFolder: string | null,
  ) {}

  async put(name: string, source: Readable, maxBytes: number): Promise<PutOutcome> {
    await this.rows.begin(name, this.clock());
    let bytes = 0;
    let seq = 0;
    let pending: Buffer[] = [];
    let pendingBytes = 0;
    const flush = async () => {
      if (pendingBytes === 0) return;
      const chunk = Buffer.concat(pending, pendingBytes);
      pending = [];
      pendingBytes = 0;
      await this.rows.append(name, seq, chunk);
      seq += 1;
    };
    try {
      for await (const piece of source as AsyncIterable<Buffer>) {
        bytes += piece.length;
        // Past the cap the rest is read and dropped.
        if (bytes > maxBytes) continue;
        pending.push(piece);
        pendingBytes += piece.length;
        while (pendingBytes >= CHUNK_BYTES) {
          const all = Buffer.concat(pending, pendingBytes);
          pending = [all.subarray(CHUNK_BYTES)];
          pendingBytes = all.length - CHUNK_BYTES;
          await this.rows.append(name, seq, all.subarray(0, CHUNK_BYTES));
          seq += 1;
        }
      }
      if (bytes > maxBytes || bytes === 0) {
        await this.rows.remove(name);
        return { stored: false, reason: bytes === 0 ? 'empty' : 'too-large' };
      }
      await flush();
      await this.rows.finish(name, bytes);
      return { stored: true, bytes };
    } catch (error) {
      await this.rows.remove(name).catch(() => undefined);
      throw error;
    }
  }

  async get(name: string) {
    const bytes = await this.rows.size(name);
    if (bytes === null) return null;
    const rows = this.rows;
    async function* chunks() {
      let sent = 0;
      for (let seq = 0; sent < bytes!; seq += 1) {
        const chunk = await rows.chunk(name, seq);
        if (!chunk) throw new Error(`stored file ${name} ends after ${sent} of ${bytes} bytes`);
        sent += chunk.length;
        yield chunk;
      }
    }
    return {
      bytes,
      type: typeOfName(name),
      stream: Readable.from(chunks(), { objectMode: false }),
    };
  }

  async has(name: string): Promise<boolean> {
    return (await this.rows.size(name)) !== null;
  }

  delete(name: string): Promise<void> {
    return this.rows.remove(name);
  }

  list(): Promise<FileEntry[]> {
    return this.rows.list();
  }

  sweepPartial(before: number): Promise<number> {
    return this.rows.removeUnfinished(before);
  }

  writable(): Promise<boolean> {
    return this.rows.answers();
  }
}
