/*
 * Fills a temporary SQLite database with generated grievances, then times console requests
 * answered in-process. A first app start creates the schema, and direct inserts then write the
 * grievances, files and offices before the kept counts are rebuilt. An admin and an officer are
 * added by the office command, and a second app signs both in, since a case's cost can depend on
 * who asks. Each case runs through `timesOf`, and its percentiles and match count go into
 * `results`, whose first entry must stay the yardstick.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { InboxReply } from '@tavrel/contract';
import { buildApp } from '../src/app.js';
import { DATABASE_FILE } from '../src/db/open-database.js';
import { REBUILD_FEED_AND_COUNTS } from '../src/db/schema.js';
import { OFFICES } from '../src/lib/offices.js';
import { addAccount, percentile, sessionCookie, timesOf } from './bench-support.js';

/*
 * The office's inbox over 100,000 grievances: server time (in-process
 * requests, no network) of each filter, search and ordering, p50 and p95
 * over repeated runs, beside the console's cheapest guarded route (the
 * session check) measured in the same run as the yardstick.
 */

const GRIEVANCES = 100_000;
/**
 * With 60 sorted times, p50 is index 30 and p95 index 57, so the two slowest runs lie beyond the
 * p95.
 */
const RUNS = 60;
const AIM_P95_MS = 50;

const WORDS_EN =
  'road water tap bridge school light pole drain clinic teacher river landslide field seed market toilet bus wall pipe canal'.split(
    ' ',
  );
const WORDS_NP =
  'सडक पानी धारा पुल विद्यालय बत्ती खोला बाटो नाली स्वास्थ्य शिक्षक पहिरो बजार बीउ शौचालय'.split(' ');
const STATUSES = [
  'registered',
  'approved',
  'in_progress',
  'send',
  'hold',
  'resolved',
  'closed',
  'wontfix',
];
const officeKeys = Object.keys(OFFICES);

const dataDir = mkdtempSync(join(tmpdir(), 'tavrel-inbox-bench-'));
/**
 * Taken before the first app start, so the printed fill time includes creating the schema and
 * rebuilding the counts, not only the inserts.
 */
const seedStart = performance.now();
let app = await buildApp({ dataDir, staticDir: null, officeDir: null, logLevel: 'warn' });
await app.close();

// Straight into the database: the bench measures reading, not filing.
{
  const db = new Database(join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  // mulberry32: the same grievances on every run.
  let seed = 7;
  // Answers a whole number from 0 to n - 1 and advances the seed. The data depends on the order of
  // the calls, so an added draw, or a word list of another length, changes the grievances and the
  // match counts.
  const random = (n: number) => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) % n;
  };
  // The list must not be empty: the cast hides the undefined that would come back.
  const pick = <T>(list: readonly T[]): T => list[random(list.length)] as T;
  // One token shared by all the uploads, stored first because each upload row carries its id.
  const token = db
    .prepare(
      "INSERT INTO tokens (token_hash, device_id, created_at, expires_at) VALUES ('bench', 'bench', 0, 0)",
    )
    .run().lastInsertRowid;
  const grievance = db.prepare(
    `INSERT INTO grievances (tracking_number, category_id, details, priority, name, address, phone,
       email, disclose, password_hash, source, offline, registered_at, latest_status, ward,
       me_too_count)
     VALUES (?, ?, ?, ?, 'Resident', 'Ward 1', NULL, '', 0, ?, ?, 0, ?, ?, ?, ?)`,
  );
  const upload = db.prepare(
    'INSERT INTO uploads (stored_name, token_id, size_bytes, created_at) VALUES (?, ?, 100, 0)',
  );
  const attach = db.prepare(
    'INSERT INTO grievance_files (grievance_id, upload_id, position) VALUES (?, ?, 0)',
  );
  // An UPDATE, so it relies on the grievance's inbox row being there already; nothing in this
  // bench inserts one.
  const office = db.prepare('UPDATE grievance_inbox SET office_key = ? WHERE grievance_id = ?');
  // Filings are 300,000 ms (five minutes) apart, 288 a day. The last falls about 347 days after
  // this start, so the month asked for in the date range case is full, with some 8,900 grievances.
  const start = Date.parse('2024-01-01T00:00:00Z');
  // A single transaction spares a commit for each row, which would dominate the fill.
  db.transaction(() => {
    for (let n = 0; n < GRIEVANCES; n += 1) {
      // Twelve words, about a third of them Nepali, so searches in either language find matches.
      const words = Array.from({ length: 12 }, () =>
        random(3) === 0 ? pick(WORDS_NP) : pick(WORDS_EN),
      );
      // The ending in base 36 keeps the tracking numbers unique, as the four digits before it
      // repeat every 10,000. A quarter of the grievances draw a me-too count below a limit that is
      // itself drawn from 1 to 50, so small counts are the common ones.
      const id = Number(
        grievance.run(
          `24-${String(n % 10_000).padStart(4, '0')}-${n.toString(36).toUpperCase().padStart(6, '0')}`,
          1 + random(11),
          `Grievance ${n}: ${words.join(' ')}.`,
          random(4),
          random(10) === 0 ? 'scrypt$bench' : null,
          // One in twenty came by SMS.
          n % 20 === 0 ? 'SMS' : 'Mobile App',
          start + n * 300_000,
          pick(STATUSES),
          // Older apps sent no ward; most grievances have nobody else, a few have many.
          random(8) === 0 ? null : 1 + random(6),
          random(4) === 0 ? random(random(50) + 1) : 0,
        ).lastInsertRowid,
      );
      // About one in five has a file, with an upload row of its own. The upload goes in first,
      // because the attachment needs its id.
      if (random(5) === 0) {
        attach.run(id, Number(upload.run(`bench-${n}.jpg`, token).lastInsertRowid));
      }
      office.run(pick(officeKeys), id);
    }
  })();
  // As an upgrade does: the kept counts and feed places from the rows written here.
  db.exec(REBUILD_FEED_AND_COUNTS);
  // Lets SQLite refresh the statistics its query planner uses, after so many rows were added.
  db.pragma('optimize');
  db.close();
}
const seedMs = performance.now() - seedStart;

