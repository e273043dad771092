import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough, Readable } from 'node:stream';
import { openDatabase, type Database } from '../../src/db/open-database.js';
import { CHUNK_BYTES, DatabaseFileStore } from '../../src/files/database-file-store.js';
import type { FileStore } from '../../src/files/file-store.js';
import { FolderFileStore } from '../../src/files/folder-file-store.js';
import { databaseFileRows } from '../../src/files/database-file-rows.js';

/** Bytes that differ along the way, so a chunk out of order or twice shows. */
const pattern = (length: number) => Buffer.from(Array.from({ length }, (_, i) => (i * 7) % 251));

/** A source that sends `bytes` in pieces of `piece` bytes, and tells when it was read to its end. */
function source(bytes: Buffer, piece = 10_000) {
  let ended = false;
  const stream = Readable.from(
    (function* () {
      for (let at = 0; at < bytes.length; at += piece) yield bytes.subarray(at, at + piece);
    })(),
  );
  stream.on('end', () => (ended = true));
  return { stream, ended: () => ended };
}

const read = async (stream: Readable) => {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
};

const stores: Array<[string, (dir: string, db: Database) => Promise<FileStore>]> = [
  ['folder', (dir) => new FolderFileStore(join(dir, 'uploads')).open(true)],
  ['database', async (dir, db) => new DatabaseFileStore(databaseFileRows(db), Date.now, dir)],
];

describe.each(stores)('the %s file store', (_kind, open) => {
  let dir: string;
  let db: Database;
  let store: FileStore;
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavrel-files-test-'));
    db = await openDatabase({ dataDir: dir });
    store = await open(dir, db);
  });
  afterEach(async () => {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('gives back a file of several chunks byte for byte, with its size and type', async () => {
    const bytes = pattern(2 * CHUNK_BYTES + 12_345);
    expect(await store.put('a1.jpg', source(bytes).stream, bytes.length)).toEqual({
      stored: true,
      bytes: bytes.length,
    });
    const file = await store.get('a1.jpg');
    expect(file).toMatchObject({ bytes: bytes.length, type: 'image/jpeg' });
    expect((await read(file!.stream)).equals(bytes)).toBe(true);
    expect((await store.list()).map((entry) => [entry.name, entry.bytes])).toEqual([
      ['a1.jpg', bytes.length],
    ]);
    await store.delete('a1.jpg');
    expect(await store.get('a1.jpg')).toBeNull();
    expect(await store.list()).toEqual([]);
  });

  it.each([
    ['one byte over the cap', 1001, 1000, 'too-large'],
    ['far over the cap, past a chunk', CHUNK_BYTES + 5000, 1000, 'too-large'],
    ['empty', 0, 1000, 'empty'],
  ] as const)(
    'keeps nothing of a file %s, and reads its source to the end',
    async (_case, length, cap, reason) => {
      const from = source(pattern(length), 300);
      expect(await store.put('b2.png', from.stream, cap)).toEqual({ stored: false, reason });
      expect(from.ended()).toBe(true);
      expect(await store.get('b2.png')).toBeNull();
      expect(await store.list()).toEqual([]);
      expect(await store.sweepPartial(Date.now() + 60_000)).toBe(0);
    },
  );

  it('keeps nothing of a stream that breaks off, and says so', async () => {
    const broken = new PassThrough();
    broken.write(pattern(CHUNK_BYTES + 10));
    setImmediate(() => broken.destroy(new Error('connection reset')));
    await expect(store.put('c3.pdf', broken, 10 * CHUNK_BYTES)).rejects.toThrow('connection reset');
    expect(await store.get('c3.pdf')).toBeNull();
    expect(await store.sweepPartial(Date.now() + 60_000)).toBe(0);
  });

  it('shows a file only once all of it is in; what a stalled write left is swept', async () => {
    const stalled = new PassThrough();
    const putting = store.put('d4.mp3', stalled, 10 * CHUNK_BYTES).catch(() => 'broken');
    stalled.write(pattern(CHUNK_BYTES + 10));
    await vi.waitFor(() => expect(stalled.readableLength).toBe(0));
    expect(await store.get('d4.mp3')).toBeNull();
    expect(await store.list()).toEqual([]);
    expect(await store.sweepPartial(Date.now() - 60_000)).toBe(0);
    // Swept once the write has begun, however long that takes here.
    await vi.waitFor(async () => expect(await store.sweepPartial(Date.now() + 60_000)).toBe(1));
    stalled.destroy(new Error('gone'));
    await putting;
    expect(await store.list()).toEqual([]);
  });
});
