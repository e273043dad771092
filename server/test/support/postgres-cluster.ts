import { execFile, execFileSync } from 'node:child_process';
import { promisify } from 'node:util';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The throwaway cluster's administrative database, as a postgres:// URL. */
    postgresUrl: string;
  }
}

/** initdb and pg_ctl: on PATH, or where Debian's postgresql package keeps them. */
function postgresBin(name: string): string {
  const onPath = (process.env.PATH ?? '')
    .split(':')
    .map((dir) => join(dir, name))
    .find((path) => existsSync(path));
  if (onPath) return onPath;
  const debian = '/usr/lib/postgresql';
  const versions = existsSync(debian)
    ? readdirSync(debian).sort((a, b) => Number(b) - Number(a))
    : [];
  const found = versions.map((v) => join(debian, v, 'bin', name)).find((path) => existsSync(path));
  if (found) return found;
  throw new Error(
    `${name} was not found: the server's tests need PostgreSQL (apt-get install -y postgresql)`,
  );
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

/**
 * Starts a PostgreSQL cluster of its own in a temporary folder, on a free
 * port; `stop` stops and removes it. PostgreSQL refuses to run as root: as
 * root it runs as the postgres user. Durability is switched off: the cluster
 * is thrown away.
 */
export interface ThrowawayCluster {
  url: string;
  stop(): void;
  /** `pg_ctl restart -m fast`: every connection is cut; answers once it takes connections again. */
  restart(): Promise<void>;
  /** Stops the server (fast), keeping its data for `resume`. */
  halt(): Promise<void>;
  /** Starts it again; answers once it takes connections. */
  resume(): Promise<void>;
}

export async function startThrowawayCluster(): Promise<ThrowawayCluster> {
  const dir = mkdtempSync(join(tmpdir(), 'tavrel-postgres-'));
  const data = join(dir, 'data');
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    chownSync(dir, uid, gid);
  }
  const run = (name: string, args: string[]) => {
    const bin = postgresBin(name);
    const [command, all] = asRoot
      ? ['runuser', ['-u', 'postgres', '--', bin, ...args]]
      : [bin, args];
    execFileSync(command, all, { stdio: ['ignore', 'ignore', 'pipe'] });
  };
  // While the test process waits on these, its own requests go on.
  const runAsync = async (name: string, args: string[]) => {
    const bin = postgresBin(name);
    const [command, all] = asRoot
      ? ['runuser', ['-u', 'postgres', '--', bin, ...args]]
      : [bin, args];
    await promisify(execFile)(command, all);
  };
  const port = await freePort();
  const log = join(dir, 'log');
  run('initdb', ['-D', data, '-A', 'trust', '-U', 'tv', '-E', 'UTF8', '--locale=C', '--no-sync']);
  const options = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    '-c max_connections=400',
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
  ].join(' ');
  try {
    run('pg_ctl', ['-D', data, '-o', options, '-l', log, '-w', 'start']);
  } catch (error) {
    const said = existsSync(log) ? readFileSync(log, 'utf8') : '';
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`PostgreSQL did not start: ${said}`, { cause: error });
  }
  return {
    url: `postgres://tv@127.0.0.1:${port}/postgres`,
    restart: () =>
      runAsync('pg_ctl', ['-D', data, '-o', options, '-l', log, '-m', 'fast', '-w', 'restart']),
    halt: () => runAsync('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']),
    resume: () => runAsync('pg_ctl', ['-D', data, '-o', options, '-l', log, '-w', 'start']),
    stop: () => {
      try {
        run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/** The cluster of a test run, its address given to the tests; stopped after them. */
export default async function startCluster(project: TestProject): Promise<() => void> {
  const cluster = await startThrowawayCluster();
  project.provide('postgresUrl', cluster.url);
  return cluster.stop;
}
