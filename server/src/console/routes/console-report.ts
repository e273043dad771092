import type { FastifyPluginAsync } from 'fastify';
import { PerformanceReply, jsonSchemaOf } from '@tavrel/contract';
import { errorReplySchema } from '../../schemas/replies.js';
import { keptPerformance, performanceCsv } from '../../services/performance.js';
import type { ConsoleContext } from '../console-context.js';
import { staffGuard } from '../http/staff-guard.js';

const replies = { 401: errorReplySchema, 403: errorReplySchema };

/** GET /api/report and /api/report.csv: the public card's figures (counted at most every five minutes), for staff. */
export function consoleReportRoutes(ctx: ConsoleContext): FastifyPluginAsync {
  const { repos, time, clock } = ctx.server;
  const report = keptPerformance(repos, time, clock);
  return async (app) => {
    app.addHook('preValidation', staffGuard(ctx));

    app.get(
      '/api/report',
      { schema: { response: { 200: jsonSchemaOf(PerformanceReply), ...replies } } },
      () => report(),
    );

    app.get('/api/report.csv', { schema: { response: replies } }, async (_request, reply) => {
      const figures = await report();
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="performance-${figures.to}.csv"`)
        .header('cache-control', 'private, no-store')
        .send(performanceCsv(figures));
    });
  };
}
