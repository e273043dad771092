import { mkdirSync } from 'node:fs';
import { readdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { FileStore as TusFileStore } from '@tus/file-store';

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
 * Where resumable uploads gather their bytes until the last one is in: a folder
 * on this instance's disk, one file (and its record) an upload. A finished
 * upload moves on into the file store the office configured.
 */
export class ResumableStaging {
  readonly store: TusFileStore;

  constructor(readonly folder: string) {
    mkdirSync(folder, { recursive: true });
    this.store = new StagingFileStore({ directory: folder });
  }

  pathOf(id: string): string {
    return join(this.folder, id);
  }

  /** Forgets an upload's bytes and its record; nothing when they are gone already. */
  async drop(id: string): Promise<void> {
    for (const path of [this.pathOf(id), this.pathOf(id) + RECORD_SUFFIX]) {
      await unlink(path).catch(() => undefined);
    }
  }

  /** Drops the uploads last written to before `before` (ms); answers how many. */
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
