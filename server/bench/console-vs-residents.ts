/*
 * Each engine gets a filled place, and the server runs there as a child process, so the load loops
 * here don't share its event loop. For each engine, `measure` prepares the data, signs in, drives
 * the idle and then the busy phase, and pushes its results onto the shared `rows`. `report` then
 * prints that engine's rows, and the closing lines pick the worst figure from both engines' rows.
 * The counts, clocks and account are written before the server starts, and the place is dropped
 * only after the server has exited.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { SessionReply } from '@tavrel/contract';
import { GrievanceRepository } from '../src/repositories/grievance-repository.js';
import { addAccount, filledPlace, onBothEngines, percentile, placeEnv } from './bench-support.js';
import { fillClocks, type Engine } from './bulk-grievances.js';

/*
 * Residents beside a busy console: the latency residents see on the feed
 * and on tracking while 30 console searches run at once without pause, and
 * the same residents with the console idle, beside the bare route (/health,
 * which does nothing) measured in the same phases as the yardstick. The
 * server runs in its own process on a loopback port, on SQLite and on
 * PostgreSQL (a throwaway cluster), over CONSOLE_BENCH_SIZE grievances
 * (100,000 unless told; 1,000,000 takes some minutes to write).
 */

const SIZE = Number(process.env.CONSOLE_BENCH_SIZE ?? 100_000);
const SEARCHES_AT_ONCE = 30;
/**
 * Halved between the feed and tracking, two loops each, so keep it even. The bare route's single
 * loop comes on top, which makes five loops at once.
 */
const RESIDENTS_AT_ONCE = 4;
const PHASE_MS = 8000;
/** Residents' p99 on the feed and tracking must stay under this with the console busy. */
const AIM_P99_MS = 50;
const WORDS = ['water', 'road', 'school', 'light', 'canal', 'clinic', 'drain', 'landslide'];
const SERVER = fileURLToPath(new URL('../src/server.ts', import.meta.url));
/**
 * A string, because environment values are strings.
 */
const plenty = '1000000';

/**
 * Listening on port 0 lets the system choose a free port. The promise resolves only once the probe
 * has closed, so the server can bind that port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      // Read before closing: a closed server no longer has an address.
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('port')),
      );
    });
  });
}

/**
 * Starts the server and answers once /health does. The settings written after the two spreads win
 * over the same names in the caller's environment and in `env`.
 */
