import { statfs } from 'node:fs/promises';

/** Bytes free for this process on the file system that holds the folder. */
export type FreeSpace = (dir: string) => Promise<number>;

export const freeDiskBytes: FreeSpace = async (dir) => {
  const stats = await statfs(dir);
  return stats.bavail * stats.bsize;
};
