import { InboxReply } from '@tavrel/contract';
import { buildApp } from '../src/app.js';
import { GrievanceRepository } from '../src/repositories/grievance-repository.js';
import {
  addAccount,
  filledPlace,
  onBothEngines,
  percentile,
  placeEnv,
  sessionCookie,
  timesOf,
} from './bench-support.js';
import type { Engine } from './bulk-grievances.js';

/*
 * The inbox's search over SEARCH_BENCH_SIZE grievances (100,000 unless
 * told), a third of them in Nepali and one in seven with a phone number, on
 * SQLite and on PostgreSQL (a throwaway cluster): server time of each search
 * (in-process requests, no network), p50 and p95 over repeated runs, beside
 * the console's session check measured in the same run as the yardstick.
 */

const SIZE = Number(process.env.SEARCH_BENCH_SIZE ?? 100_000);
const RUNS = 40;
const NEPALI = [
  'धेरै दिनदेखि धारामा पानी आएको छैन',
  'वृद्धभत्ता तीन महिनादेखि आएको छैन',
  'गाउँका बाटोहरूमा ठूला खाल्डा छन्',
  'घर नजिकको पुल भत्किएको छ',
];
const nepaliCase = `CASE id % ${NEPALI.length} ${NEPALI.map((d, k) => `WHEN ${k} THEN '${d}'`).join(' ')} END`;

interface Row {
  engine: string;
  what: string;
  matches: string;
  p50: number;
  p95: number;
}
const rows: Row[] = [];

async function measure(engine: Engine): Promise<void> {
  const { place, options, db } = await filledPlace(engine, SIZE);
  try {
    await engine.bulk(db, async () => {
      await db.run(
        `UPDATE grievances SET details = 'गुनासो ' || id || ': ' || ${nepaliCase} WHERE id % 3 = 0`,
      );
      await db.run('UPDATE grievances SET phone = 9800000000 + id WHERE id % 7 = 0');
    });
    await engine.bulk(db, () => new GrievanceRepository(db, () => '20-0101').rebuildKeptCounts());
    // PostgreSQL plans by the tables' statistics, which a database in service has (autovacuum
    // gathers them a minute after a bulk write: here that would be in the middle of the runs).
    if (db.engine === 'postgres') await db.run('ANALYZE');
    const sample = await db.one<{ tracking_number: string; phone: number }>(
      'SELECT tracking_number, phone FROM grievances WHERE phone IS NOT NULL ORDER BY id DESC LIMIT 1',
    );
    await db.close();

    const password = await addAccount(placeEnv(place), 'bench-admin', '--role', 'admin');
    const app = await buildApp(options);
    const cookie = await sessionCookie(app, 'bench-admin', password);
    const number = sample?.tracking_number ?? '';
    const cases: [string, string][] = [
      ['session check (yardstick)', '/office/api/session'],
      ['a common English word', '/office/api/grievances?q=water'],
      ['an English plural (stem)', '/office/api/grievances?q=lights'],
      ['two English words', '/office/api/grievances?q=bridge%20light'],
      ['a Nepali word', `/office/api/grievances?q=${encodeURIComponent('धेरै')}`],
      ['a word inside a compound', `/office/api/grievances?q=${encodeURIComponent('भत्ता')}`],
      ['a case ending taken off', `/office/api/grievances?q=${encodeURIComponent('बाटोहरूमा')}`],
      ['a two-letter word', `/office/api/grievances?q=${encodeURIComponent('घर')}`],
      [
        'a tracking number, no dashes',
        `/office/api/grievances?q=${number.replaceAll('-', '').toLowerCase()}`,
      ],
      ['a phone number', `/office/api/grievances?q=${encodeURIComponent(`+977 ${sample?.phone}`)}`],
      ['a word no grievance has', '/office/api/grievances?q=zebra'],
    ];
    for (const [what, url] of cases) {
      let matches = '';
      const times = await timesOf(RUNS, async () => {
        const reply = await app.inject({ method: 'GET', url, headers: { cookie } });
        if (reply.statusCode !== 200) throw new Error(`${url}: ${reply.statusCode} ${reply.body}`);
        if (matches === '' && url.includes('grievances')) {
          const page = InboxReply.parse(reply.json());
          matches = `${page.total}${page.total_at_least ? '+' : ''}`;
        }
      });
      rows.push({
        engine: engine.name,
        what,
        matches,
        p50: percentile(times, 0.5),
        p95: percentile(times, 0.95),
      });
    }
    await app.close();
  } finally {
    await place.drop();
  }
}

await onBothEngines(measure);

console.log(`inbox search over ${SIZE.toLocaleString('en')} grievances, ${RUNS} runs each (ms)`);
console.log(
  [
    'engine'.padEnd(12),
    'search'.padEnd(32),
    'matches'.padStart(9),
    'p50'.padStart(8),
    'p95'.padStart(8),
  ].join(''),
);
for (const row of rows) {
  console.log(
    [
      row.engine.padEnd(12),
      row.what.padEnd(32),
      row.matches.padStart(9),
      row.p50.toFixed(1).padStart(8),
      row.p95.toFixed(1).padStart(8),
    ].join(''),
  );
}