async function startServer(env: NodeJS.ProcessEnv): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER], {
    env: {
      ...process.env,
      ...env,
      HOST: '127.0.0.1',
      PORT: String(port),
      STATIC_DIR: '',
      OFFICE_DIR: '',
      LOG_LEVEL: 'warn',
      // Every resident and officer here comes from one address: the caps per address would
      // cut them off.
      CONNECTIONS_PER_ADDRESS: '1000',
      TRACKING_LOOKUPS_PER_MINUTE: plenty,
      TRACKING_LOOKUPS_PER_MINUTE_TOTAL: plenty,
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  // Until the server listens, `fetch` rejects, which counts as not up yet. The exit code is
  // checked on each round, so a server that fails at its start ends the wait with an error.
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`);
    const up = await fetch(`${url}/health`).then(
      (reply) => reply.ok,
      () => false,
    );
    if (up) return { url, child };
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

interface Figures {
  n: number;
  p50: number;
  p99: number;
  /** Replies other than 200, by status. */
  refused: Map<number, number>;
}

function figures(times: number[], refused: Map<number, number>): Figures {
  // `percentile` needs ascending times. Without the comparator, numbers would sort as text, 10
  // before 9.
  times.sort((a, b) => a - b);
  return { n: times.length, p50: percentile(times, 0.5), p99: percentile(times, 0.99), refused };
}

/** Runs `request` in `loops` loops without pause until `until`; its times and refusals. */
async function drive(
  loops: number,
  until: number,
  request: (k: number, n: number) => Promise<Response>,
): Promise<Figures> {
  // Shared by all the loops. No lock is needed, as nothing awaits between reading and writing
  // them.
  const times: number[] = [];
  const refused = new Map<number, number>();
  await Promise.all(
    Array.from({ length: loops }, async (_, k) => {
      // The deadline is checked only before a request starts. One begun just before it still runs
      // to its end and is counted, so a phase can last slightly longer than PHASE_MS.
      for (let n = 0; performance.now() < until; n += 1) {
        const began = performance.now();
        // A connection the server closed counts as status 0.
        const status = await request(k, n).then(
          async (reply) => {
            // Reading the body makes the time cover the whole reply, not just its headers.
            await reply.arrayBuffer();
            return reply.status;
          },
          () => 0,
        );
        // Refused and failed requests are timed too, so the percentiles should be read beside the
        // `not 200` column.
        times.push(performance.now() - began);
        if (status !== 200) refused.set(status, (refused.get(status) ?? 0) + 1);
      }
    }),
  );
  return figures(times, refused);
}

interface Row {
  engine: string;
  phase: string;
  what: string;
  figures: Figures;
}
const rows: Row[] = [];

async function measure(engine: Engine): Promise<void> {
  const { place, db } = await filledPlace(engine, SIZE);
  let server: { url: string; child: ChildProcess } | null = null;
  try {
    // The grievances came from one bulk INSERT, so the kept counts are rebuilt from the stored
    // rows before the server reads them.
    await engine.bulk(db, () => new GrievanceRepository(db, () => '20-0101').rebuildKeptCounts());
    await engine.bulk(db, () => fillClocks(db));
    // The newest 200 without a password, since the tracking requests send only a number. The bulk
    // fill gives every tenth grievance a password hash.
    const numbers = (
      await db.many<{ tracking_number: string }>(
        'SELECT tracking_number FROM grievances WHERE password_hash IS NULL ORDER BY id DESC LIMIT 200',
      )
    ).map((row) => row.tracking_number);
    await db.close();

    const env = placeEnv(place);
    const password = await addAccount(env, 'bench-admin', '--role', 'admin');
    server = await startServer(env);
    const url = server.url;
    const signIn = await fetch(`${url}/office/api/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ login: 'bench-admin', password }),
    });
    // Throws when the reply isn't a session, so a failed sign-in stops the bench before any search
    // is measured.
    SessionReply.parse(await signIn.json());
    // Keeps only the name and value of each cookie: `a=1; Path=/` becomes `a=1`.
    const cookie = signIn.headers
      .getSetCookie()
      .map((line) => line.split(';')[0])
      .join('; ');

    // The factor 37 sets the two tracking loops apart: loop 0 starts at number 0 and loop 1 at 37.
    // With 200 numbers, loop 1 wraps to 0 at n = 163.
    const residents = (until: number) =>
      Promise.all([
        drive(RESIDENTS_AT_ONCE / 2, until, () => fetch(`${url}/api/getGrievanceList?count=0`)),
        drive(RESIDENTS_AT_ONCE / 2, until, (k, n) =>
          fetch(`${url}/api/trackGrievance/submit`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ grievance_id: numbers[(k * 37 + n) % numbers.length] }),
          }),
        ),
        drive(1, until, () => fetch(`${url}/health`)),
      ]);
    console.error(`${engine.name}: ${SIZE.toLocaleString('en')} grievances written, measuring`);
    for (const busy of [false, true]) {
      // One deadline for residents and searches, so neither group runs on without the other.
      const until = performance.now() + PHASE_MS;
      const [[feed, tracking, bare], searches] = await Promise.all([
        residents(until),
        busy
          ? drive(SEARCHES_AT_ONCE, until, (k, n) =>
              fetch(
                `${url}/office/api/grievances?q=${WORDS[(k + n) % WORDS.length]}&page=${1 + (n % 3)}`,
                { headers: { cookie } },
              ),
            )
          : Promise.resolve(null),
      ]);
      const phase = busy ? `${SEARCHES_AT_ONCE} searches at once` : 'console idle';
      const add = (what: string, f: Figures) =>
        rows.push({ engine: engine.name, phase, what, figures: f });
      add('bare route (GET /health)', bare);
      add('feed (GET /api/getGrievanceList)', feed);
      add('tracking (POST /api/trackGrievance/submit)', tracking);
      if (searches) add('console search (GET /office/api/grievances?q=)', searches);
    }
    if (server.child.exitCode !== null)
      console.error(`the server exited with ${server.child.exitCode}`);
  } finally {
    if (server && server.child.exitCode === null) {
      // The listener is added before the signal is sent, so the exit can't be missed. A server
      // that has already exited is skipped, as its event wouldn't come again.
      const exited = new Promise((resolve) => server?.child.once('exit', resolve));
      server.child.kill('SIGTERM');
      await exited;
    }
    await place.drop();
  }
}

/** One engine's figures, printed as soon as they are measured. */
function report(engine: string): void {
  console.log(
    `\nresidents beside the console over ${SIZE.toLocaleString('en')} grievances, ${PHASE_MS / 1000} s a phase, ` +
      `${RESIDENTS_AT_ONCE} residents and the bare route at once`,
  );
  console.log(
    [
      'engine'.padEnd(11),
      'phase'.padEnd(22),
      'route'.padEnd(48),
      'requests'.padStart(9),
      'p50 ms'.padStart(9),
      'p99 ms'.padStart(9),
      '  not 200',
    ].join(''),
  );
  for (const row of rows.filter((r) => r.engine === engine)) {
    // Count first, then status: three replies of 503 print as `3×503`, and a status of 0 is a
    // failed request.
    const refused = [...row.figures.refused].map(([status, n]) => `${n}×${status}`).join(' ');
    console.log(
      [
        row.engine.padEnd(11),
        row.phase.padEnd(22),
        row.what.padEnd(48),
        String(row.figures.n).padStart(9),
        row.figures.p50.toFixed(1).padStart(9),
        row.figures.p99.toFixed(1).padStart(9),
        `  ${refused}`,
      ].join(''),
    );
  }
}

await onBothEngines(async (engine) => {
  await measure(engine);
  report(engine.name);
});

/**
 * Takes the busy rows of the feed and tracking on both engines. The bare route and the console
 * search stay out, as the aim is not for them.
 */
const worst = Math.max(
  ...rows
    .filter((row) => row.phase !== 'console idle' && /feed|tracking/.test(row.what))
    .map((row) => row.figures.p99),
);
console.log(
  `\nresidents' worst p99 with the console busy ${worst.toFixed(1)} ms (aim: under ${AIM_P99_MS} ms)`,
);
