/*
 * Builds a year of grievances in a temporary SQLite folder, then times requests and direct
 * calculations over them. The stages depend on each other: a first app start creates the schema,
 * direct inserts add the grievances and their steps, the repositories derive the clocks, and the
 * ratings are read from those clocks. The app is then asked each case in-process, and after it
 * closes the report is calculated straight from the database. Everything that depends on the
 * present uses the fixed `NOW`, so the ages of the grievances don't change with the day of the
 * run.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { InboxReply, PerformanceReply, SessionReply } from '@tavrel/contract';
import { buildApp } from '../src/app.js';
import { runOffice } from '../src/office.js';
import { readSettings } from '../src/config/settings.js';
import { DATABASE_FILE, openDatabase } from '../src/db/open-database.js';
import { OfficeTime } from '../src/lib/office-time.js';
import { createRepositories } from '../src/repositories/repositories.js';
import { performanceReport } from '../src/services/performance.js';
import { REBUILD_FEED_AND_COUNTS } from '../src/db/schema.js';

/*
 * Time limits over 100,000 grievances: the first start that gives every
 * stored grievance its clock, then server time (in-process requests) of the
 * overdue view, its sort by due day, the public figures (counted afresh by
 * the console's report, kept by the public route) and the CSV, p50 and p95,
 * beside the console's session check measured in the same run.
 */

const GRIEVANCES = 100_000;
const RUNS = 40;
/**
 * The aims are only printed beside the results; missing one doesn't fail the run.
 */
const AIM_VIEW_P95_MS = 50;
const AIM_CARD_MS = 20;
const DAY_MS = 86_400_000;
const NOW = Date.parse('2024-12-31T06:00:00Z');
const SETTLED = ['resolved', 'closed', 'informed'];
const OPEN = ['registered', 'approved', 'in_progress', 'send', 'hold'];

const dataDir = mkdtempSync(join(tmpdir(), 'tavrel-deadline-bench-'));
const clock = () => NOW;
/**
 * Started and closed at once, just to create the database the inserts below need. The variable is
 * assigned again when the app that answers the requests is built.
 */
let app = await buildApp({ dataDir, staticDir: null, officeDir: null, logLevel: 'warn', clock });
await app.close();

{
  const db = new Database(join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  let seed = 11;
  // Answers a whole number from 0 to n - 1 from a fixed seed, so each run stores the same
  // grievances. Every call advances the seed: adding or moving one changes all the values drawn
  // after it. The `>>> 0` makes the value unsigned, so the remainder can't be negative.
  const random = (n: number) => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) % n;
  };
  const grievance = db.prepare(
    `INSERT INTO grievances (tracking_number, category_id, details, priority, name, address, phone,
       email, disclose, password_hash, device_id, source, offline, registered_at, latest_status)
     VALUES (?, ?, ?, ?, 'Resident', 'Ward 1', NULL, '', 0, NULL, 'bench', 'Mobile App', 0, ?, ?)`,
  );
  const step = db.prepare(
    `INSERT INTO status_steps (grievance_id, status, comment, office_np, office_en, created_at)
     VALUES (?, ?, '', '', '', ?)`,
  );
  const start = NOW - 360 * DAY_MS;
  // One transaction for all the rows; otherwise each insert would commit by itself and the fill
  // would take far longer.
  db.transaction(() => {
    for (let n = 0; n < GRIEVANCES; n += 1) {
      // Six in ten are settled. The bounds 3 and 5 are the lengths of SETTLED and OPEN, and must
      // change with them.
      const settled = random(10) < 6;
      const status = settled ? SETTLED[random(3)] : OPEN[random(5)];
      // Spreads the filings evenly over 360 days, one every 311,040 ms: n = 0 falls on `start`, n
      // = 50,000 180 days later, and the last one still before NOW.
      const registeredAt = start + Math.floor((n * 360 * DAY_MS) / GRIEVANCES);
      // The base 36 ending keeps tracking numbers unique where the four digits repeat every
      // 10,000: n = 12,345 gives `24-2345-0009IX`.
      const id = Number(
        grievance.run(
          `24-${String(n % 10_000).padStart(4, '0')}-${n.toString(36).toUpperCase().padStart(6, '0')}`,
          1 + random(11),
          `Grievance ${n}`,
          random(4),
          registeredAt,
          status,
        ).lastInsertRowid,
      );
      step.run(id, 'registered', registeredAt);
      // A grievance still `registered` has just its first step. Others get a second one 0 to 39
      // days later, capped just before NOW so that recent filings have no step in the future.
      if (status !== 'registered') {
        step.run(
          id,
          status ?? 'in_progress',
          Math.min(NOW - 1, registeredAt + random(40) * DAY_MS),
        );
      }
    }
  })();
  // The rows went in by direct SQL, so the feed and the kept counts are rebuilt from them in one
  // go.
  db.exec(REBUILD_FEED_AND_COUNTS);
  db.close();
}

