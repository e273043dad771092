/*
 * Builds a database per engine, shapes its rows with plain SQL, then times in-process requests
 * against an app opened on the same options. The order matters: rows and kept counts are finished
 * and the filling connection closed before the app starts, and each export's one-off requests come
 * before its repeated ones. Results gather in one shared list, printed after both engines have
 * run.
 */
import { gzipSync } from 'node:zlib';
import { buildApp } from '../src/app.js';
import { GrievanceRepository } from '../src/repositories/grievance-repository.js';
import { filledPlace, onBothEngines, percentile, timesOf } from './bench-support.js';
import { nowAt, type Engine } from './bulk-grievances.js';

/*
 * The open-data exports (CSV, GeoJSON) and an Open311 page of 1,000 requests at 100,000
 * stored grievances: the first request (the file made from the database), the kept file
 * served again, and the bytes, plain and gzip. The yardstick, measured in the same run: the
 * feed's first page, the route the app reads most.
 */

const SIZE = Number(process.env.OPEN_DATA_SIZE ?? 100_000);
const RUNS = 30;

const median = async (run: () => Promise<unknown>) => percentile(await timesOf(RUNS, run), 0.5);

const lines: string[] = [];

async function measure(engine: Engine): Promise<void> {
  const { place, options, db, demo } = await filledPlace(engine, SIZE);
  try {
    await engine.bulk(db, async () => {
      // Every grievance has its registration step; a third a later one.
      await db.run(
        `INSERT INTO status_steps (grievance_id, status, comment, office_np, office_en, created_at)
         SELECT id, 'registered', 'Registered / दर्ता भयो', 'गुनासो शाखा', 'Grievance Section',
           registered_at FROM grievances WHERE id > ${demo}`,
      );
      // The later step takes the grievance's own latest_status, so the two agree, and falls one
      // day (86400000 ms) after registration: id 6 past the demo rows gets two steps, id 7 one.
      await db.run(
        `INSERT INTO status_steps (grievance_id, status, comment, office_np, office_en, created_at)
         SELECT id, latest_status, 'Done / भयो', 'गुनासो शाखा', 'Grievance Section',
           registered_at + 86400000 FROM grievances WHERE id > ${demo} AND id % 3 = 0`,
      );
      // Even ids, demo rows included, get a ward and a position: id 10 gives ward 2, lat 27.7001,
      // lng 85.3001. The divisor is written 100000.0 because integer division would make every
      // offset 0.
      await db.run(
        `UPDATE grievances SET ward = 1 + id % 9, lat = 27.7 + (id % 1000) / 100000.0,
           lng = 85.3 + (id % 777) / 100000.0 WHERE id % 2 = 0`,
      );
    });
    await engine.bulk(db, () => new GrievanceRepository(db, () => '20-0101').rebuildKeptCounts());
    await db.close();

    // The clock stands at the filled data's own time, and the date span below counts back from the
    // same moment.
    const app = await buildApp({ ...options, clock: () => nowAt(SIZE) });
    try {
      const get = (url: string, gzip = false) =>
        app.inject({ method: 'GET', url, headers: gzip ? { 'accept-encoding': 'gzip' } : {} });
      const row = (what: string, ms: number, bytes?: string) =>
        lines.push(
          `${engine.name.padEnd(10)} ${what.padEnd(46)} ${ms.toFixed(1).padStart(8)} ms${bytes ? `  ${bytes}` : ''}`,
        );
      const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`;
      for (const [name, url] of [
        ['CSV', '/api/open-data/grievances.csv'],
        ['GeoJSON', '/api/open-data/grievances.geojson'],
      ] as const) {
        let began = performance.now();
        const first = await get(url);
        // Arguments are evaluated left to right, so the time is taken before gzipSync runs and
        // leaves its cost out.
        row(
          `${name}: first request (made from the database)`,
          performance.now() - began,
          `${mb(first.rawPayload.length)} plain, ${mb(gzipSync(first.rawPayload).length)} gzip`,
        );
        began = performance.now();
        await get(url, true);
        row(`${name}: first gzip request (compressed once)`, performance.now() - began);
        row(`${name}: kept, served again (median)`, await median(() => get(url, true)));
      }
      const span = `start_date=${new Date(nowAt(SIZE) - 89 * 86_400_000).toISOString()}`;
      row(
        'Open311 requests.json, page of 1,000 (median)',
        await median(() => get(`/open311/v2/requests.json?${span}`)),
      );
      row(
        'yardstick: feed first page (median)',
        await median(() => get('/api/getGrievanceList?count=0', true)),
      );
    } finally {
      await app.close();
    }
  } finally {
    // Runs after the inner finally, so the app has let go of the database before it is dropped.
    await place.drop();
  }
}

await onBothEngines(measure);
console.log(`Open data at ${SIZE.toLocaleString('en')} grievances (in-process, no network)`);
for (const line of lines) console.log(line);
