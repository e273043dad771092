import type { Database } from '../db/database.js';
import type { FileEntry } from './file-store.js';
import type { FileRows } from './database-file-store.js';

/** The database store's rows, on either engine (BLOB chunks in SQLite, bytea in PostgreSQL). */
export function databaseFileRows(db: Database): FileRows {
  const remove = (name: string) =>
    db.transaction(async () => {
      await db.run('DELETE FROM stored_file_chunks WHERE name = ?', [name]);
      await db.run('DELETE FROM stored_files WHERE name = ?', [name]);
    });
  return {
    async begin(name, at) {
      await db.run('INSERT INTO stored_files (name, size_bytes, created_at) VALUES (?, NULL, ?)', [
        name,
        at,
      ]);
    },
    async append(name, seq, bytes) {
      await db.run('INSERT INTO stored_file_chunks (name, seq, bytes) VALUES (?, ?, ?)', [
        name,
        seq,
        bytes,
      ]);
    },
    async finish(name, bytes) {
      await db.run('UPDATE stored_files SET size_bytes = ? WHERE name = ?', [bytes, name]);
    },
    async size(name) {
      const row = await db.one<{ size_bytes: number | string }>(
        'SELECT size_bytes FROM stored_files WHERE name = ? AND size_bytes IS NOT NULL',
        [name],
      );
      return row === null ? null : Number(row.size_bytes);
    },
    async chunk(name, seq) {
      const row = await db.one<{ bytes: Buffer }>(
        'SELECT bytes FROM stored_file_chunks WHERE name = ? AND seq = ?',
        [name, seq],
      );
      return row?.bytes ?? null;
    },
    remove,
    async list(): Promise<FileEntry[]> {
      const rows = await db.many<{
        name: string;
        size_bytes: number | string;
        created_at: number | string;
      }>(
        'SELECT name, size_bytes, created_at FROM stored_files WHERE size_bytes IS NOT NULL ORDER BY name',
      );
      return rows.map((row) => ({
        name: row.name,
        bytes: Number(row.size_bytes),
        storedAt: Number(row.created_at),
      }));
    },
    async removeUnfinished(before) {
      const rows = await db.many<{ name: string }>(
        'SELECT name FROM stored_files WHERE size_bytes IS NULL AND created_at < ?',
        [before],
      );
      for (const row of rows) await remove(row.name);
      return rows.length;
    },
    async answers() {
      try {
        await db.one('SELECT 1 AS ok FROM stored_files LIMIT 1');
        return true;
      } catch {
        return false;
      }
    },
  };
}
