import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import autocannon, { type Result } from 'autocannon';
import { GetTokenResponse, type SubmissionBody } from '@tavrel/contract';
import { startThrowawayCluster } from '../test/support/postgres-cluster.js';

/*
 * Requests per second and p99 latency of the feed and of submissions, on
 * SQLite and on PostgreSQL (a throwaway cluster the bench starts), next to a
 * bare Fastify route measured in the same run as the ceiling. Each server
 * runs in its own process on a loopback port; autocannon drives it with 50
 * connections for 10 seconds. The ceiling and the feed are measured in
 * alternating halves, so that a change in the machine's load weighs on both.
 */

const CONNECTIONS = 50;
const DURATION_S = 10;
const HALF_S = DURATION_S / 2;
const serveScript = fileURLToPath(new URL('./serve.ts', import.meta.url));

interface Started {
  address: string;
  child: ChildProcess;
}

function startServer(mode: 'app' | 'bare', env: NodeJS.ProcessEnv = {}): Promise<Started> {
  return new Promise((resolve, reject) => {
    const child = fork(serveScript, [mode], {
      env: { ...process.env, ...env },
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const timer = setTimeout(() => reject(new Error(`${mode} server did not start`)), 60_000);
    child.once('message', (message: unknown) => {
      clearTimeout(timer);
      const address =
        typeof message === 'object' && message && 'address' in message
          ? String(message.address)
          : '';
      resolve({ address, child });
    });
    child.once('exit', (code) => reject(new Error(`${mode} server exited with ${code}`)));
  });
}

function stop(server: Started): Promise<void> {
  return new Promise((resolve) => {
    server.child.removeAllListeners('exit');
    server.child.once('exit', () => resolve());
    server.child.disconnect();
  });
}

function submissionBody(n: number): SubmissionBody {
  return {
    device_id: 'bench-device',
    category: (n % 11) + 1,
    details: `Benchmark grievance number ${n}: the street light near house ${n % 500} is broken.`,
    has_files: false,
    has_password: false,
    name: `Resident ${n}`,
    address: `Ward ${(n % 5) + 1}`,
    phone: 9800000000 + n,
    email: null,
    personalInfo_disclose: n % 2 === 0,
    category_other: null,
    priority: n % 4,
    files: [],
    grievance_password: null,
  };
}

interface Row {
  name: string;
  result: Result;
}

/** Two runs as one: requests per second averaged over both, the worse p99. */
function combined(a: Result, b: Result): Result {
  return {
    ...a,
    requests: { ...a.requests, average: (a.requests.average + b.requests.average) / 2 },
    latency: { ...a.latency, p99: Math.max(a.latency.p99, b.latency.p99) },
    errors: a.errors + b.errors,
    timeouts: a.timeouts + b.timeouts,
    non2xx: a.non2xx + b.non2xx,
  };
}

function report(rows: Row[], ceiling: number): void {
  const line = (cells: string[]) =>
    cells.map((cell, i) => (i === 0 ? cell.padEnd(42) : cell.padStart(12))).join('');
  console.log(line(['route', 'req/s', 'p99 ms', 'non-2xx', 'of ceiling']));
  for (const { name, result } of rows) {
    const rps = result.requests.average;
    console.log(
      line([
        name,
        rps.toFixed(0),
        result.latency.p99.toFixed(1),
        String(result.non2xx + result.errors + result.timeouts),
        `${((rps / ceiling) * 100).toFixed(0)} %`,
      ]),
    );
  }
}

interface EngineRun {
  feed: Result;
  submit: Result;
  ceilings: Result[];
}

/** The feed (in halves beside the ceiling) and then submissions, on one engine. */
async function runEngine(bare: Started, env: NodeJS.ProcessEnv): Promise<EngineRun> {
  const app = await startServer('app', env);
  const runCeiling = () =>
    autocannon({ url: `${bare.address}/ping`, connections: CONNECTIONS, duration: HALF_S });
  const runFeed = () =>
    autocannon({
      url: `${app.address}/api/getGrievanceList?count=0`,
      connections: CONNECTIONS,
      duration: HALF_S,
    });
  const ceilingFirst = await runCeiling();
  const feedFirst = await runFeed();
  const feedSecond = await runFeed();
  const ceilingSecond = await runCeiling();

  const tokenReply = await fetch(`${app.address}/api/getToken`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ device_id: 'bench-device' }),
  });
  const token = GetTokenResponse.parse(await tokenReply.json()).data?.api_token;
  if (!token) throw new Error('no token for the submission run');
  let counter = 0;
  const submit = await autocannon({
    url: app.address,
    connections: CONNECTIONS,
    duration: DURATION_S,
    requests: [
      {
        method: 'POST',
        path: '/api/submitGrievance',
        headers: { 'content-type': 'application/json; charset=utf-8', authorization: token },
        setupRequest: (request) => {
          counter += 1;
          return { ...request, body: JSON.stringify(submissionBody(counter)) };
        },
      },
    ],
  });
  await stop(app);
  return { feed: combined(feedFirst, feedSecond), submit, ceilings: [ceilingFirst, ceilingSecond] };
}

const cluster = await startThrowawayCluster();
try {
  const bare = await startServer('bare');
  const onSqlite = await runEngine(bare, {});
  const onPostgres = await runEngine(bare, {
    DATABASE_URL: cluster.url,
    DATABASE_POOL_SIZE: '20',
  });
  await stop(bare);
  const [c1, c2, c3, c4] = [...onSqlite.ceilings, ...onPostgres.ceilings] as [
    Result,
    Result,
    Result,
    Result,
  ];
  const ceiling = combined(combined(c1, c2), combined(c3, c4));
  const rows: Row[] = [
    { name: 'GET /ping (bare Fastify, ceiling)', result: ceiling },
    { name: 'SQLite: GET /api/getGrievanceList?count=0', result: onSqlite.feed },
    { name: 'SQLite: POST /api/submitGrievance', result: onSqlite.submit },
    { name: 'PostgreSQL: GET /api/getGrievanceList?count=0', result: onPostgres.feed },
    { name: 'PostgreSQL: POST /api/submitGrievance', result: onPostgres.submit },
  ];
  report(rows, ceiling.requests.average);
  for (const [engine, run] of [
    ['SQLite', onSqlite],
    ['PostgreSQL', onPostgres],
  ] as const) {
    const share = run.feed.requests.average / ceiling.requests.average;
    console.log(
      `${engine} feed: ${(share * 100).toFixed(0)} % of the ceiling (aim: at least 50 %), p99 ${run.feed.latency.p99} ms (aim: under 25 ms)`,
    );
  }
  console.log(
    '(PostgreSQL: a throwaway cluster on this machine with fsync off, so its commits cost less than on a real server)',
  );
} finally {
  cluster.stop();
}
