import { storedFilePath } from './file-names';
import type { ObjectStoreLike } from './idb';
import type { FileStore } from './types';

/** Attachment copies in the browser, as Blobs in IndexedDB. */
export class IndexedDbFiles implements FileStore {
  constructor(private readonly store: ObjectStoreLike) {}

  async save(fileName: string, data: Blob): Promise<string> {
    const path = storedFilePath(fileName);
    await this.store.put(path, data);
    return path;
  }

  async read(path: string): Promise<Blob> {
    const blob = await this.store.get(path);
    if (!(blob instanceof Blob)) throw new Error(`no stored file at ${path}`);
    return blob;
  }

  async remove(path: string): Promise<void> {
    await this.store.delete(path);
  }
}
