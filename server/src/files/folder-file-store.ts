import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { typeOfName, type FileEntry, type FileStore, type PutOutcome } from './file-store.js';

const PARTIAL = '.part';

/** Where the uploads of a data folder are kept. */
export const uploadDirIn = (dataDir: string): string => join(dataDir, 'uploads');

/**
 * Passes at most `maxBytes` bytes on; past them it keeps reading and drops
 * the rest, so the source still ends as it would have.
 */
export class ByteCap extends Transform {
  bytes = 0;
  over = false;

  constructor(private readonly maxBytes: number) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: () => void): void {
    if (!this.over) {
      this.bytes += chunk.length;
      if (this.bytes > this.maxBytes) this.over = true;
      else this.push(chunk);
    }
    done();
  }
}

/** Attachments as files in one folder (the data folder's `uploads/`). */
export class FolderFileStore implements FileStore {
  readonly kind = 'folder';
  readonly diskFolder: string;

  constructor(private readonly folder: string) {
    this.diskFolder = folder;
  }

  /**
   * Creates the folder; at the server's start (one server per folder) also drops every
   * partial file, which only an interrupted run can have left.
   */
  async open(atServerStart: boolean): Promise<this> {
    await mkdir(this.folder, { recursive: true });
    if (atServerStart) await this.sweepPartial(Number.POSITIVE_INFINITY);
    return this;
  }

  private path(name: string): string {
    if (!/^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(name)) throw new Error(`not a stored name: ${name}`);
    return join(this.folder, name);
  }

  async put(name: string, source: Readable, maxBytes: number): Promise<PutOutcome> {
    const finalPath = this.path(name);
    const partialPath = `${finalPath}${PARTIAL}`;
    const cap = new ByteCap(maxBytes);
    const out = createWriteStream(partialPath, { flags: 'wx' });
    try {
      await pipeline(source, cap, out);
      if (cap.over || cap.bytes === 0) {
        await rm(partialPath, { force: true });
        return { stored: false, reason: cap.over ? 'too-large' : 'empty' };
      }
      await rename(partialPath, finalPath);
      return { stored: true, bytes: cap.bytes };
    } catch (error) {
      // A stream broken off may still be opening its file: wait for it, or the file
      // would outlive the rm. (Not with once(): the error it may emit would reject the wait.)
      if (!out.closed) await new Promise<void>((closed) => out.once('close', () => closed()));
      await rm(partialPath, { force: true });
      throw error;
    }
  }

  async get(name: string) {
    const path = this.path(name);
    const info = await stat(path).catch(() => null);
    if (!info?.isFile()) return null;
    return { bytes: info.size, type: typeOfName(name), stream: createReadStream(path) };
  }

  async has(name: string): Promise<boolean> {
    return (await stat(this.path(name)).catch(() => null))?.isFile() ?? false;
  }

  async delete(name: string): Promise<void> {
    await rm(this.path(name), { force: true });
  }

  async list(): Promise<FileEntry[]> {
    const entries: FileEntry[] = [];
    for (const name of (await readdir(this.folder)).sort()) {
      if (name.endsWith(PARTIAL)) continue;
      const info = await stat(join(this.folder, name)).catch(() => null);
      if (info?.isFile()) entries.push({ name, bytes: info.size, storedAt: info.mtimeMs });
    }
    return entries;
  }

  async sweepPartial(before: number): Promise<number> {
    let swept = 0;
    for (const name of await readdir(this.folder)) {
      if (!name.endsWith(PARTIAL)) continue;
      const path = join(this.folder, name);
      const info = await stat(path).catch(() => null);
      if (!info || info.mtimeMs >= before) continue;
      await rm(path, { force: true });
      swept += 1;
    }
    return swept;
  }

  async writable(): Promise<boolean> {
    // A partial name, so a probe left by a crash is swept at the next start like any partial upload.
    const probe = join(this.folder, `ready-${randomBytes(6).toString('hex')}${PARTIAL}`);
    try {
      await writeFile(probe, 'ok', { flag: 'wx' });
      return true;
    } catch {
      return false;
    } finally {
      await rm(probe, { force: true }).catch(() => undefined);
    }
  }
}
