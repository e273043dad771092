import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..', '..');

export interface OwnServer {
  url: string;
  /** Publishes a new version of the app: its service worker changes. */
  publishUpdate(): void;
  close(): Promise<void>;
}

/**
 * A reference server of the test's own, serving its own copy of the built app,
 * for tests that publish a new version (the shared server's app must not change
 * under the other tests). It listens on a free port and says which.
 */
export async function startOwnServer(): Promise<OwnServer> {
  const work = mkdtempSync(join(tmpdir(), 'tavrel-e2e-own-'));
  const dist = join(work, 'dist');
  cpSync(process.env.E2E_STATIC_DIR ?? join(root, 'app', 'dist'), dist, { recursive: true });
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: join(work, 'data'),
      STATIC_DIR: dist,
      LOG_LEVEL: 'info',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolveUrl, reject) => {
    let seen = '';
    child.once('exit', (code) => reject(new Error(`server ended with ${code}`)));
    child.stdout?.on('data', (data: Buffer) => {
      seen += data.toString();
      const address = /listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(seen)?.[1];
      if (address) resolveUrl(address);
    });
  });
  child.stdout?.resume();
  return {
    url,
    publishUpdate() {
      // A new build changes the worker's bytes; its compressed copies go, so the new one is served.
      const worker = join(dist, 'sw.js');
      appendFileSync(worker, `\n// published ${Date.now()}\n`);
      rmSync(`${worker}.br`, { force: true });
      rmSync(`${worker}.gz`, { force: true });
    },
    async close() {
      const ended = new Promise((done) => child.once('exit', done));
      child.kill();
      await ended;
      rmSync(work, { recursive: true, force: true });
    },
  };
}
