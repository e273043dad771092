import type { FastifyPluginAsync } from 'fastify';
import { PerformanceReply, jsonSchemaOf } from '@tavrel/contract';
import type { AppContext } from '../app-context.js';
import { keptPerformance } from '../services/performance.js';

/** GET /getPerformance: how the office does over the last 12 months, for everyone. */
export function performanceRoutes(ctx: AppContext): FastifyPluginAsync {
  const report = keptPerformance(ctx.repos, ctx.time, ctx.clock);
  return async (app) => {
    app.get(
      '/getPerformance',
      { schema: { response: { 200: jsonSchemaOf(PerformanceReply) } } },
      () => report(),
    );
  };
}