// Grievances stored without clocks get each one from its history (the server does so after it
// listens).
let fillMs = 0;
let recountMs = 0;
let recounted = 0;
{
  const db = await openDatabase(readSettings({ DATA_DIR: dataDir }));
  const repos = createRepositories(db, new OfficeTime('Asia/Kathmandu'), clock);
  const fillStart = performance.now();
  await repos.clocks.fillMissing();
  fillMs = performance.now() - fillStart;
  // A holiday added next week: every deadline still ahead is counted again.
  await repos.calendar.addHoliday({
    day: '2025-01-05',
    bs_date: '2081-09-21',
    name_en: 'Bench day',
    name_np: 'बेन्च दिन',
  });
  // Started after the holiday is stored, so the time covers the recount alone.
  const recountStart = performance.now();
  recounted = await repos.clocks.recount(NOW);
  recountMs = performance.now() - recountStart;
  await db.close();
}
app = await buildApp({ dataDir, staticDir: null, officeDir: null, logLevel: 'warn', clock });
{
  // Answers for about half the settled ones: what the figures join.
  const db = new Database(join(dataDir, DATABASE_FILE));
  // Needs the clocks filled above, as it reads `settled_at` from them. Only even ids are rated: 6
  // gets `yes`, 4 `partly` and 2 `no`, each an hour after settling.
  db.exec(`INSERT INTO grievance_ratings (grievance_id, rating, comment, settled_at, created_at)
    SELECT grievance_id, CASE grievance_id % 3 WHEN 0 THEN 'yes' WHEN 1 THEN 'partly' ELSE 'no' END,
      '', settled_at, settled_at + 3600000
    FROM grievance_clocks WHERE settled_at IS NOT NULL AND grievance_id % 2 = 0`);
  db.pragma('optimize');
  db.close();
}

const lines: string[] = [];
await runOffice(
  ['user', 'add', 'bench-admin', '--role', 'admin'],
  { DATA_DIR: dataDir },
  {
    out: (line) => lines.push(line),
    err: (line) => console.error(line),
  },
);
/**
 * The pattern is tied to the end of the joined output, so the password must be the last thing the
 * command prints.
 */
const password = /shown only now: (\S+)$/.exec(lines.join(''))?.[1] ?? '';
const signIn = await app.inject({
  method: 'POST',
  url: '/office/api/session',
  payload: { login: 'bench-admin', password },
});
SessionReply.parse(signIn.json());
const cookie = `tv_staff_session=${signIn.cookies.find((c) => c.name === 'tv_staff_session')?.value}`;

/**
 * Name, address, and whether the session cookie is sent. The last lines look up some results by
 * these names, so a renamed case must be renamed there too.
 */
