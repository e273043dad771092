import { Directory, Filesystem } from '@capacitor/filesystem';
import { storedFilePath } from './file-names';
import type { FileStore } from './types';

const CHUNK = 0x8000;

async function toBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

function fromBase64(base64: string): Blob {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes]);
}

/** Attachment copies in the app's private data folder on Android and iOS. */
export function nativeFiles(): FileStore {
  return {
    async save(fileName, data) {
      const path = storedFilePath(fileName);
      await Filesystem.writeFile({
        path,
        data: await toBase64(data),
        directory: Directory.Data,
        recursive: true,
      });
      return path;
    },
    async read(path) {
      const { data } = await Filesystem.readFile({ path, directory: Directory.Data });
      return typeof data === 'string' ? fromBase64(data) : data;
    },
    async remove(path) {
      await Filesystem.deleteFile({ path, directory: Directory.Data });
    },
  };
}
