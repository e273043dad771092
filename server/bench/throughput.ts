import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import autocannon, { type Result } from 'autocannon';
import { z } from 'zod';
import { GetTokenResponse, type SubmissionBody } from '@tavrel/contract';
import { startThrowawayCluster } from '../test/support/postgres-cluster.js';

/*
 * Requests per second and p99 latency of the feed and of submissions, on
 * SQLite and on PostgreSQL (a throwaway cluster the bench starts), next to
 * a bare Fastify route measured in the same run as the ceiling. Each server
 * runs in its own process on a loopback port; autocannon drives it with 50
 * connections for 10 seconds. The ceiling and the feed are measured in
 * alternating halves, so that a change in the machine's load weighs on both;
 * the feed once as a plain client asks for it and once as the app does
 * (compressed). Beside req/s goes each server's own CPU time per request:
 * on a machine others load too, req/s follows the load, the CPU a request
 * takes much less.
 *
 * The share of the ceiling only says something when the servers are the
 * bound, not the client: one autocannon thread spends more CPU on a reply
 * than the bare route does to make it, so with a single thread the ceiling
 * measured the client. The ceiling and the feed runs therefore spread their
 * 50 connections over CLIENT_THREADS worker threads (the same settings for
 * both), and the table shows how busy each side was: a server near 100 %
 * of a core with the client's threads well below is a run that measured the
 * server. (Submissions are bound by the database, far below either, and run
 * from one thread.)
 *
 * BENCH_PORT_BASE, when set, gives the servers fixed ports from there on
 * (else any free port).
 */

const CONNECTIONS = 50;
/** Load generator threads for the ceiling and the feed: 10 connections each. */
const CLIENT_THREADS = 5;
const DURATION_S = 10;
const HALF_S = DURATION_S / 2;
/** Residents filing at once beside the feed's readers in the run of both. */
const FILING_CONNECTIONS = 10;
/** Below this share of a core a server was not what bound its run. */
const BOUND_BUSY = 0.9;
const serveScript = fileURLToPath(new URL('./serve.ts', import.meta.url));

interface Started {
  address: string;
  child: ChildProcess;
}

let serversStarted = 0;