const CASES: [string, string, boolean][] = [
  ['session check (yardstick)', '/office/api/session', true],
  ['inbox, first page (for comparison)', '/office/api/grievances', true],
  ['overdue view', '/office/api/grievances?overdue=1', true],
  ['overdue view, by due day', '/office/api/grievances?overdue=1&sort=due&order=asc', true],
  ['whole inbox by due day', '/office/api/grievances?sort=due&order=asc', true],
  ['figures, public card (kept)', '/api/getPerformance', false],
  ['figures, console report (kept)', '/office/api/report', true],
  ['figures as CSV (kept)', '/office/api/report.csv', true],
];

/**
 * With 40 sorted times, p50 is index 20 and p95 index 38, the second slowest, so a single slow
 * first run doesn't show in either. An empty list gives NaN.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? NaN;
const results: { name: string; note: string; p50: number; p95: number }[] = [];
for (const [name, url, staff] of CASES) {
  const times: number[] = [];
  let note = '';
  for (let run = 0; run < RUNS; run += 1) {
    const began = performance.now();
    const reply = await app.inject({ method: 'GET', url, headers: staff ? { cookie } : {} });
    // The clock stops before the status check and the parsing, so neither counts as server time.
    times.push(performance.now() - began);
    if (reply.statusCode !== 200) throw new Error(`${url}: ${reply.statusCode} ${reply.body}`);
    // The note is taken from the first run only; the data doesn't change between runs.
    if (run === 0 && url.includes('/grievances')) {
      const page = InboxReply.parse(reply.json());
      note = `${page.total} rows, ${page.overdue} overdue`;
    }
    if (run === 0 && url.endsWith('/getPerformance')) {
      const overall = PerformanceReply.parse(reply.json()).rows[0];
      note = `median ${overall?.median_days} d, ${overall?.within_limit_pct}% in time`;
    }
  }
  times.sort((a, b) => a - b);
  results.push({ name, note, p50: percentile(times, 0.5), p95: percentile(times, 0.95) });
}
await app.close();

// The count itself, as every five minutes: the queries straight over the database.
{
  const db = await openDatabase(readSettings({ DATA_DIR: dataDir }));
  const repos = createRepositories(db, new OfficeTime('Asia/Kathmandu'), clock);
  const times: number[] = [];
  // With ten runs, p95 is index 9, the slowest of them.
  for (let run = 0; run < 10; run += 1) {
    const began = performance.now();
    await performanceReport(repos, new OfficeTime('Asia/Kathmandu'), NOW);
    times.push(performance.now() - began);
  }
  times.sort((a, b) => a - b);
  results.push({
    name: 'figures counted afresh (every 5 min)',
    note: '',
    p50: percentile(times, 0.5),
    p95: percentile(times, 0.95),
  });
  await db.close();
}
rmSync(dataDir, { recursive: true, force: true });

console.log(
  `time limits over ${GRIEVANCES.toLocaleString('en')} grievances; clocks given from their histories in ${(fillMs / 1000).toFixed(1)} s; ${RUNS} runs each`,
);
console.log(
  `a holiday added: ${recounted} deadline(s) ahead counted again in ${(recountMs / 1000).toFixed(1)} s`,
);
console.log(['case'.padEnd(38), 'p50 ms'.padStart(9), 'p95 ms'.padStart(9), '  '].join(''));
for (const row of results) {
  console.log(
    [
      row.name.padEnd(38),
      row.p50.toFixed(1).padStart(9),
      row.p95.toFixed(1).padStart(9),
      `  ${row.note}`,
    ].join(''),
  );
}
/**
 * Finds a result by its exact name; an unknown name prints as NaN.
 */
const p95 = (name: string) => results.find((row) => row.name === name)?.p95 ?? NaN;
console.log(
  `\noverdue view p95 ${p95('overdue view').toFixed(1)} ms (aim under ${AIM_VIEW_P95_MS}); public card p95 ${p95('figures, public card (kept)').toFixed(1)} ms (aim under ${AIM_CARD_MS}, kept five minutes; counted afresh p95 ${p95('figures counted afresh (every 5 min)').toFixed(1)} ms); yardstick p95 ${p95('session check (yardstick)').toFixed(1)} ms`,
);
