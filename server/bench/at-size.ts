import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { DashBoardResponse, GrievanceChart } from '@tavrel/contract';
import { buildApp } from '../src/app.js';
import type { Database } from '../src/db/database.js';
import { openDatabase } from '../src/db/open-database.js';
import { inBulk } from '../src/move/move-to-postgres.js';
import type { PostgresDatabase } from '../src/db/postgres-database.js';
import { GrievanceRepository } from '../src/repositories/grievance-repository.js';
import { HousekeepingRepository } from '../src/repositories/housekeeping-repository.js';
import { startThrowawayCluster } from '../test/support/postgres-cluster.js';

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
const STATUSES = ['registered', 'approved', 'in_progress', 'send', 'hold', 'resolved', 'closed'];
const DAY_START = Date.parse('2020-01-01T00:00:00Z');
const MINUTE = 60_000;
const DAY = 24 * 3_600_000;
/** Tokens live 30 days (TOKEN_TTL_HOURS' default); idempotency keys are kept 7. */
const TOKEN_TTL = 30 * DAY;
/** The moment housekeeping runs: a day after the last grievance was filed. */
const nowAt = (size: number) => DAY_START + size * MINUTE + DAY;

interface Engine {
  name: string;
  /** A fresh, empty place for one size's database; answers what buildApp needs and a cleanup. */
  fresh(): Promise<{ dataDir: string; databaseUrl: string | null; drop(): Promise<void> }>;
  /** Runs bulk writes in one transaction. */
  bulk(db: Database, work: () => Promise<unknown>): Promise<void>;
  /** Writes grievances numbered from..to (inclusive) in one statement. */
  fill(db: Database, from: number, to: number): Promise<void>;
  /**
   * Writes what a served office has besides its grievances: the token each
   * grievance was filed with (grievance i by token i, long expired but for the
   * last month's), a tenth as many again that filed nothing (the last two
   * months' of them, half expired), and the idempotency keys of the last eight
   * days (the oldest day's past their seven).
   */
  fillRest(db: Database, size: number): Promise<void>;
}

/** Rows numbered from..to: `i` in each engine's own series. */
function restStatements(series: (from: string, to: string) => string, size: number) {
  const extra = Math.ceil(size / 10);
  const now = nowAt(size);
  return [
    `INSERT INTO tokens (id, token_hash, device_id, created_at, expires_at)
     SELECT i, 'bench-' || i, 'device-' || i, ${DAY_START} + i * ${MINUTE} - ${MINUTE},
       ${DAY_START} + i * ${MINUTE} - ${MINUTE} + ${TOKEN_TTL}
     ${series('1', String(size))}`,
    `INSERT INTO tokens (id, token_hash, device_id, created_at, expires_at)
     SELECT ${size} + i, 'bench-spare-' || i, 'spare-' || i,
       ${now} - ${60 * DAY} + i * ${Math.floor((60 * DAY) / extra)},
       ${now} - ${60 * DAY} + i * ${Math.floor((60 * DAY) / extra)} + ${TOKEN_TTL}
     ${series('1', String(extra))}`,
    `UPDATE grievances SET token_id = id WHERE id <= ${size}`,
    `INSERT INTO idempotency_keys (device_id, key, grievance_id, fields_hash, created_at)
     SELECT 'device-' || id, 'key-' || id, id, '', registered_at FROM grievances
     WHERE registered_at > ${now - 8 * DAY}`,
  ];
}

const statusCase = `CASE i % ${STATUSES.length} ${STATUSES.map((s, k) => `WHEN ${k} THEN '${s}'`).join(' ')} END`;

const sqlite: Engine = {
  name: 'SQLite',
  async fresh() {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavrel-size-bench-'));
    return {
      dataDir,
      databaseUrl: null,
      drop: async () => rmSync(dataDir, { recursive: true, force: true }),
    };
  },
  async bulk(db, work) {
    await db.transaction(work);
  },
  async fill(db, from, to) {
    await db.run(
      `WITH RECURSIVE n(i) AS (SELECT ? UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO grievances (tracking_number, category_id, details, priority, name, address,
         email, disclose, password_hash, source, offline, registered_at, latest_status)
       SELECT printf('20-%04d-B%05d', i / 100000, i % 100000), 1 + i % 11,
         'Grievance ' || i || ': the water tap near the school is dry.', i % 4, 'Resident',
         'Ward 1', '', 0, CASE WHEN i % 10 = 0 THEN 'scrypt$bench' END, 'Mobile App', 0,
         ? + i * 60000, ${statusCase}
       FROM n`,
      [from, to, DAY_START],
    );
  },
  async fillRest(db, size) {
    const series = (from: string, to: string) =>
      `FROM (WITH RECURSIVE n(i) AS (SELECT ${from} UNION ALL SELECT i + 1 FROM n WHERE i < ${to}) SELECT i FROM n)`;
    for (const sql of restStatements(series, size)) await db.run(sql);
  },
};

const postgres = (adminUrl: string): Engine => ({
  name: 'PostgreSQL',
  async fresh() {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavrel-size-bench-'));
    const name = `bench_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    const url = new URL(adminUrl);
    url.pathname = `/${name}`;
    return {
      dataDir,
      databaseUrl: url.href,
      drop: async () => {
        const again = new pg.Client({ connectionString: adminUrl });
        await again.connect();
        await again.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        await again.end();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  },
  async bulk(db, work) {
    const postgres = db as PostgresDatabase;
    await postgres.transaction(() => inBulk(postgres, work));
  },
  async fill(db, from, to) {
    await db.run(
      `INSERT INTO grievances (tracking_number, category_id, details, priority, name, address,
         email, disclose, password_hash, source, offline, registered_at, latest_status)
       SELECT '20-' || lpad((i / 100000)::text, 4, '0') || '-B' || lpad((i % 100000)::text, 5, '0'),
         1 + i % 11, 'Grievance ' || i || ': the water tap near the school is dry.', i % 4,
         'Resident', 'Ward 1', '', 0, CASE WHEN i % 10 = 0 THEN 'scrypt$bench' END, 'Mobile App', 0,
         ?::bigint + i * 60000, ${statusCase}
       FROM generate_series(?::bigint, ?::bigint) AS n(i)`,
      [DAY_START, from, to],
    );
  },
  async fillRest(db, size) {
    const series = (from: string, to: string) =>
      `FROM generate_series(${from}::bigint, ${to}::bigint) AS n(i)`;
    for (const sql of restStatements(series, size)) await db.run(sql);
    // Ids given here: the identities go on from the highest.
    await db.run(
      `SELECT setval(pg_get_serial_sequence('tokens', 'id'), (SELECT MAX(id) FROM tokens))`,
    );
  },
});

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? NaN;

async function timed(run: () => Promise<unknown>): Promise<{ p50: number; p95: number }> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const began = performance.now();
    await run();
    times.push(performance.now() - began);
  }
  times.sort((a, b) => a - b);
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
    const options = {
      dataDir: place.dataDir,
      databaseUrl: place.databaseUrl,
      staticDir: null,
      officeDir: null,
      logLevel: 'warn' as const,
    };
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

async function benchAtSize(engines: readonly Engine[]): Promise<void> {
  for (const engine of engines) for (const size of SIZES) await measure(engine, size);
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

const cluster = await startThrowawayCluster();
try {
  await benchAtSize([sqlite, postgres(cluster.url)]);
} finally {
  cluster.stop();
}