function startServer(mode: 'app' | 'bare', env: NodeJS.ProcessEnv = {}): Promise<Started> {
  const portBase = process.env.BENCH_PORT_BASE;
  const port = portBase ? String(Number(portBase) + serversStarted) : '0';
  serversStarted += 1;
  return new Promise((resolve, reject) => {
    const child = fork(serveScript, [mode], {
      env: { ...process.env, ...env, BENCH_PORT: port },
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

const CpuReply = z.object({ cpu: z.object({ user: z.number(), system: z.number() }) });

/** The server's CPU time so far (user and system), in microseconds. */
function cpuOf(server: Started): Promise<number> {
  return new Promise((resolve, reject) => {
    server.child.once('message', (message: unknown) => {
      const reply = CpuReply.safeParse(message);
      if (reply.success) resolve(reply.data.cpu.user + reply.data.cpu.system);
      else reject(new Error('the server did not tell its CPU time'));
    });
    server.child.send('cpu');
  });
}

interface Measured {
  result: Result;
  /** Server CPU time over the run, microseconds. */
  cpuUs: number;
  /** The load generator's own CPU time over the run (all its threads), microseconds. */
  clientCpuUs: number;
  /** Wall time of the run, microseconds. */
  wallUs: number;
  /** Load generator threads. */
  threads: number;
}

async function measured(
  server: Started,
  threads: number,
  run: () => Promise<Result>,
): Promise<Measured> {
  const before = await cpuOf(server);
  const clientBefore = process.cpuUsage();
  const start = performance.now();
  const result = await run();
  const wallUs = (performance.now() - start) * 1000;
  const client = process.cpuUsage(clientBefore);
  return {
    result,
    cpuUs: (await cpuOf(server)) - before,
    clientCpuUs: client.user + client.system,
    wallUs,
    threads,
  };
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
  run: Measured;
}

/** Two runs as one: requests per second averaged over both, the worse p99, times summed. */
function combined(a: Measured, b: Measured): Measured {
  return {
    result: {
      ...a.result,
      requests: {
        ...a.result.requests,
        average: (a.result.requests.average + b.result.requests.average) / 2,
        total: a.result.requests.total + b.result.requests.total,
      },
      latency: { ...a.result.latency, p99: Math.max(a.result.latency.p99, b.result.latency.p99) },
      errors: a.result.errors + b.result.errors,
      timeouts: a.result.timeouts + b.result.timeouts,
      non2xx: a.result.non2xx + b.result.non2xx,
    },
    cpuUs: a.cpuUs + b.cpuUs,
    clientCpuUs: a.clientCpuUs + b.clientCpuUs,
    wallUs: a.wallUs + b.wallUs,
    threads: a.threads,
  };
}

/** Server CPU time per request answered, microseconds. */
const cpuPerRequest = ({ result, cpuUs }: Measured) => cpuUs / Math.max(1, result.requests.total);
/** The server's CPU time as a share of the wall time (one core is 100 %). */
const serverBusy = ({ cpuUs, wallUs }: Measured) => cpuUs / wallUs;
/** The load generator's CPU time as a share of what its threads could have used. */
const clientBusy = ({ clientCpuUs, wallUs, threads }: Measured) => clientCpuUs / (wallUs * threads);
const percent = (share: number) => `${(share * 100).toFixed(0)} %`;

function report(rows: Row[], ceiling: number): void {
  const line = (cells: string[]) =>
    cells.map((cell, i) => (i === 0 ? cell.padEnd(42) : cell.padStart(12))).join('');
  console.log(
    line(['route', 'req/s', 'p99 ms', 'non-2xx', 'of ceiling', 'CPU µs/req', 'server busy']) +
      '  client busy',
  );
  for (const { name, run } of rows) {
    const { result } = run;
    const rps = result.requests.average;
    console.log(
      line([
        name,
        rps.toFixed(0),
        result.latency.p99.toFixed(1),
        String(result.non2xx + result.errors + result.timeouts),
        percent(rps / ceiling),
        cpuPerRequest(run).toFixed(0),
        percent(serverBusy(run)),
      ]) + `  ${percent(clientBusy(run))} of ${run.threads}`,
    );
  }
}

interface EngineRun {
  feed: Measured;
  phoneFeed: Measured;
  submit: Measured;
  feedWhileFiling: Measured;
  ceilings: Measured[];
}

/** On one engine: the feed, plain and as the app asks, in halves beside the ceiling; then submissions. */
async function runEngine(bare: Started, env: NodeJS.ProcessEnv): Promise<EngineRun> {
  const app = await startServer('app', env);
  const runCeiling = () =>
    measured(bare, CLIENT_THREADS, () =>
      autocannon({
        url: `${bare.address}/ping`,
        connections: CONNECTIONS,
        workers: CLIENT_THREADS,
        duration: HALF_S,
      }),
    );
  const runFeed = (headers: Record<string, string> = {}) =>
    measured(app, CLIENT_THREADS, () =>
      autocannon({
        url: `${app.address}/api/getGrievanceList?count=0`,
        connections: CONNECTIONS,
        workers: CLIENT_THREADS,
        duration: HALF_S,
        headers,
      }),
    );
  // What the app's web view sends: the feed then goes compressed.
  const runPhoneFeed = () => runFeed({ 'accept-encoding': 'gzip, deflate, br' });
  const ceilingFirst = await runCeiling();
  const feedFirst = await runFeed();
  const phoneFirst = await runPhoneFeed();
  const phoneSecond = await runPhoneFeed();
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
  const submissions = (connections: number, duration: number) =>
    autocannon({
      url: app.address,
      connections,
      duration,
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
  const submit = await measured(app, 1, () => submissions(CONNECTIONS, DURATION_S));
  // The feed as the app asks for it while residents file grievances (10 at a time): every
  // commit changes the feed, whose first page is then made about once at a time.
  const [feedWhileFiling] = await Promise.all([
    runPhoneFeed(),
    submissions(FILING_CONNECTIONS, HALF_S),
  ]);
  await stop(app);
  return {
    feed: combined(feedFirst, feedSecond),
    phoneFeed: combined(phoneFirst, phoneSecond),
    submit,
    feedWhileFiling,
    ceilings: [ceilingFirst, ceilingSecond],
  };
}

const cluster = await startThrowawayCluster();
try {
  const bare = await startServer('bare');
  const engines = [
    { name: 'SQLite', run: await runEngine(bare, {}) },
    {
      name: 'PostgreSQL',
      run: await runEngine(bare, { DATABASE_URL: cluster.url, DATABASE_POOL_SIZE: '20' }),
    },
  ];
  await stop(bare);
  const [c1, c2, c3, c4] = engines.flatMap((engine) => engine.run.ceilings) as [
    Measured,
    Measured,
    Measured,
    Measured,
  ];
  // Pair by pair, so the four halves weigh alike.
  const ceiling = combined(combined(c1, c2), combined(c3, c4));
  const rows: Row[] = [{ name: 'GET /ping (bare Fastify, ceiling)', run: ceiling }];
  for (const { name, run } of engines) {
    rows.push(
      { name: `${name}: GET /api/getGrievanceList?count=0`, run: run.feed },
      { name: '  the same, asking for br/gzip as the app', run: run.phoneFeed },
      { name: `${name}: POST /api/submitGrievance`, run: run.submit },
      { name: '  the feed (br/gzip) while 10 submit at once', run: run.feedWhileFiling },
    );
  }
  report(rows, ceiling.result.requests.average);
  console.log();
  for (const { name: engine, run: engineRun } of engines) {
    for (const [name, run] of [
      ['feed', engineRun.feed],
      ['feed as the app asks', engineRun.phoneFeed],
    ] as const) {
      const { result } = run;
      const share = result.requests.average / ceiling.result.requests.average;
      const cost = cpuPerRequest(run) / cpuPerRequest(ceiling);
      console.log(
        `${engine} ${name}: ${(share * 100).toFixed(0)} % of the ceiling (aim: at least 50 %), p99 ${result.latency.p99} ms (aim: under 25 ms); ${cost.toFixed(1)}× the bare route's server CPU per request`,
      );
    }
  }
  // A server that had the client's requests waiting kept its core busy; one that idled was held
  // back by the machine (others' work) or by the client, and its share says little.
  const idled = [ceiling, ...engines.flatMap(({ run }) => [run.feed, run.phoneFeed])].some(
    (run) => serverBusy(run) < BOUND_BUSY,
  );
  if (idled) {
    console.log(
      `(a server was busy less than ${percent(BOUND_BUSY)} of a core: it was not the bound, the machine or the client was, so the shares above say little; the CPU per request says more)`,
    );
  }
  console.log(
    '(PostgreSQL: a throwaway cluster on this machine with fsync off, so its commits cost less than on a real server)',
  );
} finally {
  cluster.stop();
}
