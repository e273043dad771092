import { DashBoardResponse, GrievanceChart } from '@tavrel/contract';
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/open-database.js';
import { GrievanceRepository } from '../src/repositories/grievance-repository.js';
import { HousekeepingRepository } from '../src/repositories/housekeeping-repository.js';
import { onBothEngines, percentile, serverOptions, timesOf } from './bench-support.js';
import { DAY, fillClocks, nowAt, type Engine } from './bulk-grievances.js';

/*
 * The feed and the dashboard with 1,000 and with 1,000,000 stored
 * grievances: server time of each read (in-process, no network), p50 and p95
 * over repeated runs. Beside them, as the yardstick measured in the same run,
 * the plain scans the kept counts and places replace: counting by status over
 * every grievance, and a deep feed page read by OFFSET. The grievances are
 * written by the bench itself in bulk (one INSERT … SELECT over a generated
 * series), then the counts are rebuilt as an upgrade does; both are timed.
 */

/** Grievances per run: AT_SIZE=1000,100000 measures other sizes (1 M takes minutes to write). */
const SIZES = (process.env.AT_SIZE ?? '1000,1000000').split(',').map(Number);
const RUNS = 40;

async function timed(run: () => Promise<unknown>): Promise<{ p50: number; p95: number }> {
  const times = await timesOf(RUNS, run);
  return { p50: percentile(times, 0.5), p95: percentile(times, 0.95) };
}

interface Line {
  engine: string;
  size: number;
  what: string;
  p50: number;
  p95: number;
}
const lines: Line[] = [];
/** Single timings: the start, housekeeping, two instances. */
const starts: { engine: string; size: number; what: string; ms: number }[] = [];

/**
 * Builds and starts a server listening on a free port, with its clock at the
 * housekeeping moment; answers once /ready says 200, with the time that took
 * and the time of the housekeeping run it began after listening (-1 when
 * another instance kept house instead).
 */
async function startAndReady(
  options: Parameters<typeof buildApp>[0],
  size: number,
): Promise<{
  app: Awaited<ReturnType<typeof buildApp>>;
  readyMs: number;
  housekeepingMs: Promise<number>;
}> {
  let said: (ms: number) => void = () => {};
  const housekeepingMs = new Promise<number>((resolve) => {
    said = resolve;
  });
  const began = performance.now();
  const app = await buildApp({
    ...options,
    clock: () => nowAt(size),
    logLevel: 'info',
    logStream: {
      write(line) {
        if (!line.includes('"msg":"housekeeping')) return;
        const fields = JSON.parse(line) as { ms?: number };
        said(fields.ms ?? -1);
      },
    },
  });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  for (;;) {
    if ((await fetch(`${address}/ready`)).status === 200) break;
  }
  return { app, readyMs: performance.now() - began, housekeepingMs };
}
const seeding: string[] = [];

