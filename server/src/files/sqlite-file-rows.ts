import type { Db } from '../db/open-database.js';
import type { FileEntry } from './file-store.js';
import type { FileRows } from './database-file-store.js';

/** The database store's rows in the SQLite file (BLOB chunks). */
export function sqliteFileRows(db: Db): FileRows {
  const begin = db.prepare<[string, number]>(
    'INSERT INTO stored_files (name, size_bytes, created_at) VALUES (?, NULL, ?)',
  );
  const append = db.prepare<[string, number, Buffer]>(
    'INSERT INTO stored_file_chunks (name, seq, bytes) VALUES (?, ?, ?)',
  );
  const finish = db.prepare<[number, string]>(
    'UPDATE stored_files SET size_bytes = ? WHERE name = ?',
  );
  const size = db.prepare<[string], { size_bytes: number }>(
    'SELECT size_bytes FROM stored_files WHERE name = ? AND size_bytes IS NOT NULL',
  );
  const chunk = db.prepare<[string, number], { bytes: Buffer }>(
    'SELECT bytes FROM stored_file_chunks WHERE name = ? AND seq = ?',
  );
  const removeChunks = db.prepare<[string]>('DELETE FROM stored_file_chunks WHERE name = ?');
  const removeHeader = db.prepare<[string]>('DELETE FROM stored_files WHERE name = ?');
  const remove = db.transaction((name: string) => {
    removeChunks.run(name);
    removeHeader.run(name);
  });
  const list = db.prepare<[], { name: string; size_bytes: number; created_at: number }>(
    'SELECT name, size_bytes, created_at FROM stored_files WHERE size_bytes IS NOT NULL ORDER BY name',
  );
  const unfinished = db.prepare<[number], { name: string }>(
    'SELECT name FROM stored_files WHERE size_bytes IS NULL AND created_at < ?',
  );
  const answers = db.prepare('SELECT 1 FROM stored_files LIMIT 1');
  return {
    async begin(name, at) {
      begin.run(name, at);
    },
    async append(name, seq, bytes) {
      append.run(name, seq, bytes);
    },
    async finish(name, bytes) {
      finish.run(bytes, name);
    },
    async size(name) {
      return size.get(name)?.size_bytes ?? null;
    },
    async chunk(name, seq) {
      return chunk.get(name, seq)?.bytes ?? null;
    },
    async remove(name) {
      remove(name);
    },
    async list(): Promise<FileEntry[]> {
      return list
        .all()
        .map((row) => ({ name: row.name, bytes: row.size_bytes, storedAt: row.created_at }));
    },
    async removeUnfinished(before) {
      const names = unfinished.all(before).map((row) => row.name);
      for (const name of names) remove(name);
      return names.length;
    },
    async answers() {
      try {
        answers.get();
        return true;
      } catch {
        return false;
      }
    },
  };
}
