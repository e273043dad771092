import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite from 'better-sqlite3';
import { DEFAULT_DATABASE_WAIT_MS } from '../../src/config/database-wait.js';
import { migratePostgres, migrateSqlite } from '../../src/db/migrate.js';
import { DATABASE_FILE } from '../../src/db/open-database.js';
import { PostgresDatabase } from '../../src/db/postgres-database.js';
import { MIGRATIONS, type Migration } from '../../src/db/schema.js';
import { runOfficeCommand } from '../../src/office.js';
import {
  changeDb,
  freshPostgresDatabase,
  officeEnv,
  queryDb,
  startTestServer,
  TEST_ENGINE,
  type DatabaseAt,
} from '../support/test-app.js';

const SERVER = fileURLToPath(new URL('../../src/server.ts', import.meta.url));

describe('schema versions', () => {
  it('are recorded once each, in order, and a restart applies none again', async () => {
    const server = await startTestServer();
    try {
      const read = () =>
        queryDb<{ version: number; name: string; applied_at: number }>(
          server,
          'SELECT version, name, applied_at FROM schema_migrations ORDER BY version',
        );
      const first = await read();
      expect(first.map(({ version, name }) => ({ version, name }))).toEqual(
        MIGRATIONS.map((migration, index) => ({ version: index + 1, name: migration.name })),
      );
      await server.restart();
      expect(await read()).toEqual(first);
    } finally {
      await server.close();
    }
  });
});

describe('a version that fails half-way', () => {
  let at: DatabaseAt;
  let drop: () => Promise<void>;
  beforeEach(async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavrel-migration-'));
    const postgres = TEST_ENGINE === 'postgres' ? await freshPostgresDatabase() : null;
    at = { dataDir, databaseUrl: postgres?.url ?? null };
    drop = async () => {
      await postgres?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    };
  });
  afterEach(() => drop());

  /** Brings the database through the given versions, as a server's start does. */
  async function migrateThrough(migrations: readonly Migration[]): Promise<void> {
    if (at.databaseUrl) {
      const db = new PostgresDatabase({
        connectionString: at.databaseUrl,
        poolSize: 2,
        waitMs: DEFAULT_DATABASE_WAIT_MS,
      });
      await migratePostgres(db, migrations).finally(() => db.close());
      return;
    }
    const db = new BetterSqlite(join(at.dataDir, DATABASE_FILE));
    try {
      migrateSqlite(db, migrations);
    } finally {
      db.close();
    }
  }

  const versions = async () =>
    (await queryDb<{ version: number }>(at, 'SELECT version FROM schema_migrations')).map(
      (row) => row.version,
    );
  const namesIn = async (sql: { sqlite: string; postgres: string }) =>
    (await queryDb<{ name: string }>(at, at.databaseUrl ? sql.postgres : sql.sqlite)).map(
      (row) => row.name,
    );
  const tables = () =>
    namesIn({
      sqlite: "SELECT name FROM sqlite_master WHERE type = 'table'",
      postgres:
        'SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()',
    });
  const grievanceColumns = () =>
    namesIn({
      sqlite: "SELECT name FROM pragma_table_info('grievances')",
      postgres:
        "SELECT column_name AS name FROM information_schema.columns WHERE table_name = 'grievances'",
    });

  it('keeps nothing of itself and every version before it, and the rest follow once it is fixed', async () => {
    const half = `CREATE TABLE half_done (id INTEGER);
      INSERT INTO half_done VALUES (1);
      INSERT INTO no_such_table VALUES (1);`;
    const broken: Migration = { name: 'half of a change', sqlite: half, postgres: half };
    const [first, second, ...rest] = MIGRATIONS;
    await expect(migrateThrough([first!, second!, broken, ...rest])).rejects.toThrow(
      /^Schema version 3 \(half of a change\) could not be applied: .*no_such_table.*Nothing of it was kept: the database stays at version 2\./,
    );
    expect(await versions()).toEqual([1, 2]);
    const left = await tables();
    expect(left).toContain('password_guesses');
    expect(left).not.toContain('half_done');
    // The versions after it were not tried.
    expect(left).not.toContain('feed_size');

    await migrateThrough(MIGRATIONS);
    expect(await versions()).toEqual(MIGRATIONS.map((_, index) => index + 1));
  });

  it('stops the server from starting, saying which version and why', async () => {
    await migrateThrough(MIGRATIONS.slice(0, 2));
    // Left behind by hand: version 3 adds a column and an index, then makes this table.
    await changeDb(at, 'CREATE TABLE feed_size (id INTEGER)');
    const child = spawn(process.execPath, ['--import', 'tsx', SERVER], {
      env: {
        ...process.env,
        ...officeEnv(at),
        HOST: '127.0.0.1',
        PORT: '0',
        STATIC_DIR: '',
        OFFICE_DIR: '',
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let said = '';
    child.stderr.on('data', (chunk: Buffer) => {
      said += chunk.toString();
    });
    const code = await new Promise((resolve) => child.once('exit', resolve));
    expect(code).toBe(1);
    expect(said).toMatch(
      /^Schema version 3 \(kept status counts and feed places\) could not be applied: .*feed_size.* already exists\. Nothing of it was kept: the database stays at version 2\./,
    );
    // One plain message, no stack of the error.
    expect(said).not.toMatch(/\n\s+at /);
    // The office's command says the same.
    const errors: string[] = [];
    const office = await runOfficeCommand(['list'], officeEnv(at), {
      out: () => undefined,
      err: (line) => errors.push(line),
    });
    expect([office, errors.join('\n')]).toEqual([1, said.trim()]);
    expect(await versions()).toEqual([1, 2]);
    expect(await grievanceColumns()).not.toContain('feed_seq');
  });
});