const env = { DATA_DIR: dataDir };
const adminPassword = await addAccount(env, 'bench-admin', '--role', 'admin');
/**
 * The officer belongs to the `water` office, while the grievances are spread at random over all
 * the office keys.
 */
const officerPassword = await addAccount(
  env,
  'bench-officer',
  '--role',
  'officer',
  '--office',
  'water',
);

app = await buildApp({ dataDir, staticDir: null, officeDir: null, logLevel: 'warn' });
const admin = await sessionCookie(app, 'bench-admin', adminPassword);
const officer = await sessionCookie(app, 'bench-officer', officerPassword);

/**
 * Name, cookie and address, so the same address can be timed for either account. The yardstick
 * must stay first: the summary reads it as `results[0]` and leaves it out of the worst figure.
 */
const CASES: [string, string, string][] = [
  ['session check (yardstick)', admin, '/office/api/session'],
  ['first page, newest first', admin, '/office/api/grievances'],
  ['status', admin, '/office/api/grievances?status=in_progress'],
  ['officer of one office', officer, '/office/api/grievances'],
  ['category and priority', admin, '/office/api/grievances?category=4&priority=1'],
  ['date range (a month)', admin, '/office/api/grievances?from=2024-03-01&to=2024-03-31'],
  ['protected', admin, '/office/api/grievances?protected=yes'],
  ['has files', admin, '/office/api/grievances?files=yes'],
  ['sorted by priority', admin, '/office/api/grievances?sort=priority&order=asc'],
  ['sorted by me too', admin, '/office/api/grievances?sort=me_too'],
  ['one ward', admin, '/office/api/grievances?ward=4'],
  ['one ward, sorted by me too', admin, '/office/api/grievances?ward=4&sort=me_too'],
  [
    'ward, status, sorted by me too',
    officer,
    '/office/api/grievances?ward=2&status=in_progress&sort=me_too',
  ],
  ['came by SMS', admin, '/office/api/grievances?source=SMS'],
  ['came by SMS, officer, a status', officer, '/office/api/grievances?source=SMS&status=closed'],
  ['page 2000 of 4000', admin, '/office/api/grievances?page=2000'],
  ['search, a common word', admin, '/office/api/grievances?q=water'],
  ['search, two words', admin, '/office/api/grievances?q=bridge%20landslide'],
  [
    'search, a word start in Nepali',
    admin,
    `/office/api/grievances?q=${encodeURIComponent('पहि')}`,
  ],
  ['search, a rare word', admin, '/office/api/grievances?q=99999'],
  [
    'search and filters together',
    officer,
    '/office/api/grievances?q=tap&status=closed&files=yes&sort=priority',
  ],
];

const results: { name: string; total: string; p50: number; p95: number }[] = [];
for (const [name, cookie, url] of CASES) {
  let total = '';
  // `timesOf` times the whole callback, so the run that parses the reply is measured with that
  // work included. It happens once a case, and one slow run in 60 doesn't reach the p95.
  const times = await timesOf(RUNS, async () => {
    const reply = await app.inject({ method: 'GET', url, headers: { cookie } });
    if (reply.statusCode !== 200) throw new Error(`${url}: ${reply.statusCode} ${reply.body}`);
    // Only the first reply is parsed, as `total` is no longer empty afterwards. The session check
    // has no matches to count and keeps its total empty.
    if (total === '' && url.includes('grievances')) {
      // A filtered count stops at its cap: "10000+".
      const page = InboxReply.parse(reply.json());
      total = `${page.total}${page.total_at_least ? '+' : ''}`;
    }
  });
  results.push({ name, total, p50: percentile(times, 0.5), p95: percentile(times, 0.95) });
}
// Closed before its folder is removed, as the app has the database in it open.
await app.close();
rmSync(dataDir, { recursive: true, force: true });

console.log(
  `inbox over ${GRIEVANCES.toLocaleString('en')} grievances (filled in ${(seedMs / 1000).toFixed(1)} s), ${RUNS} runs each`,
);
console.log(
  ['case'.padEnd(36), 'matches'.padStart(9), 'p50 ms'.padStart(9), 'p95 ms'.padStart(9)].join(''),
);
for (const row of results) {
  console.log(
    [
      row.name.padEnd(36),
      (row.name.includes('yardstick') ? '' : row.total).padStart(9),
      row.p50.toFixed(1).padStart(9),
      row.p95.toFixed(1).padStart(9),
    ].join(''),
  );
}
/**
 * Skips the yardstick, which is no inbox request. The aim is only printed beside the result and
 * doesn't fail the run.
 */
const worst = Math.max(...results.slice(1).map((row) => row.p95));
console.log(
  `\nworst inbox p95 ${worst.toFixed(1)} ms (aim: under ${AIM_P95_MS} ms); yardstick p95 ${results[0]?.p95.toFixed(1)} ms`,
);
