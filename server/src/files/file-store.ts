import type { Readable } from 'node:stream';
import mime from 'mime';

/** What became of a file handed to a store. */
export type PutOutcome =
  { stored: true; bytes: number } | { stored: false; reason: 'too-large' | 'empty' };

export interface StoredFile {
  bytes: number;
  /** The media type its extension stands for. */
  type: string;
  /** The bytes, read as they are sent on (never the whole file in memory at once). */
  stream: Readable;
}

export interface FileEntry {
  name: string;
  bytes: number;
  /** When it was stored (ms). */
  storedAt: number;
}

/**
 * Where attachments are kept: under names the server chose, written once,
 * read, listed and deleted. A file is there whole or not at all: a refused or
 * broken-off upload leaves nothing behind that `get` or `list` would show.
 */
export interface FileStore {
  readonly kind: 'folder' | 'database';
  /**
   * Streams `source` in under `name`. More than `maxBytes` bytes, or none, and
   * nothing is kept; the rest of `source` is read and dropped, so a request
   * body behind it ends cleanly. A broken stream or a full disk throws, with
   * nothing kept.
   */
  put(name: string, source: Readable, maxBytes: number): Promise<PutOutcome>;
  get(name: string): Promise<StoredFile | null>;
  /** Whether a whole file of that name is in this store (and not, say, on another instance's disk). */
  has(name: string): Promise<boolean>;
  delete(name: string): Promise<void>;
  /** Every whole file, by name. */
  list(): Promise<FileEntry[]>;
  /** Drops what broken-off writes left that were begun before `before` (ms); answers how many. */
  sweepPartial(before: number): Promise<number>;
  /** Whether a file could be stored now (readiness). */
  writable(): Promise<boolean>;
  /** The folder whose disk fills as files arrive; null when they go elsewhere. */
  readonly diskFolder: string | null;
}

export const typeOfName = (name: string): string =>
  mime.getType(name) ?? 'application/octet-stream';

/** A full disk, whichever layer noticed: the file system, SQLite or PostgreSQL. */
export function isStorageFull(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  return error.code === 'ENOSPC' || error.code === 'SQLITE_FULL' || error.code === '53100';
}