async function measure(engine: Engine, size: number): Promise<void> {
  const place = await engine.fresh();
  try {
    const options = serverOptions(place);
    // The first start makes the schema and the demo grievances; the rest are written here.
    await (await buildApp(options)).close();
    const db = await openDatabase(options);
    const grievances = new GrievanceRepository(db, () => '20-0101');
    const began = performance.now();
    const demo = (await db.one<{ n: number }>('SELECT COUNT(*) AS n FROM grievances'))?.n ?? 0;
    await engine.bulk(db, () => engine.fill(db, 1, size - demo));
    const filled = performance.now();
    await engine.bulk(db, () => grievances.rebuildKeptCounts());
    const rebuilt = performance.now();
    await engine.bulk(db, () => engine.fillRest(db, size));
    await engine.bulk(db, () => fillClocks(db));
    const rest = performance.now();
    seeding.push(
      `${engine.name}, ${size.toLocaleString('en')}: written in ${((filled - began) / 1000).toFixed(1)} s, ` +
        `counts and places rebuilt in ${((rebuilt - filled) / 1000).toFixed(1)} s, ` +
        `tokens and keys in ${((rest - rebuilt) / 1000).toFixed(1)} s`,
    );

    // The start with housekeeping due (the expired tokens, the keys past their week), as after
    // an upgrade or a long stop: how soon /ready answers, and how long the run after it takes.
    const started = await startAndReady(options, size);
    const app = started.app;
    const firstRun = await started.housekeepingMs;
    const cutoffs = {
      now: nowAt(size),
      orphanUploadsBefore: nowAt(size) - 6 * 3_600_000,
      keysBefore: nowAt(size) - 7 * DAY,
    };
    const housekeeping = new HousekeepingRepository(db);
    const again = performance.now();
    await housekeeping.alone(() => housekeeping.purge(cutoffs));
    const againMs = performance.now() - again;
    const scan = performance.now();
    await db.one('SELECT COUNT(*) AS n FROM tokens WHERE expires_at <= ?', [cutoffs.now]);
    const scanMs = performance.now() - scan;
    const add = (what: string, ms: number) => starts.push({ engine: engine.name, size, what, ms });
    add('start to /ready 200 (housekeeping due)', started.readyMs);
    add('housekeeping, the run after listen', firstRun);
    add('housekeeping, the next run', againMs);
    add('yardstick: a scan counting the expired tokens', scanMs);
    if (engine.name === 'PostgreSQL') {
      await app.close();
      // Two instances started together (after an upgrade, say): both ready, one keeps house.
      const both = performance.now();
      const pair = await Promise.all([startAndReady(options, size), startAndReady(options, size)]);
      add('two instances started together, both /ready 200', performance.now() - both);
      const runs = await Promise.all(pair.map((one) => one.housekeepingMs));
      add('  of the two, housekeeping runs that did the work', runs.filter((ms) => ms >= 0).length);
      for (const one of pair) await one.app.close();
    }
    const reads = engine.name === 'PostgreSQL' ? await buildApp(options) : app;
    const deep = Math.floor(size * 0.8);
    const cases: [string, () => Promise<unknown>][] = [
      ['feed, first page', () => grievances.publicFeed(0, 10)],
      [`feed, page at ${deep.toLocaleString('en')}`, () => grievances.publicFeed(deep, 10)],
      [
        'dashboard (GET /api/getDashboardData)',
        async () =>
          DashBoardResponse.parse(
            (await reads.inject({ method: 'GET', url: '/api/getDashboardData' })).json(),
          ),
      ],
      [
        'chart (GET /api/get_grievance_highchart)',
        async () =>
          GrievanceChart.parse(
            (await reads.inject({ method: 'GET', url: '/api/get_grievance_highchart' })).json(),
          ),
      ],
      [
        'yardstick: counting every grievance by status',
        () => db.many('SELECT latest_status, COUNT(*) AS n FROM grievances GROUP BY latest_status'),
      ],
      [
        `yardstick: feed page at ${deep.toLocaleString('en')} by OFFSET`,
        () =>
          db.many(
            `SELECT tracking_number FROM grievances WHERE password_hash IS NULL
             ORDER BY registered_at DESC, id DESC LIMIT 10 OFFSET ?`,
            [deep],
          ),
      ],
    ];
    for (const [what, run] of cases) {
      lines.push({ engine: engine.name, size, what, ...(await timed(run)) });
    }
    await reads.close();
    await db.close();
  } finally {
    await place.drop();
  }
}

async function benchAtSize(): Promise<void> {
  await onBothEngines(async (engine) => {
    for (const size of SIZES) await measure(engine, size);
  });
  console.log(
    '\nstart and housekeeping at size (one run each; tokens: one per grievance, a tenth more unused)',
  );
  for (const line of starts) {
    const figure = line.what.includes('runs that') ? String(line.ms) : `${line.ms.toFixed(0)} ms`;
    console.log(
      [
        line.engine.padEnd(10),
        line.size.toLocaleString('en').padStart(11),
        '  ',
        line.what.padEnd(52),
        figure.padStart(9),
      ].join(''),
    );
  }
  console.log(`\nfeed and dashboard at size, ${RUNS} runs each (server time, no network)`);
  for (const line of seeding) console.log(`  seeding ${line}`);
  console.log(
    [
      'engine'.padEnd(10),
      'grievances'.padStart(11),
      '  ',
      'read'.padEnd(50),
      'p50 ms'.padStart(9),
      'p95 ms'.padStart(9),
    ].join(''),
  );
  for (const line of lines) {
    console.log(
      [
        line.engine.padEnd(10),
        line.size.toLocaleString('en').padStart(11),
        '  ',
        line.what.padEnd(50),
        line.p50.toFixed(2).padStart(9),
        line.p95.toFixed(2).padStart(9),
      ].join(''),
    );
  }
}

await benchAtSize();
