import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';

/*
 * One server for the throughput benchmark, in its own process so that the
 * load generator does not share its event loop: "app" is the grievance server
 * on a fresh database, "bare" a Fastify route that does nothing (the ceiling).
 */

const mode = process.argv[2];

// The load comes from one address: the per-address limits would cut it off at once.
const unlimited = { perAddress: 10_000_000, total: 10_000_000 };
const BENCH_LIMITS = {
  tokensPerMinute: unlimited,
  submissionsPerMinute: unlimited,
};
const dataDir = mkdtempSync(join(tmpdir(), 'tavrel-bench-'));

async function start(): Promise<FastifyInstance> {
  if (mode === 'app') {
    return buildApp({
      dataDir,
      // The PostgreSQL run names its database; otherwise the SQLite file in the data folder.
      databaseUrl: process.env.DATABASE_URL ?? null,
      staticDir: null,
      logLevel: 'silent',
      limits: BENCH_LIMITS,
      // Its connections stand in for many residents': the cap per address would cut them off.
      connectionsPerAddress: 100_000,
    });
  }
  const bare = Fastify({ logger: false });
  bare.get('/ping', async () => ({ hello: 'world' }));
  return bare;
}

const app = await start();
const address = await app.listen({ host: '127.0.0.1', port: Number(process.env.BENCH_PORT ?? 0) });
process.send?.({ address });
// The benchmark asks for the CPU time used so far before and after each run.
process.on('message', (message) => {
  if (message === 'cpu') process.send?.({ cpu: process.cpuUsage() });
});
process.on('disconnect', () => {
  void app.close().finally(() => {
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
});
