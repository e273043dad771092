/*
 * Runs the server as child processes so that tests can talk to several of them over HTTP.
 * startInstance spawns one and hands back an Instance once its log names an address; postTo and
 * tokenFrom send requests to that address, and stopInstance must come last, since it also removes
 * the data folder. The child's output goes on being added to the same lines array after the start.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { GetTokenResponse } from '@tavrel/contract';

/*
 * Real server processes (`npm start`'s), each listening on its own loopback
 * port, as behind a load balancer.
 */

const SERVER = fileURLToPath(new URL('../../src/server.ts', import.meta.url));
const plenty = '1000000';

export interface Instance {
  url: string;
  child: ChildProcess;
  dataDir: string;
  /** Every line it wrote to standard output (its log). */
  lines: string[];
}

/** Starts a server on PostgreSQL with its own data folder; answers once it listens. */
export function startInstance(databaseUrl: string, env: NodeJS.ProcessEnv = {}): Promise<Instance> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrel-instance-'));
  // The caller's env is spread last, so a test can override any of these settings. With port 0 the
  // system picks a free port, so the address can only be learnt from the log.
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      STATIC_DIR: '',
      OFFICE_DIR: '',
      DATABASE_URL: databaseUrl,
      DATABASE_POOL_SIZE: '4',
      FILE_STORE: 'database',
      LOG_LEVEL: 'info',
      TOKEN_REQUESTS_PER_MINUTE: plenty,
      TOKEN_REQUESTS_PER_MINUTE_TOTAL: plenty,
      SUBMISSIONS_PER_MINUTE: plenty,
      SUBMISSIONS_PER_MINUTE_TOTAL: plenty,
      UPLOADS_PER_HOUR: plenty,
      UPLOADS_PER_HOUR_TOTAL: plenty,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines: string[] = [];
  return new Promise((resolve, reject) => {
    const output = createInterface({ input: child.stdout! });
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
    output.on('line', (line) => {
      lines.push(line);
      const at = /listening at (http:\/\/[^\s"]+)/.exec(line)?.[1];
      if (at) {
        // From here on an exit is no longer a failed start.
        child.removeAllListeners('exit');
        resolve({ url: at, child, dataDir, lines });
      }
    });
  });
}

export async function stopInstance(instance: Instance): Promise<void> {
  // A child that has already ended, by code or by signal, emits no second exit event, and waiting
  // for one would hang.
  if (instance.child.exitCode === null && instance.child.signalCode === null) {
    const exited = new Promise((resolve) => instance.child.once('exit', resolve));
    instance.child.kill('SIGTERM');
    await exited;
  }
  rmSync(instance.dataDir, { recursive: true, force: true });
}

/** A JSON POST; answers the reply itself. */
export function postTo(
  instance: Instance,
  path: string,
  body: unknown,
  headers: Record<string, string | undefined> = {},
): Promise<Response> {
  return fetch(`${instance.url}${path}`, {
    method: 'POST',
    headers: Object.fromEntries(
      Object.entries({ 'content-type': 'application/json', ...headers }).filter(
        (entry): entry is [string, string] => entry[1] !== undefined,
      ),
    ),
    body: JSON.stringify(body),
  });
}

export async function tokenFrom(instance: Instance, deviceId: string): Promise<string> {
  const reply = GetTokenResponse.parse(
    await (await postTo(instance, '/api/getToken', { device_id: deviceId })).json(),
  );
  const value = reply.data?.api_token;
  if (!value) throw new Error('no token');
  return value;
}
