import { createReadStream, mkdirSync } from 'node:fs';
import { open, readFile, readdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { FileStore as TusFileStore } from '@tus/file-store';
import type { DataStore } from '@tus/server';

/**
 * Where resumable uploads gather their bytes until the last one is in. A
 * finished upload is read from here into the file store the office configured,
 * then dropped.
 */
export interface ResumableStaging {
  /** The tus server's store of uploads under way. */
  readonly store: DataStore;
  /** The folder whose disk fills as the bytes arrive; null when they go into the database. */
  readonly folder: string | null;
  /** The upload's first bytes, up to `bytes` of them. */
  head(id: string, bytes: number): Promise<Buffer>;
  /** All of the upload's bytes at once (for the checks that read a file whole). */
  whole(id: string): Promise<Buffer>;
  /** The upload's bytes as a stream, read a part at a time. */
  read(id: string): Readable;
  /** Forgets an upload and its bytes; nothing when they are gone already. */
  drop(id: string): Promise<void>;
  /** Drops the uploads last written to before `before` (ms); answers how many. */
  sweep(before: number): Promise<number>;
}

/**
 * The tus file store without the folder check of its constructor: that check makes the folder
 * in a callback that throws, uncaught, when the folder cannot be made by the time it runs (the
 * data folder removed while the thread pool was busy). The staging makes its folder itself.
 */
class StagingFileStore extends TusFileStore {}
Object.defineProperty(StagingFileStore.prototype, 'checkOrCreateDirectory', {
  value: () => undefined,
});

/** The record the tus file store keeps beside each upload's bytes. */
const RECORD_SUFFIX = '.json';

/**
 * Staging in a folder on this instance's disk, one file (and its record) an
 * upload: only this instance can go on with an upload begun here.
 */
export class FolderStaging implements ResumableStaging {
  readonly store: TusFileStore;

  constructor(readonly folder: string) {
    mkdirSync(folder, { recursive: true });
    this.store = new StagingFileStore({ directory: folder });
  }

  private pathOf(id: string): string {
    return join(this.folder, id);
  }

  async head(id: string, bytes: number): Promise<Buffer> {
    const file = await open(this.pathOf(id));
    try {
      const head = Buffer.alloc(bytes);
      const { bytesRead } = await file.read(head, 0, head.length, 0);
      return head.subarray(0, bytesRead);
    } finally {
      await file.close();
    }
  }

  whole(id: string): Promise<Buffer> {
    return readFile(this.pathOf(id));
  }

  read(id: string): Readable {
    return createReadStream(this.pathOf(id));
  }

  async drop(id: string): Promise<void> {
    for (const path of [this.pathOf(id), this.pathOf(id) + RECORD_SUFFIX]) {
      await unlink(path).catch(() => undefined);
    }
  }

  async sweep(before: number): Promise<number> {
    let names: string[];
    try {
      names = await readdir(this.folder);
    } catch {
      return 0;
    }
    let dropped = 0;
    for (const name of names) {
      const id = name.endsWith(RECORD_SUFFIX) ? name.slice(0, -RECORD_SUFFIX.length) : name;
      if (id !== name && names.includes(id)) continue;
      const changed = await stat(this.pathOf(name)).then(
        (found) => found.mtimeMs,
        () => null,
      );
      if (changed === null || changed >= before) continue;
      await this.drop(id);
      dropped += 1;
    }
    return dropped;
  }
}
