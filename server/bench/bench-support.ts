import type { FastifyInstance } from 'fastify';
import { SessionReply } from '@tavrel/contract';
import { buildApp } from '../src/app.js';
import type { Database } from '../src/db/database.js';
import { openDatabase } from '../src/db/open-database.js';
import { runOffice } from '../src/office.js';
import { startThrowawayCluster } from '../test/support/postgres-cluster.js';
import { postgres, sqlite, type Engine } from './bulk-grievances.js';

/*
 * What the server benches share: the place a bench's server runs on, its grievances written in
 * bulk, a console account and its session, and the times of repeated runs.
 */

/** A bench's place on one engine: its data folder, and its database when PostgreSQL. */
export type Place = Awaited<ReturnType<Engine['fresh']>>;

/** What buildApp needs to run on a bench's place: no app or console files, warnings only. */
export const serverOptions = (place: Place) => ({
  dataDir: place.dataDir,
  databaseUrl: place.databaseUrl,
  staticDir: null,
  officeDir: null,
  logLevel: 'warn' as const,
});

/** The environment the office command and a server process read for a bench's place. */
export const placeEnv = (place: Place): Record<string, string> => ({
  DATA_DIR: place.dataDir,
  ...(place.databaseUrl ? { DATABASE_URL: place.databaseUrl } : {}),
});

/**
 * A fresh place with the schema and the demo grievances of a first start (`demo` of them, the
 * first ids), filled in bulk up to `size` grievances in all; the database is left open for the
 * bench's own writes.
 */
export async function filledPlace(
  engine: Engine,
  size: number,
): Promise<{
  place: Place;
  options: ReturnType<typeof serverOptions>;
  db: Database;
  demo: number;
}> {
  const place = await engine.fresh();
  try {
    const options = serverOptions(place);
    await (await buildApp(options)).close();
    const db = await openDatabase(options);
    const demo = (await db.one<{ n: number }>('SELECT COUNT(*) AS n FROM grievances'))?.n ?? 0;
    await engine.bulk(db, () => engine.fill(db, 1, size - demo));
    return { place, options, db, demo };
  } catch (error) {
    await place.drop();
    throw error;
  }
}

/** Adds a console account with the office command; answers the password it was given. */
export async function addAccount(
  env: Record<string, string>,
  login: string,
  ...options: string[]
): Promise<string> {
  const said: string[] = [];
  await runOffice(['user', 'add', login, ...options], env, {
    out: (line) => said.push(line),
    err: (line) => console.error(line),
  });
  return /shown only now: (\S+)$/.exec(said.join(''))?.[1] ?? '';
}

/** Signs in to the console in-process; answers the session's cookie header. */
export async function sessionCookie(
  app: FastifyInstance,
  login: string,
  password: string,
): Promise<string> {
  const reply = await app.inject({
    method: 'POST',
    url: '/office/api/session',
    payload: { login, password },
  });
  SessionReply.parse(reply.json());
  return `tv_staff_session=${reply.cookies.find((c) => c.name === 'tv_staff_session')?.value}`;
}

/** The value at fraction `p` of sorted times (0.5 the median). */
export const percentile = (sorted: readonly number[], p: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? NaN;

/** Runs `run` `runs` times one after another; answers the times, sorted. */
export async function timesOf(runs: number, run: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const began = performance.now();
    await run();
    times.push(performance.now() - began);
  }
  return times.sort((a, b) => a - b);
}

/** Runs `measure` on SQLite, then on PostgreSQL in a throwaway cluster. */
export async function onBothEngines(measure: (engine: Engine) => Promise<void>): Promise<void> {
  const cluster = await startThrowawayCluster();
  try {
    for (const engine of [sqlite, postgres(cluster.url)]) await measure(engine);
  } finally {
    cluster.stop();
  }
}
