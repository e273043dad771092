import { join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { jsonSchemaOf } from '@tavrel/contract';
import type { AppContext } from '../app-context.js';
import { DATABASE_FILE } from '../db/open-database.js';
import { checkReadiness, sqliteFileAnswers, type ReadinessChecks } from '../services/readiness.js';

const READY_CACHE_MS = 1000;

const Alive = z.object({ status: z.literal('ok') });
const Readiness = z.object({
  status: z.enum(['ready', 'not ready']),
  checks: z.object({ database: z.boolean(), uploads: z.boolean(), disk: z.boolean() }),
});

/**
 * GET /health: the process answers. GET /ready: it can take grievances
 * (503 with the failed checks otherwise), checked one at a time and, when
 * ready, at most once a second. Only failures are logged, so
 * frequent probes do not fill the log.
 */
export function healthRoutes(ctx: AppContext): FastifyPluginAsync {
  const databaseFile = join(ctx.settings.dataDir, DATABASE_FILE);
  const targets = {
    databaseAnswers:
      ctx.db.engine === 'sqlite'
        ? () => sqliteFileAnswers(databaseFile)
        : async () => (await ctx.db.one<{ ok: number }>('SELECT 1 AS ok'))?.ok === 1,
    files: ctx.files,
    dataDir: ctx.settings.dataDir,
    minFreeBytes: ctx.settings.minFreeDiskMb * 1024 * 1024,
    freeSpace: ctx.freeSpace,
  };
  // Asked often, by anyone: the checks (a database opened, a file written) run one at a time,
  // every caller meanwhile sharing the answer, and a good answer stands for a second. A bad one
  // stands only while it is worked out, so the first probe after a recovery sees it.
  let latest: { at: number; checks: Promise<ReadinessChecks>; ready: boolean | null } | null = null;
  const readiness = (): Promise<ReadinessChecks> => {
    const now = ctx.clock();
    const fresh =
      latest !== null &&
      (latest.ready === null ||
        (latest.ready && now - latest.at < READY_CACHE_MS && now >= latest.at));
    if (latest && fresh) return latest.checks;
    const entry: NonNullable<typeof latest> = {
      at: now,
      checks: checkReadiness(targets),
      ready: null,
    };
    latest = entry;
    void entry.checks.then(
      (checks) => {
        entry.ready = checks.database && checks.uploads && checks.disk;
      },
      () => {
        entry.ready = false;
      },
    );
    return entry.checks;
  };
  return async (app) => {
    app.addHook('onRequest', async (_request, reply) => {
      reply.header('cache-control', 'no-store');
    });
    app.get(
      '/health',
      { logLevel: 'warn', schema: { response: { 200: jsonSchemaOf(Alive) } } },
      async () => ({ status: 'ok' as const }),
    );
    app.get(
      '/ready',
      {
        logLevel: 'warn',
        schema: { response: { 200: jsonSchemaOf(Readiness), 503: jsonSchemaOf(Readiness) } },
      },
      async (_request, reply) => {
        const checks = await readiness();
        const ready = checks.database && checks.uploads && checks.disk;
        return reply
          .code(ready ? 200 : 503)
          .send({ status: ready ? 'ready' : 'not ready', checks });
      },
    );
  };
}
