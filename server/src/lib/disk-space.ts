import { statfs } from 'node:fs/promises';
import { dirname } from 'node:path';

/** Bytes free for this process on the file system that holds the folder. */
export type FreeSpace = (dir: string) => Promise<number>;

/**
 * A folder not made yet (the data folder of an instance that keeps everything in the database)
 * is measured on the nearest folder above it that exists: that is where it would be made.
 */
export const freeDiskBytes: FreeSpace = async (dir) => {
  for (let folder = dir; ; folder = dirname(folder)) {
    try {
      const stats = await statfs(folder);
      return stats.bavail * stats.bsize;
    } catch (error) {
      const missing = (error as NodeJS.ErrnoException).code === 'ENOENT';
      if (!missing || dirname(folder) === folder) throw error;
    }
  }
};
